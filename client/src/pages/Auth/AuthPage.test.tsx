import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { NotificationPermissionState } from "../../platform/notifications/NotificationPermissions";
import type { PushMessage, PushMessageHandler, PushService } from "../../platform/push";
import { WebKeyValueStore } from "../../platform/storage";
import {
  clockProvider,
  deviceInfoProvider,
  keyValueStoreProvider,
  localNotificationsProvider,
  notificationPermissionsProvider,
  overrideWithValue,
  type ProviderContainer,
  ProviderScope,
  pushServiceProvider,
} from "../../shared/container";
import { Env, envProvider } from "../../shared/env";
import { logSinkProvider } from "../../shared/logger";
import { AppNavigator, NavigatorView } from "../../shared/navigation";
import { authCodeProvider } from "../../shared/push_notification/authCodeProvider";
import { preferenceRepositoryProvider } from "../../shared/repositories/storageProviders";
import { type DeviceStores, memoryDeviceStores } from "../../test/fixtures";
import { realBackendFixture } from "../../test/signedInRider";
import { testAppConfig } from "../../test/testAppConfig";
import { TestClock } from "../../test/testClock";
import { testContainer } from "../../test/testContainer";
import { AuthPage } from "./AuthPage";
import { authPhoneProvider } from "./authProviders";

let stores: DeviceStores;

/**
 * Created once for the file, so accounts and codes are kept apart by giving each test its own
 * phone number.
 */
const backend = realBackendFixture({ ridersOnly: true });
let container: ProviderContainer;
let clock: TestClock;
let navigator: AppNavigator;
let log: string[];
let push: FakePush;
/**
 * The permission override reads this variable at call time, so a test may replace the whole object
 * after the container is built, as long as it does so before rendering.
 */
let permission: { state: NotificationPermissionState; onRequest: NotificationPermissionState };
/**
 * Not reset in beforeEach, so two tests cannot end up with the same phone number.
 */
let phoneCounter = 0;
let deviceToken: string;

/** The push service of the device: messages are handed in by the test, as the push service would deliver them. */
class FakePush implements PushService {
  /**
   * Its size tells a test whether the page is listening: 1 once the notification check has
   * registered its handler, 0 if the check stopped earlier.
   */
  readonly foreground = new Set<PushMessageHandler>();
  tokenRequests = 0;
  constructor(private readonly token: string) {}
  async initializeApp() {}
  async getToken() {
    this.tokenRequests++;
    return this.token;
  }
  async getInitialMessage() {
    return null;
  }
  onMessage(handler: PushMessageHandler) {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }
  onMessageOpenedApp() {
    return () => {};
  }
  setBackgroundMessageHandler() {}
  async setForegroundNotificationPresentationOptions() {}
  /**
   * Calls the handlers synchronously, and a message delivered before the page listens is lost.
   * Tests therefore wait for a handler first and wrap the call in act.
   */
  deliver(message: PushMessage) {
    for (const handler of this.foreground) handler(message);
  }
}

/** A number typed in the field ("9xx xxx xx-xN") and the digits the backend knows it by. */
function freshPhone(lastDigit: number): { typed: string; digits: string } {
  phoneCounter++;
  // Ten digits: with the counter at 1 and last digit 3 this is 9700000103, typed as "970 000
  // 01-03" and known to the backend as 79700000103. The last digit matters because the backend
  // picks the way of sending the code by it.
  const national = `97${String(phoneCounter).padStart(6, "0")}0${lastDigit}`;
  return {
    typed: `${national.slice(0, 3)} ${national.slice(3, 6)} ${national.slice(6, 8)}-${national.slice(8)}`,
    digits: `7${national}`,
  };
}

/**
 * Reads the code that was sent to the phone and how it went: authType 3 for push, 0 for SMS. Call
 * it after the request whose code is wanted, since a later request brings its own code.
 */
async function inbox(digits: string): Promise<{ code: string; authType: number }> {
  const response = await fetch(`${backend.origin}/dev/inbox?phone=${digits}`);
  return (await response.json()) as { code: string; authType: number };
}

/**
 * Binds the test's push device to the phone's account, as a sign-in of the rider's own app that named it does:
 * push codes go only to a device bound to the account.
 */
async function bindDevice(digits: string): Promise<void> {
  // Talks to the API directly, so the page's own state stays untouched. The device token travels
  // in a header on both calls.
  const post = (path: string, body: object) =>
    fetch(`${backend.origin}/api/v1${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", firebaseToken: deviceToken },
      body: JSON.stringify(body),
    });
  // The code must be requested before the inbox can be read and the code verified. Checking both
  // statuses makes a failed binding show up here and not later as an unexpected SMS code.
  expect((await post("/auth", { phone: digits })).status).toBe(200);
  const { code } = await inbox(digits);
  expect((await post("/verify_code", { phone: digits, smsCode: code })).status).toBe(200);
}

function testConfig(apiBaseUrl: string) {
  return testAppConfig({ apiBaseUrl, push: { devServiceUrl: `${backend.origin}/dev/push` } });
}

function makeNavigator(): AppNavigator {
  return new AppNavigator({
    routes: [
      { path: "/authorization", build: () => <AuthPage /> },
      { path: "/registration", build: () => <p>registration</p> },
      { path: "/main", build: () => <p>main</p> },
      { path: "/", build: () => <p>splash</p> },
      { path: "/appStatus", build: () => <p>status</p> },
    ],
    initialLocation: "/authorization",
    notFound: (path) => <p>missing {path}</p>,
  });
}

function renderSignIn() {
  render(
    <ProviderScope container={container}>
      <NavigatorView navigator={navigator} />
    </ProviderScope>,
  );
}

/**
 * Leaves the page on the code step. The phone is set through its notifier instead of being typed,
 * and the final wait accepts the push or the SMS instruction, so the helper serves both kinds of
 * phone.
 */
async function askForCode(phoneText: string) {
  const user = userEvent.setup();
  container.notifier(authPhoneProvider).setPhone(phoneText);
  await user.click(await screen.findByRole("button", { name: "Далее" }));
  await screen.findByText(/Вам поступит|СМС-сообщение/);
}

beforeEach(async () => {
  log = [];
  stores = memoryDeviceStores();
  const { repository } = stores;
  // The browser's own storage, emptied: preferences written during a test must be there to read back.
  window.localStorage.clear();
  await repository.readAccessToken();
  // A device token the backend knows, so a phone ending in 3 gets its code by push.
  ({ token: deviceToken } = (await backend.post("/dev/push/register")) as { token: string });
  // Needs the token registered just above, and must exist before the container, whose override
  // takes this very object.
  push = new FakePush(deviceToken);
  permission = { state: "granted", onRequest: "granted" };
  // The resend countdown runs on this clock, so a test passes its 31 seconds with one advance
  // instead of waiting.
  clock = new TestClock(Date.now());
  navigator = makeNavigator();
  container = testContainer({
    stores,
    config: testConfig(`${backend.origin}/api/v1`),
    navigator,
    overrides: [
      overrideWithValue(envProvider, Env.parse("DEBUG=true")),
      overrideWithValue(logSinkProvider, (text) => log.push(text)),
      overrideWithValue(keyValueStoreProvider, new WebKeyValueStore()),
      overrideWithValue(deviceInfoProvider, {
        describe: async () => ({ model: "Pixel 7", osRelease: "14", manufacturer: "Google" }),
      }),
      overrideWithValue(pushServiceProvider, push),
      overrideWithValue(notificationPermissionsProvider, {
        status: async () => permission.state,
        request: async () => {
          // Asking settles the state, so a later status call gives the same answer as the request
          // did.
          permission.state = permission.onRequest;
          return permission.state;
        },
        openAppSettings: async () => permission.state,
      }),
      overrideWithValue(localNotificationsProvider, {
        initialize: async () => {},
        createChannel: async () => {},
        channel: () => undefined,
        show: async () => {},
      }),
      overrideWithValue(clockProvider, clock),
    ],
  });
});

afterEach(() => {
  // The page is unmounted first, so its hooks let go of the container before it is disposed.
  cleanup();
  container.dispose();
});

describe("the sign-in page and push messages", () => {
  it("forgets a code from an earlier sign-in when it opens, and starts listening with a stored token", async () => {
    container.set(authCodeProvider, "123456");
    renderSignIn();
    // The check is put off until the page is loaded and idle, hence the wait. The old code is
    // cleared before that, as soon as the page mounts.
    await waitFor(() => expect(push.foreground.size).toBe(1));
    expect(container.read(authCodeProvider)).toBeNull();
    expect(container.read(preferenceRepositoryProvider).getPushToken()).toBeTruthy();
  });

  it("asks once for the permission and, once allowed, stores the token and listens without reopening", async () => {
    permission = { state: "prompt", onRequest: "granted" };
    renderSignIn();
    await waitFor(() => expect(push.foreground.size).toBe(1));
    expect(push.tokenRequests).toBe(1);
    expect(container.read(preferenceRepositoryProvider).getPushToken()).toBe(deviceToken);
    // The log tells that a token was obtained, never which.
    expect(log.some((entry) => entry.includes("New Firebase token obtained"))).toBe(true);
    expect(log.join("\n")).not.toContain(deviceToken);
  });

  it("goes on without a token when the permission is refused", async () => {
    permission = { state: "prompt", onRequest: "denied" };
    renderSignIn();
    // A phone ending in 3 would get its code by push, so the SMS seen below comes from the missing
    // token and not from the number.
    const phone = freshPhone(3);
    await askForCode(phone.typed);
    expect(push.tokenRequests).toBe(0);
    expect(push.foreground.size).toBe(0);
    // Without a device to push to, the backend sends the code by SMS.
    expect((await inbox(phone.digits)).authType).toBe(0);
  });

  it("with authType 3 signs in with the code of a push message, without typing, and never logs the code", async () => {
    renderSignIn();
    // The handler has to be registered before anything is delivered, or the message would reach
    // nobody.
    await waitFor(() => expect(push.foreground.size).toBe(1));
    const phone = freshPhone(3);
    // Binding comes before the page's request, because the backend chooses between push and SMS
    // when the code is asked for.
    await bindDevice(phone.digits);
    await askForCode(phone.typed);
    screen.getByText("Вам поступит push-уведомление с шестизначным кодом");
    // Read after the page's own request: the code that bindDevice used belonged to an earlier one.
    const { code, authType } = await inbox(phone.digits);
    expect(authType).toBe(3);
    act(() => push.deliver({ messageId: "m-1", data: { code }, notification: null }));
    // This account has no e-mail yet, so routeAfterSignIn picks the registration over the main
    // screen.
    await waitFor(() => expect(navigator.location).toBe("/registration"));
    expect(log.join("\n")).not.toContain(code);
    // "Listen" is logged on each attempt to use a push code, "success" just when the attempt
    // passes its conditions and starts the login.
    expect(log.some((entry) => entry.includes("Listen"))).toBe(true);
    expect(log.some((entry) => entry.includes("success"))).toBe(true);
  });

  it("with authType 0 a push message with a code changes nothing", async () => {
    renderSignIn();
    await waitFor(() => expect(push.foreground.size).toBe(1));
    const phone = freshPhone(0);
    await askForCode(phone.typed);
    const { code } = await inbox(phone.digits);
    // The code is the right one, so a login started by mistake would succeed and leave the page.
    act(() => push.deliver({ messageId: "m-2", data: { code }, notification: null }));
    // The message did arrive and its code was stored; it is the authType that keeps the page from
    // using it.
    expect(container.read(authCodeProvider)).toBe(code);
    // Something not happening cannot be waited for, so a mistaken login gets 200 ms of real time
    // to show itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(navigator.location).toBe("/authorization");
    expect(screen.getByLabelText("Код подтверждения")).toBeInTheDocument();
  });
});

describe("the code step", () => {
  it("gives the cells back at once when a check fails after the countdown has run out", async () => {
    renderSignIn();
    const phone = freshPhone(0);
    await askForCode(phone.typed);
    // Thirty ticks bring the link to 00:00 and the thirty-first makes it available.
    act(() => clock.advance(31_000));
    await screen.findByRole("button", { name: "Отправить код повторно" });
    const user = userEvent.setup();
    // The sixth digit starts the check; no button is pressed.
    await user.type(screen.getByLabelText("Код подтверждения"), "000000");
    expect(
      await screen.findByText("Неверный код. Пожалуйста, проверьте код и попробуйте еще раз"),
    ).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The typed text lives in the code step and not in the cells, so it is still there when they
    // replace the progress circle.
    expect(screen.getByLabelText("Код подтверждения")).toHaveValue("000000");
  });

  it("starts a new code request without the last code's error", async () => {
    renderSignIn();
    const phone = freshPhone(0);
    await askForCode(phone.typed);
    // With the countdown over, the failed check brings the cells and the error back at once;
    // before that the progress circle would hide them.
    act(() => clock.advance(31_000));
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("Код подтверждения"), "000000");
    await screen.findByText("Неверный код. Пожалуйста, проверьте код и попробуйте еще раз");
    // The clock is not advanced after this, so the old step is still mounted when the new code
    // arrives. Its changed key is what gives a full countdown and empty cells.
    await user.click(screen.getByRole("button", { name: "Изменить номер" }));
    await user.click(screen.getByRole("button", { name: "Далее" }));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Отправить код повторно 00:30" })).toBeInTheDocument(),
    );
    expect(screen.queryByText("Неверный код. Пожалуйста, проверьте код и попробуйте еще раз")).toBeNull();
    expect(screen.getByLabelText("Код подтверждения")).toHaveValue("");
  });

  it("a rider whose profile has an e-mail and no age answer lands on the main screen", async () => {
    renderSignIn();
    const phone = freshPhone(0);
    // The rider signed in before and gave an e-mail, but never answered the age question.
    const { accessToken } = await backend.signIn(phone.digits);
    const saved = await fetch(`${backend.origin}/api/v1/user/me`, {
      method: "PUT",
      headers: { "content-type": "application/json", "Api-Key": accessToken },
      body: JSON.stringify({ email: `no.age.${phoneCounter}@mail.ru` }),
    });
    expect(saved.status).toBe(200);

    await askForCode(phone.typed);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("Код подтверждения"), (await inbox(phone.digits)).code);
    // Just an isAdult of false leads to the registration; null with an e-mail present goes to the
    // main screen.
    await waitFor(() => expect(navigator.location).toBe("/main"));
  });
});
