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
    // At rest first: a refresh of the map's own reads cut off by the reload below, after the backend had already
    // rotated the pair, would leave a spent refresh token behind, which is another story than this one.
    await page.waitForLoadState("networkidle");
    const expired = await request.post("/dev/tokens/expire", { data: { phone: rider.digits } });
    expect(expired.ok(), await expired.text()).toBe(true);
    const refreshed = page.waitForResponse(
      (r) => r.url().endsWith("/api/v1/refresh_token") && r.status() === 200,
    );
    await page.reload();
    await refreshed;
    await expectLocation(page, "/main");
  });

  test("two tabs whose tokens expire together both stay signed in: one refresh, shared", async ({
    page,
    context,
    request,
  }) => {
    const rider = await signedInRider(page, request, uniquePhone(7));
    const second = await context.newPage();
    await second.goto("/");
    await expectLocation(second, "/main");

    // The backend's answer to a refresh reaches the tab a second late, so the other tab meets the expired
    // token while the first one's refresh is still under way.
    const refreshes: number[] = [];
    await context.route("**/api/v1/refresh_token", async (route) => {
      const response = await route.fetch();
      refreshes.push(response.status());
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.fulfill({ response });
    });
    // Both tabs are at rest first: a refresh cut off by the reload below after the backend had already
    // answered would leave a spent refresh token in the store, which is another story than this one.
    await Promise.all([page.waitForLoadState("networkidle"), second.waitForLoadState("networkidle")]);
    const expired = await request.post("/dev/tokens/expire", { data: { phone: rider.digits } });
    expect(expired.ok(), await expired.text()).toBe(true);
    // Both tabs start over at once, each meeting the expired token on its first call.
    await Promise.all([page.reload(), second.reload()]);
    await expectLocation(page, "/main");
    await expectLocation(second, "/main");
    // A spent refresh token sent again would have ended the rider's session in both tabs.
    expect(refreshes).toEqual([200]);
    // And the pair both tabs now hold is alive: starting over again needs no refresh and stays on the map.
    await Promise.all([page.reload(), second.reload()]);
    await expectLocation(page, "/main");
    await expectLocation(second, "/main");
    expect(refreshes).toEqual([200]);
    await second.close();
  });
});
