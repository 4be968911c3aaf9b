/*
 * Renders the status page inside a real navigator and a test container, then checks what the rider
 * sees and what the buttons do. A table of status records covers the choice of title, description,
 * icon and button; two further tests click the buttons and look at the navigator's paths and the
 * recorded links.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { linksProvider, overrideWithValue, ProviderScope } from "../../shared/container";
import type { AppStatusData } from "../../shared/data/app_status";
import { AppNavigator, NavigatorView } from "../../shared/navigation";
import { testAppConfig } from "../../test/testAppConfig";
import { testContainer } from "../../test/testContainer";
import { TestLinks } from "../../test/testLinks";
import { AppStatusPage, NO_CONNECTION_ICON, TECHNICAL_WORK_ICON, UPDATE_APP_ICON } from "./AppStatusPage";

/**
 * Replaced before each test, so an address opened in one test is not counted in another.
 */
let links: TestLinks;

beforeEach(() => {
  links = new TestLinks();
});
afterEach(() => {
  cleanup();
});

/**
 * A record with nothing to report: each case names only the fields it is about, and these override
 * the defaults because they are spread last.
 */
const status = (fields: Partial<AppStatusData>): AppStatusData => ({
  isNeedUpdate: false,
  isTechnical: false,
  isWorkingVersion: true,
  isSeasonClosed: false,
  text: "Заголовок",
  geozonesLastSyncDate: null,
  additionalText: null,
  ...fields,
});

/**
 * Opens straight at "/appStatus" with the given record. The "/" route is there so the retry button
 * has somewhere to lead, and the navigator is returned so a test can read its paths after a click.
 */
function show(record: AppStatusData | null): AppNavigator {
  const navigator = new AppNavigator({
    routes: [
      { path: "/", build: () => <p>splash</p> },
      { path: "/appStatus", build: () => <AppStatusPage status={record} /> },
    ],
    initialLocation: "/appStatus",
    notFound: () => null,
  });
  render(
    <ProviderScope
      container={testContainer({
        config: testAppConfig({ storeUrl: "https://kivra.example/store" }),
        overrides: [overrideWithValue(linksProvider, links)],
      })}
    >
      <NavigatorView navigator={navigator} />
    </ProviderScope>,
  );
  return navigator;
}

/**
 * Written out here and not taken from the app's texts, so a changed wording fails these tests.
 */
const technical = "Приложение скоро станет доступно.\nВозвращайтесь, будем ждать!";
const update = "Воспользуйтесь новой версией приложения уже сейчас!";

// The last table row shows how two flags combine: with isNeedUpdate and isTechnical both true, the
// update branch gives the icon and the button, while the description, having no additionalText,
// falls back to the technical text before the update one.
describe("status screen", () => {
  it.each([
    [
      "no record: no connection",
      null,
      "Возможно, отсутствует интернет-соединение",
      null,
      NO_CONNECTION_ICON,
      "Попробовать ещё раз",
    ],
    [
      "technical works without a description",
      status({ isTechnical: true }),
      "Заголовок",
      technical,
      TECHNICAL_WORK_ICON,
      null,
    ],
    [
      "technical works with one",
      status({ isTechnical: true, additionalText: "Скоро" }),
      "Заголовок",
      "Скоро",
      TECHNICAL_WORK_ICON,
      null,
    ],
    [
      "an unusable version",
      status({ isWorkingVersion: false }),
      "Заголовок",
      null,
      TECHNICAL_WORK_ICON,
      null,
    ],
    [
      "an update",
      status({ isWorkingVersion: false, isNeedUpdate: true }),
      "Заголовок",
      update,
      UPDATE_APP_ICON,
      "Обновить",
    ],
    [
      "an update with its own text",
      status({ isNeedUpdate: true, isWorkingVersion: false, additionalText: "Новое" }),
      "Заголовок",
      "Новое",
      UPDATE_APP_ICON,
      "Обновить",
    ],
    [
      "an update during technical works",
      status({ isNeedUpdate: true, isTechnical: true }),
      "Заголовок",
      technical,
      UPDATE_APP_ICON,
      "Обновить",
    ],
  ])("shows %s", (_case, record, title, description, icon, button) => {
    show(record);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
    const paragraph = document.querySelector(".kv-app-status__description");
    // A missing paragraph counts as null, so a null description means that no element is rendered,
    // not an empty one.
    expect(paragraph?.textContent ?? null).toBe(description);
    // The icon constants have no leading slash, and the page is expected to add one:
    // "assets/icons/update_app_icon.svg" becomes "/assets/icons/update_app_icon.svg".
    expect(document.querySelector(".kv-app-status__icon")?.getAttribute("src")).toBe(`/${icon}`);
    const buttons = screen.queryAllByRole("button").map((b) => b.textContent);
    // Compares the whole list, so an extra button fails the case too.
    expect(buttons).toEqual(button === null ? [] : [button]);
  });

  it("runs the gate again from the no-connection screen", () => {
    const navigator = show(null);
    fireEvent.click(screen.getByRole("button", { name: "Попробовать ещё раз" }));
    // A single path is left because the button replaces the status page; a push would have kept
    // "/appStatus" beneath it.
    expect(navigator.paths).toEqual(["/"]);
  });

  it("opens the store page from the update screen and stays", () => {
    const navigator = show(status({ isNeedUpdate: true, isWorkingVersion: false }));
    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    expect(links.opened).toEqual(["https://kivra.example/store"]);
    // The store opens outside the app, so the rider's place in it must not change.
    expect(navigator.paths).toEqual(["/appStatus"]);
  });
});
