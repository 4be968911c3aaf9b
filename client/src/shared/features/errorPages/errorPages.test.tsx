/*
 * Checks where the buttons of the error pages leave the navigation stack, how the common error
 * page gets its heading, and which values `isCommonData` accepts. The page tests build a stack
 * with `renderStack`, click a button found by its accessible name and compare `navigator.paths`.
 * The guard's cases are plain values and render nothing.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderStack } from "../../../test/renderStack";
import { CommonErrorPage, isCommonData } from "./CommonErrorPage";
import { ServerErrorPage } from "./ServerErrorPage";
import { UserBlockedErrorPage } from "./UserBlockedErrorPage";

describe("error pages", () => {
  it("the blocked page's «Хорошо» replaces it with the entry gate and keeps the depth", async () => {
    const { navigator, run } = renderStack("/main", { "/blockedUser": () => <UserBlockedErrorPage /> });
    // With "/main" beneath, replacing and popping give different results: a replace leaves "/main"
    // and "/", while a pop would leave "/main" alone.
    run(() => navigator.push("/blockedUser"));
    expect(screen.getByRole("heading", { name: "Пользователь заблокирован" })).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Хорошо" }));
    expect(navigator.paths).toEqual(["/main", "/"]);
  });

  it("the server error page tries again through the entry gate", async () => {
    const { navigator } = renderStack("/serverError", { "/serverError": () => <ServerErrorPage /> });
    expect(
      screen.getByText("Приложение будет недоступно в течение некоторого времени. Приносим свои изменения"),
    ).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Попробовать еще раз" }));
    expect(navigator.paths).toEqual(["/"]);
  });

  it.each([
    [
      { code: 5, detail: "d", operator: { error: { code: "E1", message: "Оператор молчит" } } },
      "Оператор молчит",
    ],
    [{ code: 5, detail: "d", operator: null }, ""],
  ])("the common error page titles itself with the operator's message (%#)", async (data, title) => {
    const { navigator, run } = renderStack("/main", {
      "/commonError": () => <CommonErrorPage data={data} />,
    });
    run(() => navigator.push("/commonError"));
    // The text is compared directly because the second row has no operator: the heading must still
    // exist, but with nothing in it.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
    await userEvent.click(screen.getByRole("button", { name: "Закрыть" }));
    expect(navigator.paths).toEqual(["/main"]);
  });

  // `operator` may be null or left out, but once it is an object its `error` must be filled in. A
  // `code` of "1" fails because text is not accepted for a number.
  it.each([
    [{ code: 1, detail: "x", operator: null }, true],
    [{ code: 1, detail: "x" }, true],
    [{ code: 1, detail: "x", operator: { error: { code: "a", message: "b" } } }, true],
    [{ code: "1", detail: "x" }, false],
    [{ code: 1, detail: "x", operator: { error: {} } }, false],
    [null, false],
    ["text", false],
  ])("isCommonData(%j) is %s", (value, expected) => {
    expect(isCommonData(value)).toBe(expected);
  });
});
