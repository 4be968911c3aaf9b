/*
 * Drives the card page through a real AppNavigator and the rider fixture's backend, with the
 * device's web view replaced by a fake, and checks which reported addresses close the page. Each
 * test signs in and installs the fake before opening the page, because the screen reads the
 * facility when the bank's page mounts. Faults planted at the backend double as counters: an
 * unspent one shows that a call was not made, a spent one that it was.
 */
import { act, render, screen } from "@testing-library/react";
import { type WebView, webViewFacility } from "../../platform/webView";
import { overrideWithValue, ProviderScope } from "../../shared/container";
import { webViewFacilityProvider } from "../../shared/container/screenFacilities";
import { AppNavigator, NavigatorView } from "../../shared/navigation";
import { popupNotifyManagerProvider } from "../../shared/providers/popupNotifyManagerProvider";
import { signedInRiderFixture } from "../../test/signedInRider";
import { swappableFake } from "../../test/swappableFake";
import { WebViewPage } from "./WebViewPage";

const webView = swappableFake(() => webViewFacility.create());
const rider = signedInRiderFixture({
  startAt: null,
  // Read inside a function, so the value is taken when the fixture asks for its overrides and not
  // when the module loads.
  overrides: () => [overrideWithValue(webViewFacilityProvider, webView.value)],
});
beforeEach(() => {});

/** The device's web view, faked: it notes what it was asked to show and lets the test report addresses. */
function fakeWebView() {
  const opened: string[] = [];
  // Stays null until the page calls showInFrame, so a report made before that does nothing.
  let report: ((address: string) => void) | null = null;
  const view: WebView = {
    appOrigin: rider.backend.origin,
    showInFrame(_host, url, onAddress) {
      opened.push(url);
      report = onAddress;
      return { close: () => {} };
    },
    leaveFor: () => {},
    takeReturn: () => null,
  };
  webView.use(view);
  // The async act lets the state updates and promise callbacks set off by the address settle
  // before the test looks at the result.
  return { opened, report: (address: string) => act(async () => report?.(address)) };
}

afterEach(() => webView.reset());

async function openCardPage() {
  const navigator = new AppNavigator({
    routes: [
      { path: "/main", build: () => <p>main</p> },
      { path: "/webview", build: () => <WebViewPage /> },
    ],
    initialLocation: "/main",
    notFound: (path) => <p>missing {path}</p>,
  });
  render(
    <ProviderScope container={rider.containerRoutedBy(navigator)}>
      <NavigatorView navigator={navigator} />
    </ProviderScope>,
  );
  // The page is pushed on top of "/main", so a closed page shows as a path list of "/main" alone.
  act(() => {
    void navigator.push("/webview");
  });
  expect(screen.getByRole("heading", { name: "Добавить карту" })).toBeInTheDocument();
  return navigator;
}

/**
 * Asks the backend which faults are still waiting. One that has been used up is no longer in the
 * list.
 */
const posts = async () =>
  ((await rider.backend.call("GET", "/dev/faults")).data as { faults: { remaining: number }[] }).faults;

describe("the card page", () => {
  it("acts only on the app's own return addresses: the bank's pages leave it open, the fail address closes it", async () => {
    await rider.signIn();
    const web = fakeWebView();
    const navigator = await openCardPage();
    await vi.waitFor(() => expect(web.opened).toHaveLength(1));
    const bankUrl = new URL(web.opened[0]!);
    // The payment id is the last segment of the bank's path: "/pay/abc" gives "abc".
    const paymentId = bankUrl.pathname.split("/").pop()!;
    // A recording would be refused, so a call to it would show as a spent fault.
    await rider.backend.post("/dev/faults", {
      path: "/api/v1/user/cards",
      method: "POST",
      status: 400,
      body: { code: 3, detail: "нет" },
    });

    // The success path sits in the query of an address at the bank's origin, so looking for that
    // text anywhere in the address would wrongly end the page.
    await web.report(
      `${bankUrl.origin}/pay/${paymentId}?successUrl=${encodeURIComponent("/bank-return/success")}`,
    );
    await web.report(`${bankUrl.origin}/pay/${paymentId}/confirm`);
    expect(navigator.paths).toEqual(["/main", "/webview"]);

    await web.report(`${rider.backend.origin}/bank-return/fail?paymentId=${paymentId}`);
    expect(navigator.paths).toEqual(["/main"]);
    // The fault planted for the card's POST still has its one use left, which proves that the fail
    // address recorded nothing.
    expect((await posts())[0]?.remaining).toBe(1);
    expect(rider.container.read(popupNotifyManagerProvider)).toBeNull();
  });

  it("a success address whose card the backend already has closes the page without «Готово!»", async () => {
    await rider.signIn();
    const web = fakeWebView();
    const navigator = await openCardPage();
    await vi.waitFor(() => expect(web.opened).toHaveLength(1));
    const paymentId = new URL(web.opened[0]!).pathname.split("/").pop()!;
    await rider.backend.post("/dev/faults", {
      path: "/api/v1/user/cards",
      method: "POST",
      status: 409,
      body: { code: 313, detail: "Карта уже добавлена" },
    });
    await web.report(`${rider.backend.origin}/bank-return/success?paymentId=${paymentId}`);
    // Closing waits for the recording to be answered, so the path list is polled. The empty fault
    // list below then shows that the recording was attempted.
    await vi.waitFor(() => expect(navigator.paths).toEqual(["/main"]));
    expect(await posts()).toEqual([]);
    expect(rider.container.read(popupNotifyManagerProvider)).toBeNull();
  });

  it("shows «Ошибка загрузки» when the registration cannot start", async () => {
    const { phone } = await rider.signIn();
    // Planted before the page opens, since opening it starts the registration request.
    await rider.backend.post("/dev/faults", {
      path: "/api/v1/user/cards/register",
      phone,
      status: 400,
      body: { code: 3, detail: "нет" },
    });
    const web = fakeWebView();
    await openCardPage();
    expect(await screen.findByText("Ошибка загрузки")).toBeInTheDocument();
    // Without a registration the bank's page is not mounted, so the web view is given no address.
    expect(web.opened).toEqual([]);
  });
});
