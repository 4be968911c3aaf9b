import { test as base, expect } from "@playwright/test";

/**
 * The journeys' `test`: every page of a test's browser context runs under the app's Content-Security-Policy,
 * and anything the policy refused (Chromium reports each refusal on the console) fails the test, so a
 * change that needs a new source shows up here rather than in a rider's browser.
 */
export const test = base.extend<{ failOnPolicyViolations: undefined }>({
  failOnPolicyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      context.on("console", (message) => {
        const text = message.text();
        if (/Content Security Policy/i.test(text)) violations.push(`${message.location().url}: ${text}`);
      });
      await context.addInitScript(() => {
        // Refusals inside workers or of inline handlers may reach only this event, not the console.
        document.addEventListener("securitypolicyviolation", (event) => {
          console.error(
            `Content Security Policy violation: ${event.violatedDirective} refused ${event.blockedURI || "inline"}`,
          );
        });
      });
      await use(undefined);
      expect(violations, "the Content-Security-Policy refused something").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
