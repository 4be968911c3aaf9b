import { describe, expect, it } from "vitest";
import { routeAfterSignIn } from "./AuthPage";

describe("where a rider goes once signed in", () => {
  it.each([
    { email: null, isAdult: null, path: "/registration" },
    { email: null, isAdult: true, path: "/registration" },
    { email: "", isAdult: true, path: "/registration" },
    { email: "anna@mail.ru", isAdult: false, path: "/registration" },
    { email: "anna@mail.ru", isAdult: true, path: "/main" },
    // The splash gate sends this rider to the registration at the next start; the sign-in lets them in.
    { email: "anna@mail.ru", isAdult: null, path: "/main" },
  ])("e-mail $email, adult $isAdult: $path", ({ email, isAdult, path }) => {
    expect(routeAfterSignIn({ email, isAdult })).toBe(path);
  });
});
