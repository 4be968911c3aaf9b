/*
 * Draws the update and season sheets over a one-page map with a real navigator, then checks both
 * the document and the navigator's path list. Each test gets a new navigator and container, whose
 * link service is replaced by one that records addresses. A test opens a sheet inside `act`,
 * clicks its buttons, and awaits `closed` before expecting the map alone in the path list.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { LinkHandler, Links } from "../../platform/links";
import { testAppConfig } from "../../test/testAppConfig";
import { testContainer } from "../../test/testContainer";
import { linksProvider, overrideWithValue, ProviderScope } from "../container";
import type { AppStatusData } from "../data/app_status";
import { AppNavigator, NavigatorView } from "../navigation";
import { NEED_UPDATE_ICON, showNeedUpdatePopUp, showNeedUpdatePopUpIfNeeded } from "./NeedUpdatePopUp";
import { SEASON_CLOSED_ICON, showSeasonClosedPopUp } from "./SeasonClosedPopUp";

/**
 * Emptied before each test, so an exact comparison sees just the addresses opened by that test's
 * own clicks.
 */
let opened: string[];
let navigator: AppNavigator;

beforeEach(() => {
  opened = [];
  const links: Links = {
    openExternal: async (url) => {
      opened.push(url);
      return true;
    },
    initialLink: () => "",
    onLink: (_handler: LinkHandler) => () => {},
  };
  navigator = new AppNavigator({
    routes: [{ path: "/main", build: () => <p>map</p> }],
    initialLocation: "/main",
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
});
afterEach(() => {
  // Unmounts the tree, or the next test's queries would also find this one's sheet.
  cleanup();
});

describe("NeedUpdatePopUp", () => {
  it("shows its texts over the map on the green sheet, opens the store page and closes on «Закрыть»", async () => {
    // Assigned inside the `act` callback, so it is declared out here to be awaited after the
    // click.
    let sheet: ReturnType<typeof showNeedUpdatePopUp> | undefined;
    act(() => {
      sheet = showNeedUpdatePopUp(navigator);
    });
    expect(screen.getByRole("heading", { name: "Пора обновиться!" })).toBeInTheDocument();
    expect(screen.getByText("Воспользуйтесь новой версией приложения уже сейчас!")).toBeInTheDocument();
    expect(document.querySelector(`[data-icon="${NEED_UPDATE_ICON}"]`)).not.toBeNull();
    expect(navigator.paths).toEqual(["/main", "(sheet)"]);

    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    expect(opened).toEqual(["https://kivra.example/store"]);
    // Going to the store leaves the sheet open: the path list still has its "(sheet)" entry above
    // the map.
    expect(navigator.paths).toEqual(["/main", "(sheet)"]);

    act(() => fireEvent.click(screen.getByRole("button", { name: "Закрыть" })));
    await sheet?.closed;
    expect(navigator.paths).toEqual(["/main"]);
  });

  it.each([
    [true, ["/main", "(sheet)"]],
    [false, ["/main"]],
  ])("opens only when the update flag reads %s", (needed, paths) => {
    act(() => {
      // A bare object with the one getter stands in for the flag's source: true adds "(sheet)" to
      // the paths, false leaves "/main" alone.
      showNeedUpdatePopUpIfNeeded(navigator, { getIsNeedUpdate: () => needed });
    });
    expect(navigator.paths).toEqual(paths);
  });
});

describe("SeasonClosedPopUp", () => {
  const status: AppStatusData = {
    isNeedUpdate: false,
    isTechnical: false,
    isWorkingVersion: true,
    isSeasonClosed: true,
    text: "Сезон закрыт\n\nДо встречи весной",
    geozonesLastSyncDate: null,
    additionalText: "Спасибо, что катались с нами",
  };

  it("shows the status texts with double line breaks made single, its picture, and closes on «Хорошо»", async () => {
    let sheet: ReturnType<typeof showSeasonClosedPopUp> | undefined;
    act(() => {
      sheet = showSeasonClosedPopUp(navigator, status);
    });
    // Compares `textContent` because it keeps line breaks: "\n\n" in the status must arrive as
    // "\n", a difference that a text query's default whitespace collapsing would hide.
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Сезон закрыт\nДо встречи весной");
    expect(screen.getByText("Спасибо, что катались с нами")).toBeInTheDocument();
    expect(document.querySelector(`img[src="/${SEASON_CLOSED_ICON}"]`)).not.toBeNull();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Хорошо" })));
    await sheet?.closed;
    expect(navigator.paths).toEqual(["/main"]);
  });
});
