/*
 * Checks which text a failed code request puts under the number, and whether a support link
 * follows it, for three known codes and for errors that fall to the default.
 */
import { describe, expect, it } from "vitest";
import { HttpFailure, type RequestOptions } from "../../../shared/api/clients/http";
import { phoneErrorFor } from "./phoneErrorText";

const options = { method: "POST", path: "/auth" } as RequestOptions;

/**
 * Varies the code in the answer's body; the status stays 400 throughout.
 */
function refusal(code: unknown): HttpFailure {
  return new HttpFailure({
    kind: "badResponse",
    requestOptions: options,
    message: "refused",
    response: { requestOptions: options, statusCode: 400, headers: {}, data: { code, detail: "" } },
  });
}

describe("the text under the number row", () => {
  // Texts with `link: true` end in a space because the link continues the sentence. 201 has its
  // own text in the code step but none here, so it shares the default with a timeout and a plain
  // Error.
  it.each([
    {
      name: "203",
      error: refusal(203),
      text: "SMS-сообщение не может быть отправлено.\nПожалуйста, обратитесь ",
      link: true,
    },
    {
      name: "204",
      error: refusal(204),
      text: "Слишком частый запрос SMS-кода.\nПожалуйста, подождите и повторите попытку",
      link: false,
    },
    {
      name: "1118",
      error: refusal(1118),
      text: "Пользователь заблокирован.\nПожалуйста, обратитесь ",
      link: true,
    },
    { name: "another code", error: refusal(201), text: "Ошибка при вводе номера. Обратитесь ", link: true },
    {
      name: "no answer",
      error: new HttpFailure({ kind: "receiveTimeout", requestOptions: options, message: "slow" }),
      text: "Ошибка при вводе номера. Обратитесь ",
      link: true,
    },
    {
      name: "a failure that is not an HTTP error",
      error: new Error("broken"),
      text: "Ошибка при вводе номера. Обратитесь ",
      link: true,
    },
  ])("$name", ({ error, text, link }) => {
    expect(phoneErrorFor(error)).toEqual({ text, supportLink: link });
  });
});
