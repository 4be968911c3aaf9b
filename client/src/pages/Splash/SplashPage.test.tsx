/*
 * Starts the splash against a backend fixture and checks where the rider ends up, what travels
 * along and what is left behind. Each test first prepares a stored rider, the service status or
 * faults on single paths, then starts the harness and waits for the navigator to arrive. Delays on
 * the profile or the status path decide which of the two answers first, which is how both orders
 * of the gate's race are covered. Preparation has to come before the start, because the gate sends
 * its requests right away.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { startAnswersProvider } from "../../shared/providers/startAnswers";
import { realBackendFixture } from "../../test/signedInRider";
import { type Harness, makeHarness, resetHarness, storedRider } from "../../test/splashGate";

const backend = realBackendFixture({ ridersOnly: true });
let harness: Harness;

const adult = { email: "rider@example.com", isAdult: true, name: "Ира" };

beforeEach(() => {
  // A new harness for each test keeps the navigator, log, links and preferences of one start out
  // of the next.
  harness = makeHarness(backend);
});
afterEach(() => {
  // The page is unmounted first, so nothing rendered still uses the harness while it is reset.
  cleanup();
  resetHarness(harness);
});

async function landsOn(path: string): Promise<void> {
  // The wait is longer than the library's default of one second, leaving room for the delays some
  // tests add to their requests.
  await waitFor(() => expect(harness.navigator.location).toBe(path), { timeout: 5000 });
}

const extraOfTop = () => {
  // Only a page entry carries an extra, so any other entry on top reads as undefined.
  const top = harness.navigator.top;
  return top.kind === "page" ? top.extra : undefined;
};

describe("splash gate", () => {
  it("shows the loader, the loading text and the version while it decides", async () => {
    await storedRider(backend, harness, adult);
    // Holding the profile back for 400 ms keeps the splash up long enough to find its texts.
    await backend.call("POST", "/dev/faults", { path: "/api/v1/user/me", latencyMs: 400 });
    harness.start();
    expect(screen.getByText("Загрузка...")).toBeInTheDocument();
    expect(await screen.findByText("Версия 1.4.2")).toBeInTheDocument();
    await landsOn("/main");
  });

  it("sends a rider without tokens to the sign-in", async () => {
    harness.start();
    await landsOn("/authorization");
    // A single path proves the splash was replaced and not left underneath.
    expect(harness.navigator.paths).toEqual(["/authorization"]);
  });

  it("sends a returning adult rider with an e-mail to the map, without a scooter code", async () => {
    await storedRider(backend, harness, adult);
    harness.start();
    await landsOn("/main");
    // The gate holds null when no link gave a code, but passes it on as undefined.
    expect(extraOfTop()).toBeUndefined();
    expect(harness.log.join("\n")).toContain("SplashPage: User is adult, navigating to main");
  });

  // The gate needs both a non-empty e-mail and isAdult exactly true; each row lacks at least one
  // of them.
  it.each([
    ["an e-mail but no adult flag", { email: "minor@example.com" }],
    ["the adult flag but no e-mail", { isAdult: true }],
    ["an empty profile", {}],
  ])("sends a rider with %s to the registration", async (_case, profile) => {
    await storedRider(backend, harness, profile);
    harness.start();
    await landsOn("/registration");
  });

  // The written codes contain dashes and the expected ones do not: "AB-12-3" must arrive as
  // "AB123".
  it.each([
    ["the opening address", "opening", "AB-12-3", "AB123"],
    ["a link handed over while the splash waits", "handed", "7-7-7", "777"],
  ] as const)("carries the scooter code of %s to the map", async (_case, how, written, expected) => {
    await storedRider(backend, harness, adult);
    const link = `${window.location.origin}/scooter?code=${written}`;
    // The opening link is read once during the start, so it has to be in place before it.
    if (how === "opening") harness.links.initial = link;
    await backend.call("POST", "/dev/faults", { path: "/api/v1/user/me", latencyMs: 300 });
    harness.start();
    // The gate subscribes to later links in its start, so this one can only be handed over
    // afterwards, while the 300 ms delay still holds the splash.
    if (how === "handed") act(() => harness.links.hand(link));
    await landsOn("/main");
    expect(extraOfTop()).toBe(expected);
  });

  it("keeps the opening link's code even when the profile answers before the status", async () => {
    await storedRider(backend, harness, adult);
    harness.links.initial = `${window.location.origin}/scooter?code=XY-9`;
    // The slow status lets the profile win, which would lose the code if the link were read only
    // after the status answer.
    await backend.call("POST", "/dev/faults", { path: "/api/v1/app/status", latencyMs: 600 });
    harness.start();
    await landsOn("/main");
    expect(extraOfTop()).toBe("XY9");
  });

  it("ignores links of other addresses", async () => {
    await storedRider(backend, harness, adult);
    // The path and query look right here; only the origin differs, and that alone must rule the
    // link out.
    harness.links.initial = "https://elsewhere.example/scooter?code=AB-1";
    harness.start();
    await landsOn("/main");
    expect(extraOfTop()).toBeUndefined();
  });

  it("shows the technical-works screen with its fixed description and no button", async () => {
    await backend.call("POST", "/dev/status", {
      isTechnical: true,
      text: "Технические работы",
      additionalText: null,
    });
    await storedRider(backend, harness, adult);
    harness.start();
    await landsOn("/appStatus");
    expect(screen.getByRole("heading", { name: "Технические работы" })).toBeInTheDocument();
    expect(screen.getByText(/Приложение скоро станет доступно\./)).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
    // The rider is a complete one, yet no map may remain under the status screen.
    expect(harness.navigator.paths).toEqual(["/appStatus"]);
  });

  it("shows the update screen for an unusable version and stores the update flag", async () => {
    await backend.call("POST", "/dev/status", {
      isWorkingVersion: false,
      isNeedUpdate: true,
      text: "Версия устарела",
      additionalText: null,
    });
    harness.start();
    await landsOn("/appStatus");
    expect(screen.getByText("Воспользуйтесь новой версией приложения уже сейчас!")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    expect(harness.links.opened).toEqual(["https://kivra.example/store"]);
    // The gate does not wait for the flag to be stored before it navigates, so the test has to
    // wait for it.
    await waitFor(() => expect(harness.preferences.getIsNeedUpdate()).toBe(true));
  });

  it("stores the update flag for a usable version and goes on as usual", async () => {
    await backend.call("POST", "/dev/status", { isNeedUpdate: true });
    await storedRider(backend, harness, adult);
    harness.start();
    await landsOn("/main");
    await waitFor(() => expect(harness.preferences.getIsNeedUpdate()).toBe(true));
  });

  it("clears the update flag once the status stops asking for an update, as after the rider has updated", async () => {
    // Starting from true shows that a false answer is written as well, not just skipped.
    await harness.preferences.setIsNeedUpdate(true);
    await storedRider(backend, harness, adult);
    harness.start();
    await landsOn("/main");
    await waitFor(() => expect(harness.preferences.getIsNeedUpdate()).toBe(false));
  });

  it("replaces the map with the status screen when technical works are reported after the profile", async () => {
    await backend.call("POST", "/dev/status", { isTechnical: true, text: "Работы" });
    // With the status 500 ms late, the profile takes the rider to the map first and the refusal
    // must catch up with them there.
    await backend.call("POST", "/dev/faults", { path: "/api/v1/app/status", latencyMs: 500 });
    await storedRider(backend, harness, adult);
    harness.start();
    await landsOn("/main");
    await landsOn("/appStatus");
    // The refusal replaces the map, as the rider is still on the page the gate sent them to.
    expect(harness.navigator.paths).toEqual(["/appStatus"]);
  });

  it("shows the no-connection screen when the backend cannot be reached, and runs again on a retry", async () => {
    await storedRider(backend, harness, adult);
    await backend.call("POST", "/dev/faults", { path: "/api/v1/app/status", drop: true });
    await backend.call("POST", "/dev/faults", { path: "/api/v1/user/me", drop: true });
    harness.start();
    await landsOn("/appStatus");
    expect(
      screen.getByRole("heading", { name: "Возможно, отсутствует интернет-соединение" }),
    ).toBeInTheDocument();
    // The gate only prints a failed status request, so the line is checked apart from the screen.
    await waitFor(() =>
      expect(harness.printed.some((line) => line.startsWith("checkapp status exeption - "))).toBe(true),
    );

    fireEvent.click(screen.getByRole("button", { name: "Попробовать ещё раз" }));
    await landsOn("/main");
    expect(harness.navigator.paths).toEqual(["/main"]);
  });

  it("sends the rider to the sign-in when the profile cannot be read, whatever the status check does", async () => {
    await storedRider(backend, harness, adult);
    // The stored tokens rule out the token check as the reason for the sign-in; only the failed
    // profile read can lead there.
    await backend.call("POST", "/dev/faults", {
      path: "/api/v1/user/me",
      status: 400,
      body: { code: 5, detail: "broken profile" },
    });
    harness.start();
    await landsOn("/authorization");
  });

  it("hands its profile and its status answer to the map it sends the rider to", async () => {
    await storedRider(backend, harness, adult);
    harness.start();
    await landsOn("/main");
    const answers = harness.container.read(startAnswersProvider);
    expect(answers.takeProfile()?.userInfo).toMatchObject({
      email: expect.stringContaining("@"),
      isAdult: true,
    });
    // What is handed over is the status request itself, a promise, hence the resolves.
    await expect(answers.takeStatus()).resolves.toMatchObject({ isTechnical: false, isWorkingVersion: true });
  });

  it("hands its status over even when the profile decided before the status answered", async () => {
    await storedRider(backend, harness, adult);
    // At 600 ms the request is still open when the gate leaves, so the map receives a pending
    // promise and not a finished answer.
    await backend.call("POST", "/dev/faults", { path: "/api/v1/app/status", latencyMs: 600 });
    harness.start();
    await landsOn("/main");
    await expect(harness.container.read(startAnswersProvider).takeStatus()).resolves.toMatchObject({
      isWorkingVersion: true,
    });
  });

  // Only the way to "/main" hands anything over; the first row has no stored rider, the second a
  // profile without the adult flag.
  it.each([
    ["the sign-in", {}, false, "/authorization"],
    ["the registration", { email: "minor@example.com" }, true, "/registration"],
  ] as const)("hands nothing over on the way to %s", async (_case, profile, stored, path) => {
    if (stored) await storedRider(backend, harness, profile);
    harness.start();
    await landsOn(path);
    const answers = harness.container.read(startAnswersProvider);
    expect(answers.takeProfile()).toBeUndefined();
    expect(answers.takeStatus()).toBeUndefined();
  });

  it("stops taking links once the splash is gone", async () => {
    await storedRider(backend, harness, adult);
    harness.start();
    await landsOn("/main");
    // Arrival at the map can be seen before the splash has let go of its link listener, so the
    // count is waited for.
    await waitFor(() => expect(harness.links.listeners).toBe(0));
  });
});
