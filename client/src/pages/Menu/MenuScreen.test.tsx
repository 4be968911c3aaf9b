/*
 * Drives the account page, its profile editor and the account deletion through the rendered screen
 * against a running backend. One backend serves all the tests, while the device stores, navigator
 * and container are rebuilt before each. A rendered test signs a rider in, which puts the tokens
 * into the stores the container reads, then opens the menu over "/main" and works the editor as a
 * user would. Outcomes are read from the screen, the stored token, the navigator's paths or the
 * backend's own copy of the profile.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  deviceInfoProvider,
  notificationPermissionsProvider,
  overrideWithValue,
  type ProviderContainer,
  ProviderScope,
} from "../../shared/container";
import { AppNavigator, NavigatorView } from "../../shared/navigation";
import type { SecureStorageRepository } from "../../shared/repositories/SecureStorageRepository";
import { birthdateForServer } from "../../shared/utils/dates";
import { type DeviceStores, memoryDeviceStores } from "../../test/fixtures";
import { type RunningBackend, startBackend } from "../../test/realBackend";
import { testAppConfig } from "../../test/testAppConfig";
import { testContainer } from "../../test/testContainer";
import { initialEditorState } from "./features/profile/UpdateProfilePopUp";
import { MenuPage } from "./MenuPage";

let stores: DeviceStores;

/**
 * Assigned in the hooks, so these can be used inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let backend: RunningBackend;
let repository: SecureStorageRepository;
let container: ProviderContainer;
let navigator: AppNavigator;
/**
 * Never reset between tests: the backend outlives each one, and a repeated number would sign in a
 * rider whom an earlier test had already changed or deleted.
 */
let phoneCounter = 0;
/**
 * Set by signedIn and sent by profile and putProfile, so both must run after it.
 */
let token = "";

/** Every profile update the app sends, as the backend received it. */
async function profile(): Promise<Record<string, unknown>> {
  // Goes to the backend directly rather than through the app's client, so a check sees what was
  // stored and not what the screen holds.
  const answer = await fetch(`${backend.apiBaseUrl}/user/me`, { headers: { "Api-Key": token } });
  return ((await answer.json()) as { userInfo: Record<string, unknown> }).userInfo;
}

async function putProfile(fields: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${backend.apiBaseUrl}/user/me`, {
    method: "PUT",
    headers: { "content-type": "application/json", "Api-Key": token },
    body: JSON.stringify(fields),
  });
  // Fails here when the preparation is refused, instead of later as a puzzling miss on the screen.
  expect(answer.status).toBe(200);
}

/**
 * Must finish before renderMenu, so that the app finds the tokens when the menu loads. The first
 * call builds 7977 + 000001 + 0, that is 79770000010. The given fields are spread last and can
 * therefore replace the default e-mail or isAdult. Returns the phone for calls that address the
 * rider by number.
 */
async function signedIn(fields: Record<string, unknown>): Promise<string> {
  phoneCounter++;
  const phone = `7977${String(phoneCounter).padStart(6, "0")}0`;
  const pair = await backend.signIn(phone);
  token = pair.accessToken;
  await repository.writeAccessToken(pair.accessToken);
  await repository.writeRefreshToken(pair.refreshToken);
  await putProfile({ email: `r${phone}@example.ru`, isAdult: true, ...fields });
  return phone;
}

/**
 * Plain paragraphs stand in for the neighbouring pages, so a test can leave the menu without
 * loading the real ones.
 */
function makeNavigator(): AppNavigator {
  return new AppNavigator({
    routes: [
      { path: "/", build: () => <p>splash</p> },
      { path: "/main", build: () => <p>main</p> },
      { path: "/menu", build: () => <MenuPage /> },
      { path: "/deletedUser", build: () => <p>deleted user</p> },
    ],
    initialLocation: "/main",
    notFound: (path) => <p>missing {path}</p>,
  });
}

function renderMenu() {
  render(
    <ProviderScope container={container}>
      <NavigatorView navigator={navigator} />
    </ProviderScope>,
  );
  // The void makes the callback return nothing, so act stays synchronous and does not wait for the
  // push's promise.
  act(() => void navigator.push("/menu"));
}

async function openEditor() {
  const user = userEvent.setup();
  // Waits for the loaded name, so a test that opens the editor this way has to sign in with the
  // name "Анна".
  await screen.findByText("Анна");
  await user.click(await screen.findByRole("button", { name: "Открыть профиль" }));
  await screen.findByRole("heading", { name: "Редактировать профиль" });
  // The menu reads the profile again as it opens; the editor saves once that read is over.
  await waitFor(() => expect(screen.getByRole("button", { name: "Сохранить" })).toBeEnabled());
  return user;
}

beforeAll(async () => {
  // Starting the backend gets a minute, as it may take longer than the runner's default hook
  // timeout.
  backend = await startBackend({}, { ridersOnly: true });
}, 60_000);

afterAll(async () => {
  // The optional call matters when startBackend failed: backend is then still undefined, and the
  // start error should not be buried under a second one.
  await backend?.close();
});

beforeEach(async () => {
  stores = memoryDeviceStores();
  ({ repository } = stores);
  await repository.readAccessToken();
  navigator = makeNavigator();
  // Built on the same stores as repository, which is how tokens written by signedIn reach the app
  // and how tests see them disappear.
  container = testContainer({
    overrides: [
      overrideWithValue(deviceInfoProvider, {
        describe: async () => ({ model: "Pixel 7", osRelease: "14", manufacturer: "Google" }),
      }),
      overrideWithValue(notificationPermissionsProvider, {
        status: async () => "granted",
        request: async () => "granted",
        openAppSettings: async () => "granted",
      }),
    ],
    stores,
    config: testAppConfig({ apiBaseUrl: backend.apiBaseUrl }),
    navigator,
  });
});

afterEach(async () => {
  // Unmounts first, so the components let go of the container before it is disposed.
  cleanup();
  container.dispose();
  // Faults live in the shared backend; one left behind would make a later test's deletion fail
  // too.
  await backend.call("DELETE", "/dev/faults");
});

describe("the profile editor", () => {
  it("keeps the backend's gender when none was chosen, and sends a picked day as the day and a T", async () => {
    await signedIn({ name: "Анна", gender: 1 });
    renderMenu();
    const user = await openEditor();
    const day = screen.getByLabelText("Изменить дату рождения");
    // Sets the whole date in one event, as the picker would, rather than key by key.
    fireEvent.change(day, { target: { value: "1990-03-15" } });
    expect(await screen.findByText("15.03.1990")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Редактировать профиль" })).toBeNull());
    const saved = await profile();
    expect(saved.gender).toBe(1);
    // Eleven characters cover the ten of the date and the T; the time after it is left unchecked.
    expect(String(saved.birthdate).slice(0, 11)).toBe("1990-03-15T");
  });

  it("refuses a day younger than 18 years that was typed past the picker's bounds", async () => {
    await signedIn({ name: "Анна" });
    renderMenu();
    await openEditor();
    const day = screen.getByLabelText("Изменить дату рождения") as HTMLInputElement;
    const now = new Date();
    // Someone born on 1 January seventeen years back turns 17 this year, so the day is too young
    // whatever today's date is.
    const tooYoung = `${now.getFullYear() - 17}-01-01`;
    // ISO dates of equal length sort as text in calendar order, so a string comparison is enough.
    expect(day.max <= `${now.getFullYear() - 18}-12-31`).toBe(true);
    fireEvent.change(day, { target: { value: tooYoung } });
    expect(screen.getByText("01.01.1990")).toBeInTheDocument();
    // An accepted day through the same event shows that the refusal above came from the age and
    // not from an event the field ignores.
    fireEvent.change(day, { target: { value: `${now.getFullYear() - 30}-01-01` } });
    expect(screen.getByText(`01.01.${now.getFullYear() - 30}`)).toBeInTheDocument();
  });

  it("shows the error frame for an e-mail without @ and sends nothing until it is corrected", async () => {
    await signedIn({ name: "Анна" });
    renderMenu();
    const user = await openEditor();
    const email = screen.getByLabelText("Изменить адрес эл. почты");
    await user.clear(email);
    await user.type(email, "anna.example.ru");
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(email).toHaveAttribute("aria-invalid", "true");
    // The stored address is compared because the frame alone would not show whether a request went
    // out.
    expect((await profile()).email).not.toBe("anna.example.ru");
    await user.clear(email);
    await user.type(email, "anna.editor@example.ru");
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Редактировать профиль" })).toBeNull());
    expect((await profile()).email).toBe("anna.editor@example.ru");
  });

  it("closes on a refused update and says so over the menu", async () => {
    await signedIn({ name: "Анна" });
    renderMenu();
    const user = await openEditor();
    const email = screen.getByLabelText("Изменить адрес эл. почты");
    await user.clear(email);
    // The demo rider Анна already has this address.
    await user.type(email, "anna@example.ru");
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    // The message has to be found with the editor already gone, so it cannot be part of the editor
    // itself.
    expect(await screen.findByText("Не удалось обновить профиль")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Редактировать профиль" })).toBeNull();
  });

  // Calls the state builder directly, without a screen or a sign-in, since only the conversion of
  // the stored fields matters here.
  it("shows an unreadable stored birth date as such, and that text is never sent as a date", () => {
    const state = initialEditorState({
      phone: "79161234567",
      name: "Анна",
      email: "anna@example.ru",
      getNews: null,
      isAdult: true,
      getNotify: null,
      gender: 0,
      birthdate: "1991",
      debt: null,
      isRated: null,
      pddTestRate: null,
      pddTestDate: null,
    });
    expect(state).toEqual({
      name: "Анна",
      birthdate: "Неверный формат даты",
      genderText: "Мужской",
      phone: "+7 916 123 45 67",
      email: "anna@example.ru",
    });
    // The error text sits in the same field as a real date, so the conversion must answer null for
    // it; otherwise saving some other field could send the text along.
    expect(birthdateForServer(state.birthdate)).toBeNull();
  });
});

describe("the account deletion", () => {
  it("explains a refusal after the sheet has closed, and keeps the rider signed in", async () => {
    const phone = await signedIn({ name: "Анна" });
    // The debt is what makes the backend refuse the deletion, and it has to be in place before the
    // button is pressed.
    await backend.post(`/dev/users/${phone}/state`, { debt: 1500 });
    renderMenu();
    const user = await openEditor();
    await user.click(screen.getByRole("button", { name: "Удалить профиль" }));
    await user.click(await screen.findByRole("button", { name: "Все равно удалить" }));
    expect(await screen.findByText("Оплатите задолженность и попробуйте еще раз")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Все равно удалить" })).toBeNull();
    // A refused deletion must not clear the tokens, or the rider would be signed out of an account
    // that still exists.
    expect(await repository.readAccessToken()).not.toBe("");
  });

  it("shows the common error dialog for a refusal without its own dialog", async () => {
    await signedIn({ name: "Анна" });
    // Limited to DELETE because the same path also serves the profile read and update; those must
    // go on working for the menu and editor to open. The detail text is what the dialog is
    // expected to show.
    await backend.call("POST", "/dev/faults", {
      path: "/api/v1/user/me",
      method: "DELETE",
      status: 409,
      body: { code: 999, detail: "Удаление временно недоступно" },
    });
    renderMenu();
    const user = await openEditor();
    await user.click(screen.getByRole("button", { name: "Удалить профиль" }));
    await user.click(await screen.findByRole("button", { name: "Все равно удалить" }));
    expect(await screen.findByText("Удаление временно недоступно")).toBeInTheDocument();
  });

  it("forgets the tokens, then «ОК» reaches the gate even when «/deletedUser» took the screen", async () => {
    await signedIn({ name: "Анна" });
    renderMenu();
    const user = await openEditor();
    await user.click(screen.getByRole("button", { name: "Удалить профиль" }));
    await user.click(await screen.findByRole("button", { name: "Все равно удалить" }));
    expect(await screen.findByText("Ваш аккаунт был удален")).toBeInTheDocument();
    // Read before «ОК» is pressed: the tokens go with the deletion itself, not with the button.
    expect(await repository.readAccessToken()).toBe("");
    // A request still in flight comes back refused for the deleted account and pushes its page.
    act(() => void navigator.push("/deletedUser"));
    // With the pushed page popped again, the dialog's button must still be there to press.
    act(() => navigator.pop());
    await user.click(screen.getByRole("button", { name: "ОК" }));
    // The whole stack is compared, so neither the menu nor "/main" may remain underneath for the
    // rider to go back to.
    await waitFor(() => expect(navigator.paths).toEqual(["/"]));
  });
});
