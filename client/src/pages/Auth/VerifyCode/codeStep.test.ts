/*
 * Table tests for what the code step shows: cells, instruction and resend words for a delivery
 * type, and the error text for a failed check. The expected Russian texts are written out as
 * literals instead of being read from `l10n`, so a changed string fails here just as a wrongly
 * chosen one does.
 */
import { describe, expect, it } from "vitest";
import { HttpFailure, type RequestOptions } from "../../../shared/api/clients/http";
import { JsonDecodeError } from "../../../shared/data/common";
import { codeStepFor, resendText, verifyCodeErrorText } from "./codeStep";

/**
 * The cast lets two fields stand for the whole type; no expectation below depends on them.
 */
const options = { method: "POST", path: "/verify_code" } as RequestOptions;

/**
 * Builds the failure of a request that did get an answer. `data` is unknown so that a row can pass
 * a body of another shape, such as an HTML string. The status can vary because the text is
 * expected to follow the code in the body: 204 comes with status 429 here.
 */
function refusal(data: unknown, statusCode = 400): HttpFailure {
  return new HttpFailure({
    kind: "badResponse",
    requestOptions: options,
    message: `status ${statusCode}`,
    response: { requestOptions: options, statusCode, headers: {}, data },
  });
}

/**
 * Has no `response`, so there is no body from which a code could be read.
 */
const noAnswer = new HttpFailure({ kind: "connectionError", requestOptions: options, message: "refused" });

describe("the code step for each way of delivering the code", () => {
  // Types 0 to 3 have their own entries in the table of steps. 7 has none and covers the fallback:
  // four cells, the push instruction and the call's resend words.
  it.each([
    {
      authType: 0,
      cells: 6,
      instruction: "СМС-сообщение с кодом выслано на Ваш телефон.\nВведите код, чтобы продолжить.",
      resend: "Отправить код повторно 00:30",
    },
    {
      authType: 1,
      cells: 4,
      instruction: "Вам поступит звонок.\nВведите последние 4 цифры входящего номера",
      resend: "Позвонить повторно 00:30",
    },
    {
      authType: 2,
      cells: 4,
      instruction: "Вам поступит звонок и сообщит код подтверждения из 4 цифр",
      resend: "Позвонить повторно 00:30",
    },
    {
      authType: 3,
      cells: 6,
      instruction: "Вам поступит push-уведомление с шестизначным кодом",
      resend: "Отправить код повторно 00:30",
    },
    {
      authType: 7,
      cells: 4,
      instruction: "Вам поступит push-уведомление с шестизначным кодом",
      resend: "Позвонить повторно 00:30",
    },
  ])("authType $authType: $cells cells", ({ authType, cells, instruction, resend }) => {
    const step = codeStepFor(authType);
    expect(step.cells).toBe(cells);
    expect(step.instruction).toBe(instruction);
    expect(resendText(authType, "00:30")).toBe(resend);
  });

  it("keeps the label alone once the countdown text is empty", () => {
    expect(resendText(0, "")).toBe("Отправить код повторно ");
    // `resendText` adds no space and `resendCode` adds one for its own label alone, so the space
    // at the end here has to be part of the l10n string for calls.
    expect(resendText(2, "")).toBe("Позвонить повторно ");
  });
});

describe("the text under the code cells", () => {
  const unknown = "Произошла неизвестная ошибка.\nПожалуйста, попробуйте позже";
  // The wording splits between type 0 and all others, so push (3) with code 204 gets the text
  // about calls, while 201 reads the same for both. The rows expecting `unknown` all reach the
  // default branch: an unlisted number, a body without a code, the string "201" (which does not
  // equal the number 201), no answer at all, and a decoding error.
  it.each([
    {
      name: "201 by SMS",
      error: refusal({ code: 201, detail: "" }),
      authType: 0,
      text: "Неверный код. Пожалуйста, проверьте код и попробуйте еще раз",
    },
    {
      name: "201 by call",
      error: refusal({ code: 201, detail: "" }),
      authType: 2,
      text: "Неверный код. Пожалуйста, проверьте код и попробуйте еще раз",
    },
    {
      name: "203 by SMS",
      error: refusal({ code: 203, detail: "" }),
      authType: 0,
      text: "SMS-сообщение не может быть отправлено.\nПожалуйста, попробуйте позже",
    },
    {
      name: "203 by call",
      error: refusal({ code: 203, detail: "" }),
      authType: 1,
      text: "Звонок не может быть совершен.\nПожалуйста, попробуйте позже",
    },
    {
      name: "204 by SMS",
      error: refusal({ code: 204, detail: "" }, 429),
      authType: 0,
      text: "Слишком частый запрос SMS-кода.\nПожалуйста, подождите и повторите попытку",
    },
    {
      name: "204 by push",
      error: refusal({ code: 204, detail: "" }, 429),
      authType: 3,
      text: "Слишком частый запрос звонков.\nПожалуйста, подождите и повторите попытку",
    },
    { name: "another code", error: refusal({ code: 1118, detail: "" }), authType: 0, text: unknown },
    {
      name: "an answer without a code",
      error: refusal("<html>busy</html>", 502),
      authType: 0,
      text: unknown,
    },
    { name: "a code that is not a number", error: refusal({ code: "201" }), authType: 0, text: unknown },
    { name: "no answer", error: noAnswer, authType: 0, text: unknown },
    {
      name: "tokens missing in the answer",
      error: new JsonDecodeError("LoginData.accessToken", "a text", undefined),
      authType: 0,
      text: unknown,
    },
  ])("$name", ({ error, authType, text }) => {
    expect(verifyCodeErrorText(error, authType)).toBe(text);
  });
});
