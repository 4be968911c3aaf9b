/*
 * Runs the payment tile, its sheets and the refusal dialogs against a test backend, with a real
 * navigator and provider container. Before each test a new navigator and container are built and a
 * rider signs in. A test then gives cards or plants a fault through the /dev routes, draws the
 * tile, and checks the texts, the navigator's paths and the provider's state. The cases of
 * classifyAddress call the function directly, with no screen.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { signedInRiderFixture } from "../../../test/signedInRider";
import { type ProviderContainer, ProviderScope } from "../../container";
import { AppNavigator, NavigatorView } from "../../navigation";
import { cardProvider } from "../../providers/cardProvider";
import { popupNotifyManagerProvider } from "../../providers/popupNotifyManagerProvider";
import { userInfoProvider } from "../../providers/userProviders";
import { CardFeature } from "./CardFeature";
import { classifyAddress } from "./cardRegistration";
import { payDebt } from "./paymentRefusals";
import { checkManagerPopUp, DONE_CARD } from "./popupNotifyManager";

const rider = signedInRiderFixture({ startAt: null });
const { backend } = rider;
let container: ProviderContainer;
let navigator: AppNavigator;
let phone: string;
let token: string;

beforeEach(async () => {
  // The tile on a page of a real navigator, as the menu shows it.
  navigator = new AppNavigator({
    routes: [
      { path: "/menu", build: () => <CardFeature /> },
      { path: "/webview", build: () => <p>card page</p> },
    ],
    initialLocation: "/menu",
    notFound: (path) => <p>missing {path}</p>,
  });
  // The navigator has to exist first, because the container is routed by it. Signing in then
  // yields the phone that the /dev calls address and the token that raw requests send.
  container = rider.containerRoutedBy(navigator);
  ({ phone, accessToken: token } = await rider.signIn());
});

/** The tile on this test's navigator, drawn. */
function renderTile() {
  // The scope hands the components the same container that the tests read and write directly, so
  // both sides see one state.
  const view = render(
    <ProviderScope container={container}>
      <NavigatorView navigator={navigator} />
    </ProviderScope>,
  );
  return { navigator, view };
}

/** A refusal the screens handle themselves (a server error would open its own page). */
const refusal = { status: 400, body: { code: 3, detail: "Неверный запрос" }, times: 1 };

/**
 * Sends a request without a body as the signed-in rider, past the app's providers, so the screen
 * does not learn of the change from it.
 */
const api = (method: string, path: string) =>
  fetch(`${backend.apiBaseUrl}${path}`, { method, headers: { "Api-Key": token } });

describe("the payment tile", () => {
  it("offers to add a card while the list is empty", async () => {
    renderTile();
    // The heading tells the two states apart: singular while there is no card, plural once there
    // is one.
    expect(await screen.findByText("Способ оплаты")).toBeInTheDocument();
    expect(screen.getByText("Добавить")).toBeInTheDocument();
  });

  it("shows the default card's expiry, number and logo", async () => {
    await backend.giveCard(phone, { type: "visa", lastFour: "1111" });
    // The first card given becomes the default, so the second has to ask for it.
    await backend.giveCard(phone, {
      type: "MasterCard",
      lastFour: "5454",
      endDate: "11/30",
      makeDefault: true,
    });
    const { view } = renderTile();
    expect(await screen.findByText("Способы оплаты")).toBeInTheDocument();
    expect(screen.getByText("11/30")).toBeInTheDocument();
    expect(screen.getByText("● **** 5454")).toBeInTheDocument();
    // The type was given as "MasterCard", so this also pins that the logo lookup copes with
    // capitals.
    expect(view.container.querySelector(".kv-card-tile__logo img")).toHaveAttribute(
      "data-logo",
      "assets/icons/mastercard.svg",
    );
  });

  it("offers «Обновить» when the list cannot be read, and shows the list once it can", async () => {
    await backend.giveCard(phone, { lastFour: "4444" });
    // With times: 1 the fault meets a single request: the first read of the list fails, and the
    // one behind «Обновить» gets through.
    await backend.post("/dev/faults", { path: "/api/v1/user/cards", method: "GET", ...refusal });
    renderTile();
    await userEvent.click(await screen.findByRole("button", { name: /Обновить/ }));
    expect(await screen.findByText("● **** 4444")).toBeInTheDocument();
  });
});

describe("the payment and card sheets", () => {
  async function openSheet() {
    const rendered = renderTile();
    // The plural heading appears once the cards have been read, so the tap that follows opens a
    // filled list.
    await screen.findByText("Способы оплаты");
    await userEvent.click(screen.getByRole("button", { name: "Оплата" }));
    return rendered;
  }

  it("lists the cards with the default one checked, and the add row leads to the card page", async () => {
    await backend.giveCard(phone, { type: "visa", lastFour: "1111" });
    await backend.giveCard(phone, { type: "mir", lastFour: "2222" });
    const { navigator } = await openSheet();
    // The ● in the name picks out the card rows and leaves the add row aside.
    const rows = screen.getAllByRole("button", { name: /●/ });
    expect(rows.map((row) => row.textContent)).toEqual(["visa ● **** 1111", "mir ● **** 2222"]);
    expect(within(rows[0]!).getByRole("img", { name: "Основная карта" })).toBeInTheDocument();
    expect(within(rows[1]!).queryByRole("img", { name: "Основная карта" })).toBeNull();
    expect(screen.getByText("Спишем 2₽ для проверки активности карты")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: /Добавить карту/ }));
    // The sheet has left the stack, so going back from the card page leads to the menu and not to
    // the sheet.
    expect(navigator.paths).toEqual(["/menu", "/webview"]);
  });

  it("«Выбрать основным» closes the card sheet at once and moves the default", async () => {
    await backend.giveCard(phone, { lastFour: "1111" });
    await backend.giveCard(phone, { lastFour: "2222" });
    const { navigator, view } = await openSheet();
    await userEvent.click(screen.getByRole("button", { name: /2222/ }));
    expect(await screen.findByRole("heading", { name: "mastercard ● **** 2222" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Выбрать основным" }));
    expect(navigator.paths).toEqual(["/menu"]);
    // Checked without waiting: the change is still running although the sheet is already gone.
    expect(view.container.querySelector(".kv-card-tile--loading")).not.toBeNull();
    expect(await screen.findByText("● **** 2222")).toBeInTheDocument();
  });

  it("a refused default change leaves the tile in the error state", async () => {
    const card = await backend.giveCard(phone, { lastFour: "1111" });
    await backend.post("/dev/faults", { path: "/api/v1/user/cards/*", method: "PUT", ...refusal });
    renderTile();
    // The first read has to finish before the change, so that the error below comes from the
    // refused PUT.
    await screen.findByText("Способы оплаты");
    // Called on the notifier, as the sheet's button does, so that act can await the whole
    // operation.
    await act(() => container.notifier(cardProvider).changeDefaultCard((card as { sid: string }).sid));
    expect(container.read(cardProvider).status).toBe("error");
    expect(screen.getByRole("button", { name: /Обновить/ })).toBeInTheDocument();
  });

  // Goes through a booking, a refusal, a cancellation and a second removal, hence a time limit of
  // 20 seconds of its own.
  it("removing a card during a booking explains why and keeps it; afterwards it goes and the sheet closes", async () => {
    await backend.giveCard(phone, { lastFour: "1111" });
    const device = (await backend.call("GET", "/dev/devices/nearest?lat=55.7558&lon=37.6173")).data as {
      code: string;
      location: unknown;
      price: unknown;
    };
    // Booked past the app with the device's own code, location and price, so the removal meets a
    // refusal that the backend itself gives and not a planted fault.
    const booked = await fetch(`${backend.apiBaseUrl}/bookings`, {
      method: "POST",
      headers: { "Api-Key": token, "content-type": "application/json" },
      body: JSON.stringify({ user: { location: device.location }, code: device.code, price: device.price }),
    });
    expect(booked.status).toBe(200);
    const { navigator } = await openSheet();
    await userEvent.click(screen.getByRole("button", { name: /1111/ }));
    await userEvent.click(screen.getByRole("button", { name: "Удалить карту" }));
    expect(await screen.findByText("Удалить карту невозможно")).toBeInTheDocument();
    expect(screen.getByText("Закончите поездку или бронирование и попробуйте снова")).toBeInTheDocument();
    // There is one sheet, not two: the card sheet took the place of the payment sheet it was
    // opened from, and the dialog lies over it.
    expect(navigator.paths).toEqual(["/menu", "(sheet)", "(dialog)"]);
    expect(container.read(cardProvider).value).toHaveLength(1);

    // Closes the dialog alone; the card sheet under it stays for the second attempt.
    await userEvent.click(screen.getByRole("button", { name: "Закрыть" }));
    const { id } = (await booked.json()) as { id: string };
    expect((await api("POST", `/bookings/${id}/cancel`)).status).toBe(200);
    await userEvent.click(screen.getByRole("button", { name: "Удалить карту" }));
    // Unlike a default change, a removal closes the sheet only after the answer, hence the wait.
    await waitFor(() => expect(navigator.paths).toEqual(["/menu"]));
    expect(await screen.findByText("Способ оплаты")).toBeInTheDocument();
  }, 20_000);
});

describe("refusals of a card's removal", () => {
  // Code 311 has an entry of its own in deleteCardFailureTable, while 4 has none and falls to the
  // otherCode dialog. The entry for an active session is reached by the booking test above.
  it.each([
    {
      name: "a debt (311)",
      code: 311,
      body: "У Вас есть неоплаченная задолженность. Оплатите её и попробуйте снова",
    },
    {
      name: "any other code",
      code: 4,
      body: "Пожалуйста, попробуйте позже или обратитесь в службу поддержки",
    },
  ])("open their dialog over the card sheet for $name, and the card stays", async ({ code, body }) => {
    await backend.giveCard(phone, { lastFour: "1111" });
    // The wildcard stands for the card's sid, and the DELETE method keeps the fault away from the
    // reads of the list.
    await backend.post("/dev/faults", {
      path: "/api/v1/user/cards/*",
      method: "DELETE",
      status: 409,
      body: { code, detail: "Отказ" },
      times: 1,
    });
    const { navigator } = renderTile();
    await screen.findByText("Способы оплаты");
    await userEvent.click(screen.getByRole("button", { name: "Оплата" }));
    await userEvent.click(screen.getByRole("button", { name: /1111/ }));
    await userEvent.click(screen.getByRole("button", { name: "Удалить карту" }));
    expect(await screen.findByText("Удалить карту невозможно")).toBeInTheDocument();
    // Both codes share the title, so the body is what tells their dialogs apart.
    expect(screen.getByText(body)).toBeInTheDocument();
    expect(navigator.paths).toEqual(["/menu", "(sheet)", "(dialog)"]);
    expect(container.read(cardProvider).value).toHaveLength(1);
  });
});

describe("refusals of the debt's payment", () => {
  // Where fault is null, the refusal comes from the backend itself through the insufficientFunds
  // state set below. The other case plants code 3, which debtPaymentFailureTable lacks, so
  // otherCode answers it.
  it.each([
    { name: "funds short (1012)", fault: null, title: "Недостаточно средств для оплаты долга" },
    {
      name: "any other code",
      fault: { status: 400, body: { code: 3, detail: "Отказ" } },
      title: "Не удалось оплатить задолженность",
    },
  ])(
    "open their dialog over the menu for $name, once the debt has been read again",
    async ({ fault, title }) => {
      await backend.giveCard(phone, { lastFour: "1111" });
      await backend.post(`/dev/users/${phone}/state`, { debt: 15000, insufficientFunds: true });
      if (fault) await backend.post("/dev/faults", { path: "/api/v1/user/me/debt/pay", times: 1, ...fault });
      const { navigator } = renderTile();
      // Keeps the profile watched, so that its value is still there to be read at the end.
      const stop = container.listen(userInfoProvider, () => {});
      // payDebt awaits the failure dialog, so the test lets it run and looks for the dialog
      // instead of awaiting it.
      void payDebt(container, navigator);
      expect(await screen.findByText(title)).toBeInTheDocument();
      expect(navigator.paths).toEqual(["/menu", "(dialog)"]);
      // The debt was set on the backend alone, so 15000 here proves that the profile had been read
      // by the time the dialog showed.
      expect(container.read(userInfoProvider).value?.userInfo.debt).toBe(15000);
      stop();
    },
  );
});

describe("recording a card", () => {
  // Code 313 leaves the list usable and code 3 turns it into an error, yet addCard gives false for
  // both, which keeps resumeCardRegistration from announcing a card.
  it.each([
    { status: 409, code: 313, added: false, state: "data" },
    { status: 400, code: 3, added: false, state: "error" },
  ])("a refusal with code $code gives $added and leaves the list in the $state state", async (fault) => {
    await backend.post("/dev/faults", {
      path: "/api/v1/user/cards",
      method: "POST",
      status: fault.status,
      body: { code: fault.code, detail: "нет" },
      times: 1,
    });
    // Watched, as a screen would, so the list lives through the operation.
    const stop = container.listen(cardProvider, () => {});
    // Lets the first read settle, so that the status checked below is the one the refused POST
    // left.
    await container.notifier(cardProvider).future;
    // The id does not matter, since the planted fault answers the request.
    expect(await container.notifier(cardProvider).addCard("whatever-payment-id")).toBe(fault.added);
    expect(container.read(cardProvider).status).toBe(fault.state);
    stop();
  });
});

describe("the done sheet through the pop-up manager", () => {
  it("shows «Готово!» once, closes only by «ОК», and clears the manager", async () => {
    const { navigator, view } = renderTile();
    // Sets by hand what announceCardAdded sets, then runs the check a listening screen would run.
    act(() => container.set(popupNotifyManagerProvider, DONE_CARD));
    act(() => checkManagerPopUp(container, navigator));
    expect(screen.getByText("Готово!")).toBeInTheDocument();
    // The key is gone while the sheet is still open, which is what keeps the next check from
    // opening a second one.
    expect(container.read(popupNotifyManagerProvider)).toBeNull();
    // A second listening screen finds nothing left to show.
    act(() => checkManagerPopUp(container, navigator));
    expect(navigator.paths).toEqual(["/menu", "(sheet)"]);

    let popped: boolean | undefined;
    act(() => {
      popped = navigator.maybePop();
    });
    // canPop: false makes the back step fail, and onDismissible: false makes the barrier tap below
    // do nothing; the button is left, which closes through the handle.
    expect(popped).toBe(false);
    await userEvent.click(view.container.querySelector(".kv-sheet-barrier") as HTMLElement);
    expect(screen.getByText("Банковская карта успешно привязана")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "ОК" }));
    expect(navigator.paths).toEqual(["/menu"]);
  });

  it("does nothing for a key it does not know", () => {
    const { navigator } = renderTile();
    // Every plain object inherits "toString", so a bare lookup in the actions would find a
    // function; the Object.hasOwn check is what turns this key away.
    act(() => container.set(popupNotifyManagerProvider, "toString"));
    act(() => checkManagerPopUp(container, navigator));
    expect(navigator.paths).toEqual(["/menu"]);
  });
});

describe("classifyAddress", () => {
  const app = "http://127.0.0.1:8080";
  // Origin and path decide whether an address is one of these; the paymentId in the query plays no
  // part in the match.
  const own = {
    successUrl: `${app}/bank-return/success?paymentId=abc`,
    failUrl: `${app}/bank-return/fail?paymentId=abc`,
  };
  // The last row does not parse as a URL and gives "none" before any address is compared.
  it.each([
    [`${app}/bank-return/success?paymentId=abc`, own, "success"],
    [`${app}/bank-return/fail?paymentId=abc`, own, "fail"],
    // The bank's own pages may carry our addresses in their query; they end nothing.
    [`https://bank.example/pay?successUrl=${encodeURIComponent(own.successUrl)}&failUrl=x`, own, "none"],
    ["https://bank.example/pay/abc/confirm", own, "none"],
    // On our own return address both words: success wins.
    [`${app}/bank-return/fail?paymentId=abc&from=success`, own, "success"],
    // Without addresses from the backend, only our own origin counts.
    [`${app}/whatever/success`, {}, "success"],
    ["https://bank.example/success", {}, "none"],
    ["not an address", own, "none"],
  ] as const)("%s → %s", (address, registration, outcome) => {
    expect(classifyAddress(address, registration, app)).toBe(outcome);
  });
});
