/*
 * Builds the demo bank's HTML as plain strings: the card form, the confirmation step and a page
 * for payments that cannot go on. The three exported functions pass a title and a body to page,
 * which adds the shared frame and style. They read no state beyond their arguments and the list of
 * test cards; the server decides which page to show. The pages hold no script, so every step is an
 * ordinary form post.
 */
import { testCards } from "./bank.js";

/**
 * Replaces all five characters in one pass, so the ampersand of a fresh entity is not escaped
 * again: `<b>` becomes `&lt;b&gt;`.
 */
const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

const style = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.4 system-ui, sans-serif; color: #1c2b3a; background: #eef2f7; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 16px; }
  .bank { font-weight: 700; letter-spacing: .04em; color: #1f4b99; margin-bottom: 16px; }
  .panel { background: #fff; border-radius: 12px; padding: 20px 16px; box-shadow: 0 2px 8px rgb(0 0 0 / 8%); }
  h1 { font-size: 20px; margin: 0 0 12px; }
  label { display: block; font-size: 13px; color: #52606d; margin: 12px 0 4px; }
  input { width: 100%; font-size: 18px; padding: 10px 12px; border: 1px solid #c7d0db; border-radius: 8px; }
  .row { display: flex; gap: 12px; } .row > div { flex: 1; }
  button { width: 100%; margin-top: 20px; font-size: 16px; padding: 14px; border: 0; border-radius: 8px;
    background: #1f4b99; color: #fff; }
  button.secondary { background: #e4e9f0; color: #1c2b3a; margin-top: 10px; }
  .error { color: #c0392b; margin: 12px 0 0; }
  .hint { font-size: 12px; color: #52606d; margin-top: 16px; }
  .hint code { font-size: 12px; }
`;

/**
 * Escapes the title but inserts body as it is, so callers must escape any outside text they put
 * into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${style}</style></head>
<body><main><div class="bank">ДЕМО-БАНК</div><div class="panel">${body}</div></main></body></html>`;
}

/**
 * The key type comes from testCards, so a new outcome there fails to compile until it gets a text
 * here.
 */
const outcomes: Record<(typeof testCards)[number]["outcome"], string> = {
  binds: "привязывается",
  declined: "банк отклоняет",
  bindsThenFailsPayments: "привязывается, но платежи по ней не проходят",
};

/** The card form. Nothing the rider typed is put back into the page, so the number never travels twice. */
export function cardFormPage(paymentId: string, error: string | null): string {
  const action = `/pay/${encodeURIComponent(paymentId)}`;
  // Groups the digits by four, as in 4242 4242 4242 4242. The lookahead demands a following digit,
  // which keeps a space off the end.
  const cards = testCards
    .map((c) => `<li><code>${c.number.replace(/(\d{4})(?=\d)/g, "$1 ")}</code> — ${outcomes[c.outcome]}</li>`)
    .join("");
  // The length limits leave room for separators: 16 digits with three spaces take 19 of 23
  // characters, and "12 / 30" takes exactly 7. Cancelling has its own form because the required
  // fields of the first would stop an empty one from being sent.
  return page(
    "Привязка карты",
    `<h1>Привязка карты</h1>
<form method="post" action="${action}" autocomplete="off">
  <label for="number">Номер карты</label>
  <input id="number" name="number" inputmode="numeric" autocomplete="cc-number" maxlength="23" required>
  <div class="row">
    <div><label for="expiry">Срок действия</label>
    <input id="expiry" name="expiry" placeholder="ММ/ГГ" inputmode="numeric" autocomplete="cc-exp" maxlength="7" required></div>
    <div><label for="code">CVC</label>
    <input id="code" name="code" type="password" inputmode="numeric" autocomplete="cc-csc" maxlength="3" required></div>
  </div>
  ${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ""}
  <button type="submit">Продолжить</button>
</form>
<form method="post" action="${action}/cancel"><button class="secondary" type="submit">Отмена</button></form>
<div class="hint">Тестовые карты (любой будущий срок, любой CVC):<ul>${cards}</ul></div>`,
  );
}

/** The 3-D-Secure-like step: the rider confirms the check charge in the bank's own page. */
export function confirmPage(paymentId: string, maskedNumber: string): string {
  // Both forms post to this address and differ only in the hidden answer, whose two values must
  // match those the server's schema accepts.
  const action = `/pay/${encodeURIComponent(paymentId)}/confirm`;
  return page(
    "Подтверждение платежа",
    `<h1>Подтверждение платежа</h1>
<p>Подтвердите списание 2 ₽ с карты ${escapeHtml(maskedNumber)} для проверки её активности. Сумма вернётся на карту.</p>
<form method="post" action="${action}">
  <input type="hidden" name="answer" value="confirm">
  <button type="submit">Подтвердить</button>
</form>
<form method="post" action="${action}">
  <input type="hidden" name="answer" value="cancel">
  <button class="secondary" type="submit">Отменить</button>
</form>`,
  );
}

/**
 * The text is fixed and names no cause, so the server can use it for unknown payments, finished
 * ones and internal errors alike.
 */
export function gonePage(): string {
  return page(
    "Платёж не найден",
    "<h1>Платёж не найден</h1><p>Начните привязку карты заново в приложении.</p>",
  );
}
