/*
 * Opens the app's pages through its router inside a provider container and checks what is drawn,
 * then calls the route table's builders directly to see which extras they take. The page tests
 * share one local server that never answers; the device stores are made anew for each test.
 * openApp builds the container, moves the navigator to a path before the first draw and returns
 * it, so a test can go on navigating. The list of pages gives one test per row and is also
 * compared with the route table, so a route without a row fails.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeMapFactory } from "../../platform/map/FakeMapAdapter";
import { appConfigProvider } from "../../shared/config";
import {
  locationFacilityProvider,
  overrideWith,
  overrideWithValue,
  ProviderContainer,
  ProviderScope,
} from "../../shared/container";
import { mapFacilityProvider } from "../../shared/container/screenFacilities";
import { AppStatusData } from "../../shared/data/app_status";
import { l10n } from "../../shared/l10n/AppLocalizations";
import { loggerProvider } from "../../shared/logger";
import { type AppNavigator, NavigatorView, routerProvider } from "../../shared/navigation";
import { secureStorageRepositoryProvider } from "../../shared/repositories/storageProviders";
import { type DeviceStores, memoryDeviceStores } from "../../test/fixtures";
import { type LocalServer, startLocalServer } from "../../test/localServer";
import { testAppConfig } from "../../test/testAppConfig";
import { appRunOverrides } from "../../test/testContainer";
import { AppRouter, routeTable } from "./AppRouter";

let stores: DeviceStores;

/**
 * The "/appStatus" builder passes its extra through AppStatusData.fromJson again, so this works
 * only if an instance can be read back like the JSON it came from.
 */
const status = AppStatusData.fromJson({
  isNeedUpdate: false,
  isTechnical: true,
  isWorkingVersion: true,
  isSeasonClosed: false,
  text: "Технические работы",
  geozonesLastSyncDate: "2026-12-01T00:00:00Z",
  additionalText: null,
});

/**
 * The row for "/commonError" looks for the nested operator message, not for detail. The object
 * must also pass isCommonData, or the builder throws before anything is drawn.
 */
const operatorMessage = {
  code: 7,
  detail: "busy",
  operator: { error: { message: "Самокат занят другим райдером" } },
};

// A backend that takes every request and never answers: each page shows what it shows before its first answer,
// and no page's later step can lead the test elsewhere.
let silent: LocalServer;
/**
 * Stays undefined in tests that never call openApp, which is why the clean-up disposes of it
 * optionally.
 */
let container: ProviderContainer | undefined;

beforeAll(async () => {
  silent = await startLocalServer(() => {});
});
afterAll(async () => {
  await silent.close();
});
beforeEach(() => {
  stores = memoryDeviceStores();
});
// Unmounts before disposing, so no drawn component is left using a disposed container. Clearing
// the variable keeps a later test that opens no app from disposing the same container twice.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = undefined;
});

/** The app's own router, made by the container as the app run's is, opened at `path` with `extra`, and drawn. */
function openApp(path?: string, extra?: unknown): AppNavigator {
  container = new ProviderContainer({
    overrides: [
      ...appRunOverrides({ stores, config: testAppConfig({ apiBaseUrl: `${silent.origin}/api/v1` }) }),
      overrideWith(routerProvider, (ref) =>
        AppRouter.createRouter({
          location: ref.read(locationFacilityProvider),
          // Passed as functions, so the configuration, the token and the log are read from the
          // container only when the router asks for them.
          mapStyleUrl: () => ref.read(appConfigProvider).map.styleUrl,
          storedAccessToken: () => ref.read(secureStorageRepositoryProvider).readAccessToken(),
          logger: () => ref.read(loggerProvider),
        }),
      ),
      overrideWithValue(mapFacilityProvider, new FakeMapFactory()),
    ],
  });
  // The first read makes the router, which starts at "/". Replacing that entry before the render
  // means the splash page is not drawn on the way to another path.
  const navigator = container.read(routerProvider);
  if (path !== undefined) navigator.replace(path, extra);
  render(
    <ProviderScope container={container}>
      <NavigatorView navigator={navigator} />
    </ProviderScope>,
  );
  return navigator;
}

/*
 * Many pages come in chunks of their own, and the first test to open one waits for its chunk, which on a busy
 * machine takes longer than the default second: every look below waits up to ten.
 */
const chunkWait = { timeout: 10_000 };
/**
 * Returns a function rather than a promise, because the list below is built at module load, before
 * any page is drawn; the search starts when the test calls it.
 */
const heading = (name: string) => () => screen.findByRole("heading", { name }, chunkWait);
const text = (words: string) => () => screen.findByText(words, {}, chunkWait);

/** Each route with what only its own page shows. */
const pages: readonly { path: string; extra?: unknown; shows: () => Promise<HTMLElement> }[] = [
  { path: "/", shows: text("Загрузка...") },
  { path: "/authorization", shows: heading("Введите номер вашего телефона") },
  {
    path: "/main",
    // The main page comes in a chunk of its own, which the first test to open it waits for.
    shows: async () => {
      // This page is recognised by its class instead of a heading, so the document is polled
      // directly.
      await expect
        .poll(() => document.querySelector("main.kv-main-page"), { timeout: 10_000 })
        .not.toBeNull();
      // The poll ends only once the element is there, which is what the cast relies on.
      return document.querySelector("main.kv-main-page") as HTMLElement;
    },
  },
  { path: "/onboarding", shows: heading("Как начать движение?") },
  { path: "/webview", shows: heading("Добавить карту") },
  { path: "/qrCodeScan", shows: heading("Разблокировка самоката") },
  { path: "/menu", shows: heading("Меню") },
  { path: "/cameraPermissionDenied", shows: heading("Разрешите использование камеры") },
  {
    path: "/error",
    shows: text("Пожалуйста, попробуйте позже или обратитесь в службу поддержки"),
  },
  {
    path: "/permissionDenied",
    shows: () => screen.findByRole("button", { name: "В настройки" }, chunkWait),
  },
  { path: "/scanningError", shows: heading("Упс...") },
  { path: "/registration", shows: heading("Регистрация") },
  { path: "/trips", shows: heading("Мои поездки") },
  { path: "/tripRecepient", shows: heading("Ваш чек") },
  {
    path: "/commonError",
    extra: operatorMessage,
    shows: text("Самокат занят другим райдером"),
  },
  {
    path: "/appStatus",
    extra: status,
    shows: text("Технические работы"),
  },
  { path: "/appStatus", shows: heading("Возможно, отсутствует интернет-соединение") },
  { path: "/deletedUser", shows: heading(l10n.userDeletedTitle) },
  { path: "/blockedUser", shows: heading(l10n.userBlockedTitle) },
  { path: "/serverError", shows: heading(l10n.serverErrorTitle) },
  {
    path: "/drivingTest",
    shows: () => screen.findByRole("button", { name: "Вперёд, к тесту!" }, chunkWait),
  },
];

describe("opening a page through the app's router", () => {
  // The limit of 15 seconds is longer than the 10 a look may wait, so a page that never comes
  // fails with the query's own message and not with a bare test timeout.
  it.each(pages)(
    "$path shows its own page",
    async ({ path, extra, shows }) => {
      const navigator = openApp(path, extra);
      // The location is right as soon as the app is opened, while the page itself may still be
      // waiting for its chunk.
      expect(navigator.location).toBe(path);
      expect(await shows()).toBeInTheDocument();
      // Asked only after the page was found: on a screen still loading, the missing heading would
      // prove nothing.
      expect(screen.queryByRole("heading", { name: l10n.pageNotFoundTitle })).toBeNull();
    },
    15_000,
  );

  it("lists every route of the table above", () => {
    // Compared as sets because "/appStatus" has two rows, with and without a status: 21 rows stand
    // for 20 paths.
    expect(new Set(pages.map((page) => page.path))).toEqual(new Set(routeTable.map((route) => route.path)));
  });

  it("leads an unknown path to the not-found page, which names the path and goes back", async () => {
    const navigator = openApp("/authorization");
    await screen.findByRole("heading", { name: "Введите номер вашего телефона" });
    // The void gives act no return value, so a promise from push cannot turn this into an
    // asynchronous act that needs awaiting.
    act(() => void navigator.push("/no/such/page"));
    const page = await screen.findByRole("main", { name: l10n.pageNotFoundTitle });
    expect(within(page).getByText("/no/such/page")).toBeInTheDocument();
    // The button is drawn only when the navigator can pop, which holds here because push left
    // "/authorization" beneath the unknown path.
    await userEvent.setup().click(within(page).getByRole("button", { name: l10n.pageNotFoundBack }));
    expect(navigator.location).toBe("/authorization");
    expect(await screen.findByRole("heading", { name: "Введите номер вашего телефона" })).toBeInTheDocument();
  });
});

describe("the route table", () => {
  // Unlike the other two optional extras, the one for "/commonError" is required, so undefined is
  // refused there too.
  it.each([
    { path: "/main", extra: 42 },
    { path: "/qrCodeScan", extra: { code: "A1" } },
    { path: "/commonError", extra: undefined },
    { path: "/commonError", extra: "oops" },
    { path: "/appStatus", extra: "down" },
  ])("refuses $path with an extra of the wrong type ($extra)", ({ path, extra }) => {
    const route = routeTable.find((r) => r.path === path);
    // A path missing from the table would give undefined without throwing, and so fail this check.
    expect(() => route?.build(extra)).toThrow(TypeError);
  });

  it.each([
    { path: "/main", extra: "ABC123" },
    { path: "/main", extra: undefined },
    { path: "/qrCodeScan", extra: undefined },
    { path: "/appStatus", extra: undefined },
    { path: "/appStatus", extra: status },
  ])("accepts $path with $extra", ({ path, extra }) => {
    const route = routeTable.find((r) => r.path === path);
    // Building only creates the element and draws nothing, so no container or navigator is needed.
    expect(() => route?.build(extra)).not.toThrow();
  });

  it("starts at / on a page of the table", () => {
    // Hands the token over as a promise, the other form createRouter takes besides the function
    // used in openApp.
    const router = AppRouter.createRouter({
      location: new ProviderContainer().read(locationFacilityProvider),
      mapStyleUrl: () => testAppConfig().map.styleUrl,
      storedAccessToken: Promise.resolve(""),
      logger: () => ({ info() {} }),
    });
    expect(router.location).toBe("/");
    const top = router.top;
    // The kind is checked first because found is read only from a page entry; any other kind gives
    // false and fails.
    expect(top.kind === "page" && top.found).toBe(true);
  });
});
