// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { signedInRiderFixture } from "../../test/signedInRider";
import { isHttpFailure } from "../api/clients/http";
import { type AsyncValue, deviceInfoProvider, overrideWithValue, type ProviderContainer } from "../container";
import { readErrorFields } from "../data/common";
import type { UserData } from "../data/user/UserData";
import { chooseFailureDialog } from "../features/failureDialog";
import { debtPaymentFailureOptions, debtPaymentFailureTable } from "../features/payment/paymentRefusals";
import type { SecureStorageRepository } from "../repositories/SecureStorageRepository";
import type { Outcome } from "./outcome";
import { startAnswersProvider } from "./startAnswers";
import { userInfoProvider, userStateProvider } from "./userProviders";

const rider = signedInRiderFixture({
  overrides: () => [
    overrideWithValue(deviceInfoProvider, {
      describe: async () => ({ model: "Pixel 7", osRelease: "14", manufacturer: "Google" }),
    }),
  ],
});
const { backend } = rider;
let repository: SecureStorageRepository;
let container: ProviderContainer;

/** Signs a fresh rider in and puts the token pair where the app keeps it. */
async function signIn(): Promise<string> {
  return (await rider.signIn()).phone;
}

async function setProfile(fields: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${backend.apiBaseUrl}/user/me`, {
    method: "PUT",
    headers: { "content-type": "application/json", "Api-Key": await repository.readAccessToken() },
    body: JSON.stringify(fields),
  });
  expect(response.status).toBe(200);
}

/** Watches the profile holder as a screen would, noting every state it passes through. */
function watchUserInfo(): AsyncValue<UserData>[] {
  const states: AsyncValue<UserData>[] = [];
  container.listen(userInfoProvider, (_, next) => states.push(next), { fireImmediately: true });
  return states;
}

async function created(): Promise<AsyncValue<UserData>[]> {
  const states = watchUserInfo();
  await container.notifier(userInfoProvider).future;
  return states;
}

/** The dialog the menu opens for a payment's outcome. */
function dialogOf(outcome: Outcome): string {
  if (outcome.ok) return "none";
  const choice = chooseFailureDialog(outcome.failure, debtPaymentFailureTable, debtPaymentFailureOptions);
  if (choice.kind !== "code") return choice.kind;
  if (choice.opener === debtPaymentFailureTable[1012]) return "insufficientFunds";
  if (choice.opener === debtPaymentFailureOptions.otherCode) return "paymentFailure";
  return "another";
}

beforeEach(() => {
  ({ repository, container } = rider);
});

describe("userInfoProvider", () => {
  it("reads the profile when it is first watched, loading without a value before", async () => {
    const phone = await signIn();
    const states = await created();
    expect(states[0]).toEqual({ status: "loading", hasValue: false });
    expect(states.at(-1)).toMatchObject({ status: "data", value: { userInfo: { phone } } });
  });

  it("opens with a profile handed over by the splash without asking, and asks again on the next creation", async () => {
    const phone = await signIn();
    const stop = container.listen(userInfoProvider, () => {});
    const handed = await container.notifier(userInfoProvider).future;
    stop();
    await vi.waitFor(() => expect(container.exists(userInfoProvider)).toBe(false));
    // The backend now holds another name: only the hand-over can be the source of what the holder shows first.
    await setProfile({ name: "Новое имя" });
    container.read(startAnswersProvider).keepProfile(handed);
    const states = watchUserInfo();
    expect(states).toEqual([{ status: "data", hasValue: true, value: handed }]);
    expect(handed.userInfo.phone).toBe(phone);
    expect(container.read(startAnswersProvider).takeProfile()).toBeUndefined();
    container.invalidate(userInfoProvider);
    await vi.waitFor(() =>
      expect(container.read(userInfoProvider)).toMatchObject({
        status: "data",
        value: { userInfo: { name: "Новое имя" } },
      }),
    );
  });

  it("drops a handed-over profile when the rider signs out", async () => {
    await signIn();
    const states = await created();
    container.read(startAnswersProvider).keepProfile(states.at(-1)?.value as UserData);
    container.notifier(userInfoProvider).forget();
    expect(container.read(startAnswersProvider).takeProfile()).toBeUndefined();
  });

  it("becomes an error when the first read fails", async () => {
    // No tokens: the backend refuses the read, and the refusal is the holder's state.
    const states = watchUserInfo();
    await expect(container.notifier(userInfoProvider).future).rejects.toBeDefined();
    await vi.waitFor(() => expect(states.at(-1)?.status).toBe("error"));
    expect(states.at(-1)?.hasValue).toBe(false);
  });

  it("keeps the last profile while reading again and after a failed read", async () => {
    const phone = await signIn();
    const states = await created();
    await backend.call("POST", "/dev/faults", {
      path: "/api/v1/user/me",
      method: "GET",
      status: 404,
      body: { code: 4, detail: "gone for a moment" },
    });
    await expect(container.notifier(userInfoProvider).fetchUserMe()).rejects.toSatisfy(isHttpFailure);
    const [loading, failed] = states.slice(-2);
    expect(loading).toMatchObject({ status: "loading", hasValue: true, value: { userInfo: { phone } } });
    expect(failed).toMatchObject({ status: "error", hasValue: true, value: { userInfo: { phone } } });
  });

  it("saves the registration's choices and ends with the profile read back", async () => {
    await signIn();
    const states = await created();
    const before = states.length;
    await container
      .notifier(userInfoProvider)
      .updateUserInfo("new.rider@example.ru", true, true, { getPush: true });
    const during = states.slice(before);
    expect(during[0]?.status).toBe("loading");
    expect(during.at(-1)).toMatchObject({
      status: "data",
      value: { userInfo: { email: "new.rider@example.ru", getNews: true, isAdult: true, getNotify: true } },
    });
  });

  it("ends an update refused for a taken e-mail as an error with code 108, keeping the profile", async () => {
    await signIn();
    await setProfile({ email: "first.holder@example.ru", isAdult: true });
    const phone = await signIn();
    const states = await created();
    await container.notifier(userInfoProvider).updateUserInfo("first.holder@example.ru", false, true);
    const last = states.at(-1);
    expect(last?.status).toBe("error");
    expect(last?.value?.userInfo.phone).toBe(phone);
    const error = last?.error;
    expect(isHttpFailure(error) && readErrorFields(error.response?.data).code).toBe(108);
  });

  it("saves the profile editor's fields as an adult without touching the news choice", async () => {
    await signIn();
    await setProfile({ getNews: true });
    const states = await created();
    await container
      .notifier(userInfoProvider)
      .updateUserPhotoAndInfo("1990-05-17T", "editor@example.ru", 1, "Ольга");
    await vi.waitFor(() => expect(states.at(-1)?.status).toBe("data"));
    expect(states.at(-1)?.value?.userInfo).toMatchObject({
      name: "Ольга",
      email: "editor@example.ru",
      gender: 1,
      isAdult: true,
      getNews: true,
      birthdate: expect.stringMatching(/^1990-05-17/),
    });
  });

  it("pays the debt and shows the profile without it", async () => {
    const phone = await signIn();
    await backend.call("POST", `/dev/users/${phone}/cards`, {});
    await backend.call("POST", `/dev/users/${phone}/state`, { debt: 15000 });
    const states = await created();
    const outcome = await container.notifier(userInfoProvider).payDebt();
    expect(dialogOf(outcome)).toBe("none");
    expect(states.at(-1)).toMatchObject({ status: "data", value: { userInfo: { debt: 0 } } });
  });

  it.each([
    { name: "funds short (1012)", fault: null, dialog: "insufficientFunds" },
    {
      name: "another refusal",
      fault: { status: 400, body: { code: 3, detail: "declined" } },
      dialog: "paymentFailure",
    },
  ])(
    "opens its dialog when the payment is refused for $name, then shows the current debt",
    async ({ fault, dialog }) => {
      const phone = await signIn();
      await backend.call("POST", `/dev/users/${phone}/cards`, {});
      await backend.call("POST", `/dev/users/${phone}/state`, { debt: 15000, insufficientFunds: true });
      if (fault) await backend.call("POST", "/dev/faults", { path: "/api/v1/user/me/debt/pay", ...fault });
      const states = await created();
      const outcome = await container.notifier(userInfoProvider).payDebt();
      expect(dialogOf(outcome)).toBe(dialog);
      expect(states.at(-1)).toMatchObject({ status: "data", value: { userInfo: { debt: 15000 } } });
    },
  );

  it("is discarded when nobody watches it, and reads the profile anew on the next use", async () => {
    await signIn();
    const stop = container.listen(userInfoProvider, () => {});
    await container.notifier(userInfoProvider).future;
    stop();
    await Promise.resolve();
    expect(container.exists(userInfoProvider)).toBe(false);
    expect(container.read(userInfoProvider).status).toBe("loading");
  });
});

describe("userStateProvider", () => {
  it("is true until the account is deleted, and true again once nobody watches it", async () => {
    const seen: boolean[] = [];
    const stop = container.listen(userStateProvider, (_, next) => seen.push(next), { fireImmediately: true });
    container.notifier(userStateProvider).setState();
    expect(seen).toEqual([true, false]);
    stop();
    await Promise.resolve();
    expect(container.read(userStateProvider)).toBe(true);
  });
});
