/*
 * Drives the receipt and its rating sheet through a real navigator and container, with HTTP
 * answered by a local server. Each test starts from fresh stores, links and navigator, and may
 * change the shared variables before it calls `showReceipt`. That helper ends a ride, renders the
 * main page, waits for the profile and pushes the receipt on top. Tests then tap by visible text
 * and check the screen, the navigator's location, the stored prompt date, the opened links or the
 * requests the server has seen.
 */
import type { ServerResponse } from "node:http";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { Links } from "../../platform/links";
import {
  deviceInfoProvider,
  linksProvider,
  type Override,
  overrideWithValue,
  ProviderScope,
  useWatch,
} from "../../shared/container";
import { AppNavigator, NavigatorView } from "../../shared/navigation";
import { rentalEndProvider } from "../../shared/providers/rentalEndProvider";
import { userInfoProvider } from "../../shared/providers/userProviders";
import { formatDay, PreferenceRepository } from "../../shared/repositories/PreferenceRepository";
import { type DeviceStores, memoryDeviceStores } from "../../test/fixtures";
import { type LocalServer, type SeenRequest, sendJson, startLocalServer } from "../../test/localServer";
import { testAppConfig } from "../../test/testAppConfig";
import { testContainer } from "../../test/testContainer";
import { TripReceiptPage } from "./TripReceiptPage";

let stores: DeviceStores;

/**
 * Replaced freely by tests: the server looks this variable up on each request, so a new handler
 * works without a restart.
 */
let handle: (request: SeenRequest, response: ServerResponse) => void;
let server: LocalServer;
let navigator: AppNavigator;
let opened: string[];
let isRated: boolean;
let manufacturer: string;
let overrides: Override[];

/** The main page under the receipt watches the profile, as the real one does. */
function MainStandIn() {
  // Watching keeps the profile in use while the receipt comes and goes above this page.
  useWatch(userInfoProvider);
  return <p>main</p>;
}

beforeAll(async () => {
  // The arrow is needed: `beforeAll` runs before any `beforeEach`, so `handle` has no value yet
  // and passing it directly would hand over undefined.
  server = await startLocalServer((request, response) => handle(request, response));
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // One server serves the whole file, so its record is emptied here; a rating request left from an
  // earlier test would otherwise satisfy a later search for one.
  server.seen.length = 0;
  isRated = false;
  manufacturer = "Google";
  handle = (request, response) => {
    // `isRated` is read when the request is answered, so a test has to set it before the profile
    // is loaded.
    if (request.url.startsWith("/api/v1/user/me"))
      sendJson(response, 200, { userInfo: { phone: "79160000000", isRated } });
    else sendJson(response, 200, { msg: "OK" });
  };
  stores = memoryDeviceStores();
  const { repository } = stores;
  await repository.writeAccessToken("token");
  opened = [];
  const links: Links = {
    // Records the address before returning, so a test can check it synchronously right after the
    // tap.
    openExternal: async (url) => {
      opened.push(url);
      return true;
    },
    initialLink: () => "",
    onLink: () => () => {},
  };
  overrides = [
    overrideWithValue(linksProvider, links),
    overrideWithValue(deviceInfoProvider, {
      // Reads `manufacturer` at the time of the call, which lets a test change it after these
      // overrides are built.
      describe: async () => ({ model: "", osRelease: "", manufacturer }),
    }),
  ];
  navigator = new AppNavigator({
    routes: [
      { path: "/main", build: () => <MainStandIn /> },
      { path: "/tripRecepient", build: () => <TripReceiptPage /> },
    ],
    initialLocation: "/main",
    notFound: () => null,
  });
});
afterEach(() => {
  cleanup();
});

/** `"no ride"`: the receipt opens with no ended ride held at all. */
async function showReceipt(price: unknown = { activation: { value: 5000 }, base: { value: 1230 } }) {
  const container = testContainer({
    stores,
    config: testAppConfig({ apiBaseUrl: `${server.origin}/api/v1`, storeUrl: "https://store.example/kivra" }),
    navigator,
    overrides,
  });
  if (price !== "no ride") {
    // The current handler is captured as `inner`, because `handle` names the new function once
    // this assignment is done; calling `handle` in the fallback would recurse without end.
    handle = ((inner) => (request, response) => {
      if (request.url.endsWith("/end")) {
        sendJson(response, 200, {
          id: "r1",
          status: "Ended",
          device: { code: "AB12" },
          writeOffs: [],
          price,
          startLocation: { lat: 1, lon: 2 },
          createdAt: 1,
        });
      } else inner(request, response);
    })(handle);
    // Ending the ride through the notifier fills `rentalEndProvider`, which is where the receipt
    // reads its price. It is awaited so that the amounts are there at the first render.
    await container.notifier(rentalEndProvider).endRental("r1", null, 1, 2);
  }
  render(
    <ProviderScope container={container}>
      <NavigatorView navigator={navigator} />
    </ProviderScope>,
  );
  // `finishReceipt` skips the rating when the profile has no value yet, so a tap made before this
  // point would open no sheet.
  await vi.waitFor(() => expect(container.read(userInfoProvider).hasValue).toBe(true));
  act(() => void navigator.push("/tripRecepient"));
  await screen.findByText("Ваш чек");
  return container;
}

/**
 * The amount is the `<dd>` right after the label's `<dt>`; a missing label throws, and a label
 * with nothing after it gives undefined.
 */
const amountOf = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

describe("the receipt", () => {
  // The default price is in kopecks: 5000 gives 50.00, 1230 gives 12.30, and their sum 6230 gives
  // 62.30.
  it("shows the backend's activation and ride cost, no waiting, and their total", async () => {
    await showReceipt();
    expect(screen.getByTestId("receipt-total")).toHaveTextContent("62.30 ₽");
    expect(amountOf("Активация")).toBe("50.00 ₽");
    expect(amountOf("Ожидание")).toBe("0 ₽");
    expect(amountOf("Поездка")).toBe("12.30 ₽");
    expect(amountOf("Итого")).toBe("62.30 ₽");
  });

  // The first case sends no end request, so the provider is never filled; the second stores a ride
  // whose price is null.
  it.each([
    ["no ended ride at all", "no ride"],
    ["an ended ride without a price", null],
  ])("with %s it shows zero amounts instead of failing", async (_, price) => {
    await showReceipt(price);
    expect(screen.getByTestId("receipt-total")).toHaveTextContent("0 ₽");
    expect(amountOf("Поездка")).toBe("0 ₽");
  });

  it("«Завершить» leaves the receipt and asks for a rating once, storing the day first", async () => {
    await showReceipt();
    // The stores are new, so no prompt date exists; that counts as 8 days ago, which is over the
    // limit of 7, and the sheet opens.
    fireEvent.click(screen.getByRole("button", { name: "Завершить" }));
    await screen.findByText("Спасибо за поездку!");
    expect(navigator.location).toBe("/main");
    // Only the day is stored, so it reads back as local midnight of today rather than the moment
    // of the tap.
    expect(new PreferenceRepository(stores.keyValue).getLastRatePromptDate()).toEqual(
      new Date(`${formatDay(new Date())}T00:00`),
    );
    fireEvent.click(screen.getByRole("button", { name: "Позже" }));
    await vi.waitFor(() => expect(screen.queryByText("Спасибо за поездку!")).not.toBeInTheDocument());

    // The second visit finds today's date stored: 0 whole days have passed, so leaving the receipt
    // opens no sheet.
    act(() => void navigator.push("/tripRecepient"));
    fireEvent.click(await screen.findByRole("button", { name: "Завершить" }));
    await vi.waitFor(() => expect(navigator.location).toBe("/main"));
    expect(screen.queryByText("Спасибо за поездку!")).not.toBeInTheDocument();
  });

  it("never asks a rider who has rated", async () => {
    isRated = true;
    await showReceipt();
    fireEvent.click(screen.getByRole("button", { name: "Завершить" }));
    await vi.waitFor(() => expect(navigator.location).toBe("/main"));
    expect(screen.queryByText("Спасибо за поездку!")).not.toBeInTheDocument();
    // The date stays null because a rider who has rated is turned away before anything is stored.
    expect(new PreferenceRepository(stores.keyValue).getLastRatePromptDate()).toBeNull();
  });
});

describe("the rating sheet", () => {
  async function openRating() {
    await showReceipt();
    fireEvent.click(screen.getByRole("button", { name: "Завершить" }));
    await screen.findByText("Спасибо за поездку!");
  }

  it("5 stars open the store page inside the tap itself, then send the rating and close", async () => {
    await openRating();
    // Let the sheet learn the phone's maker, as it does while the rider picks the stars.
    await act(async () => {});
    // Five stars need no comment, so Send is enabled at once and the comment goes out as an empty
    // string.
    fireEvent.click(screen.getByRole("button", { name: "Звёзд: 5" }));
    fireEvent.click(screen.getByRole("button", { name: "Отправить" }));
    // Nothing awaited yet: the browser would block a page opened later as an unasked pop-up.
    expect(opened).toEqual(["https://store.example/kivra?hl=ru&gl=US"]);
    await vi.waitFor(() => expect(screen.queryByText("Спасибо за поездку!")).not.toBeInTheDocument());
    const sent = server.seen.find((r) => r.url === "/api/v1/app/rate");
    expect(JSON.parse(sent?.body ?? "{}")).toEqual({ mark: 5, comment: "" });
  });

  it("on a Huawei phone no store page opens, and the rating is still sent", async () => {
    manufacturer = "Huawei";
    await openRating();
    // Lets the maker's name arrive before the tap; until then the sheet holds null, which does not
    // count as Huawei, and the store page would open.
    await act(async () => {});
    // Four stars would open the store page on another phone, so the empty list below comes from
    // the maker alone.
    fireEvent.click(screen.getByRole("button", { name: "Звёзд: 4" }));
    fireEvent.click(screen.getByRole("button", { name: "Отправить" }));
    await vi.waitFor(() => expect(server.seen.some((r) => r.url === "/api/v1/app/rate")).toBe(true));
    expect(opened).toEqual([]);
  });

  it("a low rating needs a comment; tapping the same star twice takes the stars away", async () => {
    // Set before `openRating`, whose own handler wraps this one: the end of the ride is answered
    // there and the rating request falls through to here.
    handle = ((inner) => (request, response) => {
      if (request.url === "/api/v1/app/rate") sendJson(response, 500, { code: 0, detail: "" });
      else inner(request, response);
    })(handle);
    await openRating();
    const send = () => screen.getByRole("button", { name: "Отправить" });
    expect(send()).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "Звёзд: 2" }));
    // The second tap on the same star brings the rating back to 0, which removes the comment
    // field.
    fireEvent.click(screen.getByRole("button", { name: "Звёзд: 2" }));
    expect(screen.queryByPlaceholderText("Оставьте свой комментарий")).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Звёзд: 3" }));
    const field = screen.getByPlaceholderText("Оставьте свой комментарий");
    // Nine letters and eight spaces: 17 characters typed, but spaces do not count, so it is one
    // short of the minimum of 10.
    fireEvent.change(field, { target: { value: "а б в г д е ж з и" } });
    expect(screen.getByText("Комментарий должен содержать не менее 10 символов")).toBeInTheDocument();
    expect(send()).toBeDisabled();
    // The tenth letter meets the minimum, which clears the hint and enables Send.
    fireEvent.change(field, { target: { value: "а б в г д е ж з и к" } });
    expect(screen.queryByText("Комментарий должен содержать не менее 10 символов")).not.toBeInTheDocument();
    fireEvent.click(send());
    // A failed rating closes the sheet like a sent one, and shows nothing.
    await vi.waitFor(() => expect(screen.queryByText("Спасибо за поездку!")).not.toBeInTheDocument());
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    expect(opened).toEqual([]);
  });
});
