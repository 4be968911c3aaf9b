/*
 * Tests failure handling in its two steps: `chooseFailureDialog` turns a failure, a code table and
 * options into a plain choice object, and `showFailureDialog` opens the dialog for that choice.
 * The choice tests compare data without rendering, while the dialog tests render a stack and look
 * for an alertdialog by its name and description. All HTTP failures come from one builder, and the
 * shared table covers both a ready-made dialog and an opener that uses the answer.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderStack } from "../../test/renderStack";
import { type FailureKind, HttpFailure, type RequestOptions } from "../api/clients/http";
import { CustomShowDialog } from "./dialogs/CustomShowDialog";
import { chooseFailureDialog, type FailureCodeTable, showFailureDialog } from "./failureDialog";

const request: RequestOptions = {
  method: "POST",
  baseUrl: "http://127.0.0.1/api/v1",
  path: "/bookings",
  headers: {},
  queryParameters: {},
  extra: {},
  timeouts: { connectMs: 10_000, sendMs: 10_000, receiveMs: 40_000 },
};

/**
 * The response exists only when `data` is passed, so `failure("cancel")` is a call that got no
 * answer, while `failure("badResponse", {...})` has a body to read. The status is 400 for every
 * body, so the cases differ by the body's code and not by the HTTP status.
 */
function failure(kind: FailureKind, data?: unknown): HttpFailure {
  return new HttpFailure({
    kind,
    requestOptions: request,
    message: kind,
    response:
      data === undefined ? undefined : { requestOptions: request, statusCode: 400, headers: {}, data },
  });
}

const table: FailureCodeTable = {
  1001: CustomShowDialog.limitScooters,
  // Shows both parts of the answer: `detail` becomes the body and the code goes into the title, as
  // in "Ошибка 2004". The type lets `detail` be null, hence the fallback.
  2004: (navigator, answer) =>
    CustomShowDialog.showCustomErrorDialog(navigator, answer.detail ?? "", `Ошибка ${answer.code}`),
};

describe("chooseFailureDialog", () => {
  // Without an answer, only the connect and receive time-outs count as overload; a send time-out
  // is unexpected like the rest. The code "1001" given as text does not count as a code, so it
  // misses the table's entry for 1001, yet its detail still becomes the message.
  it.each([
    ["connect time-out", failure("connectionTimeout"), { kind: "serverOverloaded" }],
    ["receive time-out", failure("receiveTimeout"), { kind: "serverOverloaded" }],
    ["send time-out", failure("sendTimeout"), { kind: "unexpectedError", message: null }],
    ["lost connection", failure("connectionError"), { kind: "unexpectedError", message: null }],
    ["cancelled", failure("cancel"), { kind: "unexpectedError", message: null }],
    ["not an HTTP failure at all", new TypeError("boom"), { kind: "unexpectedError", message: null }],
    [
      "unlisted code",
      failure("badResponse", { code: 9, detail: "Нет" }),
      { kind: "unexpectedError", message: "Нет" },
    ],
    ["answer without a code", failure("badResponse", "<html>"), { kind: "unexpectedError", message: null }],
    [
      "code as text",
      failure("badResponse", { code: "1001", detail: "x" }),
      { kind: "unexpectedError", message: "x" },
    ],
  ])("%s", (_, given, expected) => {
    expect(chooseFailureDialog(given, table)).toEqual(expected);
  });

  it("a listed code picks the feature's dialog with the answer's code and detail", () => {
    const choice = chooseFailureDialog(failure("badResponse", { code: 1001, detail: "Лимит" }), table);
    expect(choice).toMatchObject({ kind: "code", answer: { code: 1001, detail: "Лимит" } });
  });
});

describe("chooseFailureDialog with a feature's options", () => {
  // Leaves out 2004, so that code's opener can serve below as the default for codes this table
  // does not list.
  const own: FailureCodeTable = { 1001: CustomShowDialog.limitScooters };
  const other = table[2004];
  // Each no-answer row uses a kind for which the common rule gives a different result, which
  // proves the option won: a receive time-out would otherwise be overload, and a lost connection
  // unexpected. In the last row the opener is passed over because it must be given a numeric code.
  it.each([
    ["no answer, nothing", failure("receiveTimeout"), { noAnswer: "none" }, { kind: "none" }],
    [
      "no answer, always overloaded",
      failure("connectionError"),
      { noAnswer: "serverOverloaded" },
      { kind: "serverOverloaded" },
    ],
    [
      "no answer, always unexpected",
      failure("receiveTimeout"),
      { noAnswer: "unexpectedError" },
      { kind: "unexpectedError", message: null },
    ],
    [
      "unlisted code, nothing",
      failure("badResponse", { code: 9, detail: "x" }),
      { otherCode: "none" },
      { kind: "none" },
    ],
    [
      "answer without a code still shows the detail when the default is an opener",
      failure("badResponse", { detail: "x" }),
      { otherCode: other },
      { kind: "unexpectedError", message: "x" },
    ],
  ] as const)("%s", (_, given, options, expected) => {
    expect(chooseFailureDialog(given, own, options)).toEqual(expected);
  });

  it("an unlisted code goes to the feature's default opener with its code and detail", () => {
    const choice = chooseFailureDialog(failure("badResponse", { code: 9, detail: "Нет" }), own, {
      otherCode: other,
    });
    // Code 9 is not in `own`, so the lookup misses and the default opener is chosen. Functions
    // compare by identity here, so the choice must hold that very opener.
    expect(choice).toEqual({ kind: "code", opener: other, answer: { code: 9, detail: "Нет" } });
  });

  it("a listed code wins over the default", () => {
    // If the default were looked at first, "none" would suppress the dialog; 1001 is found in the
    // table before that.
    const choice = chooseFailureDialog(failure("badResponse", { code: 1001, detail: "x" }), own, {
      otherCode: "none",
    });
    expect(choice).toMatchObject({ kind: "code", opener: CustomShowDialog.limitScooters });
  });
});

describe("showFailureDialog", () => {
  it("opens nothing when the feature chose nothing", async () => {
    const { navigator, run } = renderStack();
    // Under the default rule a lost connection opens the unexpected-error dialog, so an empty
    // screen shows that the options reached the choice.
    run(() => showFailureDialog(navigator, failure("connectionError"), table, { noAnswer: "none" }));
    // `queryByRole` returns null for a missing element, where `getByRole` would throw before the
    // check.
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  // Each row gives the failure, the expected title and the expected body. Code 77 is unlisted, so
  // it keeps the general title and shows its detail; 1001 opens a dialog with fixed words that
  // ignores the detail "x"; 2004 builds its title from the code.
  it.each([
    [failure("receiveTimeout"), "Сервис перегружен", "Пожалуйста, подождите и попробуйте ещё раз"],
    [failure("connectionError"), "Что-то пошло не так...", "Пожалуйста, подождите и попробуйте ещё раз"],
    [
      failure("badResponse", { code: 77, detail: "Самокат не найден" }),
      "Что-то пошло не так...",
      "Самокат не найден",
    ],
    [
      failure("badResponse", { code: 1001, detail: "x" }),
      "У вас слишком много самокатов",
      "Оставьте парочку другим :)",
    ],
    [
      failure("badResponse", { code: 2004, detail: "Оператор недоступен" }),
      "Ошибка 2004",
      "Оператор недоступен",
    ],
  ])("opens the right dialog (%#)", (given, title, body) => {
    const { navigator, run } = renderStack();
    run(() => showFailureDialog(navigator, given, table));
    expect(screen.getByRole("alertdialog", { name: title })).toHaveAccessibleDescription(body);
  });
});
