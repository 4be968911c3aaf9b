import { signedInRider } from "./support/rider";
import { expectLocation, uniquePhone } from "./support/signin";
import { expect, test } from "./support/test";

// The backend's answers about the account reach the rider from any screen, through the interceptors.
test.describe("account state from the backend", () => {
  for (const { state, path, title } of [
    { state: { blocked: true }, path: "/blockedUser", title: "Пользователь заблокирован" },
    { state: { deleted: true }, path: "/deletedUser", title: "Пользователь удален" },
  ]) {
    test(`a signed-in rider whose account is ${Object.keys(state)[0]} lands on ${path} at the next start`, async ({
      page,
      request,
    }) => {
      const rider = await signedInRider(page, request, uniquePhone(6));
      const changed = await request.post(`/dev/users/${rider.digits}/state`, { data: state });
      expect(changed.ok(), await changed.text()).toBe(true);
      await page.reload();
      await expectLocation(page, path);
      await expect(page.getByText(title, { exact: true })).toBeVisible();
    });
  }

  test("an expired access token is refreshed behind the rider's back and the map stays", async ({
    page,
    request,
  }) => {
    const rider = await signedInRider(page, request, uniquePhone(7));
    const expired = await request.post("/dev/tokens/expire", { data: { phone: rider.digits } });
    expect(expired.ok(), await expired.text()).toBe(true);
    const refreshed = page.waitForResponse(
      (r) => r.url().endsWith("/api/v1/refresh_token") && r.status() === 200,
    );
    await page.reload();
    await refreshed;
    await expectLocation(page, "/main");
  });
});
