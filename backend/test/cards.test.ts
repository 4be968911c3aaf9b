/*
 * Takes a rider through binding a payment card, with requests injected straight into the app and
 * the demo bank rather than sent over a network. The app hands out a payment id, the bank's page
 * takes the card and a confirmation for it, and the app is then asked to record that id. Both
 * servers run on one store and one clock, so the app sees what the bank settled and a single clock
 * advance ages a registration for both. Recording too early is refused with code 312, recording
 * twice with 313. The later tests put cards in place without the bank, to cover the default card
 * and removal.
 */
import { readFileSync } from "node:fs";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { CardData, RegisterCardData } from "../../client/src/shared/data/card/index.js";
import { databasePath } from "../src/db/index.js";
import { buildDemoBank } from "../src/demoBank/server.js";
import { giveCard, json, makeApp, signIn } from "./helpers.js";

const goodCard = "4242424242424242";
/**
 * Ends at the fail address even when the rider confirms, so nothing gets bound.
 */
const declinedCard = "4000000000000002";
/**
 * Binds like a good card, but its row is stored with `fails_payments` set to 1.
 */
const laterFailingCard = "5555555555554444";
const cvc = "987";

interface Registration {
  paymentId: string;
  paymentConfirmationConfirmationUrl: string;
  successUrl: string;
  failUrl: string;
}

/**
 * `env` is spread after the port, so a test can add settings or override that one. `logLines` is
 * an array the caller keeps and reads once the requests are done.
 */
async function bankSetup(env: Record<string, string> = {}, logLines?: string[]) {
  const { app, dataDir } = await makeApp(
    { KIVRA_DEMO_BANK_PORT: "18999", ...env },
    logLines ? { logLines } : {},
  );
  // Sharing the store is what connects the two servers: a payment id registered on the app opens a
  // page here, and the outcome here decides whether the app records the card.
  const bank = await buildDemoBank({ store: app.store, clock: app.clock, logger: app.log });
  const rider = async (phone: string) => {
    const { accessToken } = await signIn(app, phone);
    // The success address and the bank's `frame-ancestors` are expected to carry this same host
    // and port, so a change here has to be made in those expectations too.
    const headers = { "Api-Key": accessToken, host: "127.0.0.1:8080" };
    return {
      phone,
      // Checks the status before parsing, with the body as the failure message, so a refused
      // registration fails here and not later in the bank steps.
      register: async (): Promise<Registration> => {
        const response = await app.inject({ method: "GET", url: "/api/v1/user/cards/register", headers });
        expect(response.statusCode, response.body).toBe(200);
        // The app's own reader takes the answer as it comes.
        expect(RegisterCardData.fromJson(json(response))).toMatchObject({ bankAllowsFraming: true });
        return json<Registration>(response);
      },
      // Hands back the raw response, because the tests look at refusals (404, 409, codes 312 and
      // 313) as often as at success.
      record: (paymentId: string) =>
        app.inject({ method: "POST", url: "/api/v1/user/cards", headers, payload: { paymentId } }),
      cards: async () =>
        json<{ items: { sid: string; cardNumber: string; isDefault: boolean; type: string }[] }>(
          await app.inject({ method: "GET", url: "/api/v1/user/cards", headers }),
        ).items,
      // The sid becomes a path segment, so it is encoded to stay in one piece whatever characters
      // it holds.
      call: (method: "PUT" | "DELETE", sid: string) =>
        app.inject({ method, url: `/api/v1/user/cards/${encodeURIComponent(sid)}`, headers }),
      headers,
    };
  };
  return { app, bank, dataDir, rider };
}

/**
 * An object payload would be injected as JSON, so the body is encoded by hand the way a browser
 * form does it: `{ answer: "confirm" }` becomes `answer=confirm`.
 */
const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { "content-type": "application/x-www-form-urlencoded" },
});

/** Walks the bank's page as a rider would: the form, then the confirmation step; answers the final redirect. */
async function payOnBank(
  bank: FastifyInstance,
  registration: Registration,
  card: string,
  answer: "confirm" | "cancel" = "confirm",
): Promise<LightMyRequestResponse> {
  const path = new URL(registration.paymentConfirmationConfirmationUrl).pathname;
  const page = await bank.inject({ method: "GET", url: path });
  expect(page.statusCode).toBe(200);
  // The card goes in with a space after each four digits, as "4242 4242 4242 4242", and `trim`
  // drops the last space. That is why the storage checks look for the spaced form as well as the
  // plain one.
  const submitted = await bank.inject({
    method: "POST",
    url: path,
    ...form({ number: card.replace(/(\d{4})/g, "$1 ").trim(), expiry: "12/39", code: cvc }),
  });
  expect(submitted.statusCode, submitted.body).toBe(303);
  // A redirect to anywhere but the confirmation step means the payment is already settled, so that
  // response is the final one and `answer` goes unused.
  if (submitted.headers.location !== `${path}/confirm`) return submitted;
  const confirmPage = await bank.inject({ method: "GET", url: `${path}/confirm` });
  expect(confirmPage.body).toContain("Подтверждение платежа");
  const done = await bank.inject({ method: "POST", url: `${path}/confirm`, ...form({ answer }) });
  expect(done.statusCode).toBe(303);
  return done;
}

describe("binding a card through the demo bank", () => {
  it("records the confirmed card once, masked, for the rider who started it and no one else", async () => {
    const logLines: string[] = [];
    const { app, bank, dataDir, rider } = await bankSetup({ KIVRA_LOG_REQUESTS: "1" }, logLines);
    const anna = await rider("79001113301");
    const boris = await rider("79001113302");
    expect(await anna.cards()).toEqual([]);

    const registration = await anna.register();
    expect(registration.paymentConfirmationConfirmationUrl).toBe(
      `http://127.0.0.1:18999/pay/${registration.paymentId}`,
    );
    expect(registration.successUrl).toBe(
      `http://127.0.0.1:8080/bank-return/success?paymentId=${registration.paymentId}`,
    );
    const page = await bank.inject({ method: "GET", url: `/pay/${registration.paymentId}` });
    // The bank's port makes it a different origin from the app, so the app has to be named for its
    // frame to show the page. The semicolon in the expected text marks the end of the directive: a
    // further allowed origin would fail the check.
    expect(page.headers["content-security-policy"]).toContain("frame-ancestors http://127.0.0.1:8080;");

    // Before the bank has confirmed, nothing can be recorded.
    expect(json((await anna.record(registration.paymentId)) as LightMyRequestResponse).code).toBe(312);

    const done = await payOnBank(bank, registration, goodCard);
    expect(done.headers.location).toBe(registration.successUrl);

    // Another rider replaying the success address with Anna's payment id gets nothing.
    const foreign = await boris.record(registration.paymentId);
    // The same status as for an id that does not exist, so the answer does not tell Boris that the
    // payment is real.
    expect(foreign.statusCode).toBe(404);
    expect(await boris.cards()).toEqual([]);

    const recorded = await anna.record(registration.paymentId);
    expect(recorded.statusCode, recorded.body).toBe(200);
    expect(CardData.fromJson(json(recorded))).toMatchObject({
      type: "visa",
      cardNumber: "**** 4242",
      endDate: "12/39",
      isDefault: true,
    });

    // Replaying the success address records nothing twice.
    const replay = await anna.record(registration.paymentId);
    expect(replay.statusCode).toBe(409);
    expect(json(replay).code).toBe(313);
    expect(await anna.cards()).toHaveLength(1);
    // The bank's page is spent with it.
    expect((await bank.inject({ method: "GET", url: `/pay/${registration.paymentId}` })).statusCode).toBe(
      404,
    );

    // Neither the full number nor the code reaches the database (on SQLite, its very file) or a log line.
    if (app.store.engine === "sqlite") {
      // In WAL mode recent writes sit in a separate file until a checkpoint moves them into the
      // main one. Without this step the search below could pass only because the rows were not in
      // the file yet.
      await app.store.exec("PRAGMA wal_checkpoint(TRUNCATE)");
      // Latin-1 turns each byte into exactly one character, so digits are found anywhere in the
      // binary file.
      const file = readFileSync(databasePath(dataDir)).toString("latin1");
      expect(file).not.toContain(goodCard);
      expect(file).not.toContain("4242 4242");
    } else {
      // There is no database file to read on this engine, so every table of the current schema is
      // dumped and searched instead.
      const tables = await app.store.column<string>(
        "SELECT tablename FROM pg_tables WHERE schemaname = current_schema()",
      );
      // Proves the list really covers the app's tables; an empty one would let the loop pass
      // without looking at a single row.
      expect(tables).toContain("cards");
      for (const table of tables) {
        const rows = JSON.stringify(await app.store.all(`SELECT * FROM "${table}"`));
        expect(rows, table).not.toContain(goodCard);
        expect(rows, table).not.toContain("4242 4242");
      }
    }
    // Field by field: random ids may well hold the code's three digits somewhere inside them.
    const stored = ((await app.store.all("SELECT * FROM demo_bank_payments")) as Record<string, unknown>[])
      .concat((await app.store.all("SELECT * FROM cards")) as Record<string, unknown>[])
      .flatMap((row) => Object.values(row).map(String));
    // Guards the next check, which an empty list would satisfy without proving anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.filter((value) => value === cvc || value.includes(goodCard.replace(/\D/g, "")))).toEqual(
      [],
    );
    // With no lines captured the loop below would check nothing, so some logging has to be seen
    // first.
    expect(logLines.length).toBeGreaterThan(3);
    for (const line of logLines) {
      // Stricter than the database check: not even the last four digits may appear in a log line,
      // although the app shows them to the card's owner.
      expect(line).not.toContain("4242");
      expect(line).not.toContain(`code=${cvc}`);
      expect(line).not.toContain(registration.paymentId);
    }
  });

  // Each row has a single cause of failure: the declined card is confirmed by the rider, and the
  // cancelled payment uses a card the bank would accept.
  it.each([
    ["a card the bank declines", declinedCard, "confirm" as const],
    ["a payment cancelled on the confirmation step", goodCard, "cancel" as const],
  ])("sends %s to the fail address and records nothing", async (_name, card, answer) => {
    const { bank, rider } = await bankSetup();
    const anna = await rider("79001113303");
    const registration = await anna.register();
    const done = await payOnBank(bank, registration, card, answer);
    expect(done.headers.location).toBe(registration.failUrl);
    // A failed payment gets the same code as one the bank has not confirmed yet.
    const refused = await anna.record(registration.paymentId);
    expect(json(refused).code).toBe(312);
    expect(await anna.cards()).toEqual([]);
  });

  it("keeps a card that binds but fails later payments as one the bank declines charges to", async () => {
    const { app, bank, rider } = await bankSetup();
    const anna = await rider("79001113304");
    const registration = await anna.register();
    expect((await payOnBank(bank, registration, laterFailingCard)).headers.location).toBe(
      registration.successUrl,
    );
    const card = json<{ sid: string; type: string }>(await anna.record(registration.paymentId));
    expect(card.type).toBe("mastercard");
    // Read from the row itself, because binding succeeds and the card looks ordinary in the answer
    // checked above.
    expect(await app.store.value("SELECT fails_payments FROM cards WHERE sid = ?", [card.sid])).toBe(1);
  });

  it("re-shows the form on a mistyped card and refuses unknown or expired registrations", async () => {
    // Two hours of access outlast the 31-minute jump below, so the refusals there come from the
    // expired registration and not from an expired token.
    const { app, bank, rider } = await bankSetup({ KIVRA_ACCESS_TTL_SECONDS: "7200" });
    const anna = await rider("79001113305");
    const registration = await anna.register();
    const path = `/pay/${registration.paymentId}`;
    // Each row spoils one field and leaves the other two valid, so the message shows which check
    // fired. In the first row the last digit goes from 2 to 1, which takes the Luhn sum from 80 to
    // 79, no longer a multiple of 10.
    for (const [fields, message] of [
      [{ number: "4242424242424241", expiry: "12/39", code: cvc }, "Проверьте номер карты"],
      [{ number: goodCard, expiry: "01/20", code: cvc }, "Проверьте срок действия карты"],
      [{ number: goodCard, expiry: "12/39", code: "12" }, "Проверьте код CVC"],
    ] as const) {
      const answer = await bank.inject({ method: "POST", url: path, ...form(fields) });
      expect(answer.statusCode).toBe(400);
      expect(answer.body).toContain(message);
      // The form comes back without the number that was typed, even though the rider has to
      // correct it.
      expect(answer.body).not.toContain(fields.number);
    }
    expect((await bank.inject({ method: "GET", url: "/pay/unknownpaymentid000000" })).statusCode).toBe(404);
    expect((await anna.record("unknownpaymentid000000")).statusCode).toBe(404);

    // A fresh registration, because the first one has already been through the rejected forms.
    // After 31 minutes the bank answers 404 as for an unknown id, while the app still knows the id
    // and answers 312.
    const late = await anna.register();
    app.clock.advance(31 * 60 * 1000);
    expect((await bank.inject({ method: "GET", url: `/pay/${late.paymentId}` })).statusCode).toBe(404);
    expect(json(await anna.record(late.paymentId)).code).toBe(312);
  });

  it("never binds a card again with a spent payment id, also once that card was removed", async () => {
    const { bank, rider } = await bankSetup();
    const anna = await rider("79001113306");
    const registration = await anna.register();
    await payOnBank(bank, registration, goodCard);
    const card = json<{ sid: string }>(await anna.record(registration.paymentId));
    expect((await anna.call("DELETE", card.sid)).statusCode).toBe(200);
    expect(await anna.cards()).toEqual([]);

    // The card is gone by now, so this refusal can rest only on the payment id having been used,
    // not on finding the same card in the list.
    const replay = await anna.record(registration.paymentId);
    expect(replay.statusCode).toBe(409);
    expect(json(replay).code).toBe(313);
    expect(await anna.cards()).toEqual([]);
  });

  it("binds the same card confirmed through a second registration only once", async () => {
    const { bank, rider } = await bankSetup();
    const anna = await rider("79001113307");
    const first = await anna.register();
    await payOnBank(bank, first, goodCard);
    expect((await anna.record(first.paymentId)).statusCode).toBe(200);
    const second = await anna.register();
    await payOnBank(bank, second, goodCard);
    // This payment id is new and confirmed, so what is refused here is the card itself, already on
    // Anna's list from the first registration.
    const again = await anna.record(second.paymentId);
    expect(again.statusCode).toBe(409);
    expect(json(again)).toEqual({ code: 313, detail: "Эта карта уже привязана" });
    expect((await anna.cards()).map((c) => c.cardNumber)).toEqual(["**** 4242"]);
    // Its payment id is spent with the refusal.
    expect(json(await anna.record(second.paymentId)).code).toBe(313);
  });

  // Pins the end of the 30-minute lifetime as exclusive: 1,799,000 ms after the start the id is
  // still taken, at 1,800,000 ms it is refused, although the bank confirmed it in time.
  it.each([
    { name: "recorded a second before its lifetime ends", afterMs: 30 * 60 * 1000 - 1000, status: 200 },
    { name: "recorded once its lifetime has ended", afterMs: 30 * 60 * 1000, status: 409 },
  ])("takes a payment id the bank confirmed when it is $name", async ({ afterMs, status }) => {
    // Only `Date` is frozen, so the time the test itself takes cannot eat into the one-second
    // margin, while real timers keep working for the awaited requests.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.parse("2026-03-01T10:00:00Z") });
    // Registered before the first expectation, so a failing run does not leave the frozen date to
    // the tests after it.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { app, bank, rider } = await bankSetup({ KIVRA_ACCESS_TTL_SECONDS: "7200" });
    const anna = await rider("79001113308");
    const registration = await anna.register();
    await payOnBank(bank, registration, goodCard);
    app.clock.advance(afterMs);
    const recorded = await anna.record(registration.paymentId);
    expect(recorded.statusCode, recorded.body).toBe(status);
    if (status !== 200) expect(json(recorded).code).toBe(312);
    expect(await anna.cards()).toHaveLength(status === 200 ? 1 : 0);
  });

  it.each([
    ["1", "frame-src http://127.0.0.1:18999"],
    ["0", "frame-src 'none'"],
  ])(
    "with development channels %s the app's policy frames exactly the demo bank",
    async (devRoutes, frameSrc) => {
      const { app } = await makeApp({ KIVRA_DEMO_BANK_PORT: "18999", KIVRA_DEV_ROUTES: devRoutes });
      const page = await app.inject({ method: "GET", url: "/" });
      const policy = String(page.headers["content-security-policy"]);
      // Compares a whole directive, not a fragment of the policy: with a second source in
      // `frame-src` the entry would no longer be equal and the test would fail.
      expect(policy.split("; ")).toContain(frameSrc);
    },
  );

  it("serves the app's return addresses as pages of its own origin", async () => {
    const { app } = await bankSetup();
    for (const path of ["/bank-return/success?paymentId=abc", "/bank-return/fail"]) {
      const page = await app.inject({ method: "GET", url: path });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<script src="/bank-return/return.js">');
      // The app frames its own return page; nothing else may.
      expect(page.headers["content-security-policy"]).toContain("frame-ancestors 'self'");
    }
  });
});

describe("choosing and removing cards", () => {
  it("moves the default, removes a card, and promotes the oldest when the default goes", async () => {
    const { app, rider } = await bankSetup();
    const anna = await rider("79001113311");
    const boris = await rider("79001113312");
    // The order of these three calls matters: the first card given becomes the default, and age
    // decides who follows when a default is removed.
    const first = await giveCard(app, anna.phone, { lastFour: "1111" });
    const second = await giveCard(app, anna.phone, { lastFour: "2222" });
    const third = await giveCard(app, anna.phone, { lastFour: "3333" });
    const defaults = async () => (await anna.cards()).filter((c) => c.isDefault).map((c) => c.sid);
    expect(await defaults()).toEqual([first.sid]);

    expect((await anna.call("PUT", third.sid)).statusCode).toBe(200);
    expect(await defaults()).toEqual([third.sid]);

    // Another rider's card is not found, and stays as it was.
    expect((await boris.call("PUT", first.sid)).statusCode).toBe(404);
    expect((await boris.call("DELETE", first.sid)).statusCode).toBe(404);

    expect((await anna.call("DELETE", third.sid)).statusCode).toBe(200);
    // The default passes to the first card and not to the second, which is nearer in age to the
    // removed one. The list itself runs from oldest to newest.
    expect((await anna.cards()).map((c) => [c.sid, c.isDefault])).toEqual([
      [first.sid, true],
      [second.sid, false],
    ]);
    // Once removed, a card answers like one that belongs to somebody else, for both calls.
    expect((await anna.call("DELETE", third.sid)).statusCode).toBe(404);
    expect((await anna.call("PUT", third.sid)).statusCode).toBe(404);
  });

  it("leaves exactly the one default when a card that is not the default goes", async () => {
    const { app, rider } = await bankSetup();
    const anna = await rider("79001113314");
    const first = await giveCard(app, anna.phone, { lastFour: "1111" });
    const second = await giveCard(app, anna.phone, { lastFour: "2222" });
    const third = await giveCard(app, anna.phone, { lastFour: "3333" });
    expect((await anna.call("PUT", second.sid)).statusCode).toBe(200);
    // Takes the newest card and then the oldest, one on each side of the default. Neither removal
    // may start the promotion that follows the loss of a default.
    for (const gone of [third, first]) {
      expect((await anna.call("DELETE", gone.sid)).statusCode).toBe(200);
      expect((await anna.cards()).filter((c) => c.isDefault).map((c) => c.sid)).toEqual([second.sid]);
    }
  });

  it("refuses to remove a card during a booking (310) or with a debt (311)", async () => {
    const { app } = await makeApp({}, { city: true });
    const phone = "79001113313";
    const { accessToken } = await signIn(app, phone);
    const headers = { "Api-Key": accessToken };
    const card = await giveCard(app, phone);
    const device = json<{ code: string; location: unknown; price: unknown }>(
      await app.inject({ method: "GET", url: "/dev/devices/nearest?lat=55.7558&lon=37.6173" }),
    );
    // The location and price go back just as the device lookup gave them, so the booking is made
    // from the scooter's own position at the quoted price.
    const booked = await app.inject({
      method: "POST",
      url: "/api/v1/bookings",
      headers,
      payload: { user: { location: device.location }, code: device.code, price: device.price },
    });
    expect(booked.statusCode, booked.body).toBe(200);
    // A function, because the same removal is sent three times as the rider's state changes around
    // it.
    const remove = () => app.inject({ method: "DELETE", url: `/api/v1/user/cards/${card.sid}`, headers });
    expect(json(await remove()).code).toBe(310);

    const bookingId = json<{ id: string }>(booked).id;
    // The booking has to end first, so that the debt set next is the only reason left for a
    // refusal.
    expect(
      (await app.inject({ method: "POST", url: `/api/v1/bookings/${bookingId}/cancel`, headers })).statusCode,
    ).toBe(200);
    await app.inject({ method: "POST", url: `/dev/users/${phone}/state`, payload: { debt: 5000 } });
    expect(json(await remove()).code).toBe(311);
    await app.inject({ method: "POST", url: `/dev/users/${phone}/state`, payload: { debt: 0 } });
    // Succeeds only if the card is still there, which also shows that the two refusals left it in
    // place.
    expect((await remove()).statusCode).toBe(200);
  });
});
