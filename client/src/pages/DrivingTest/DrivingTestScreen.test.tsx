/*
 * Runs the quiz page against a started backend and a clock moved by hand, checking when one
 * question gives way to the next. Before each test a rider signs in, the quiz list is read
 * straight from the backend to learn the right answers, and the quiz is pushed over the main page.
 * The helpers look up the question in view by its text in that list, so a test can pick a right or
 * wrong answer whatever the order shown.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  clockProvider,
  deviceInfoProvider,
  overrideWithValue,
  type ProviderContainer,
  ProviderScope,
} from "../../shared/container";
import { AppNavigator, NavigatorView } from "../../shared/navigation";
import { type DeviceStores, memoryDeviceStores } from "../../test/fixtures";
import { type RunningBackend, startBackend } from "../../test/realBackend";
import { testAppConfig } from "../../test/testAppConfig";
import { TestClock } from "../../test/testClock";
import { testContainer } from "../../test/testContainer";
import { DrivingTestPage } from "./DrivingTestPage";
import { QUIZ_MOVE_DELAY_MS } from "./DrivingTestScreen";

let stores: DeviceStores;

let backend: RunningBackend;
let container: ProviderContainer;
let clock: TestClock;
let navigator: AppNavigator;
let items: { question: string; answers: { answer: string; correct: boolean }[] }[];
/**
 * Counts up across the tests so that each signs in with its own phone number: 1 is padded to 001
 * inside it, 2 to 002.
 */
let phoneCounter = 0;

beforeAll(async () => {
  backend = await startBackend({ KIVRA_AUTH_PHONE_INTERVAL_SECONDS: "0" }, { ridersOnly: true });
}, 60_000);

afterAll(async () => {
  // The optional call covers a backend that failed to start, which leaves the variable unset.
  await backend?.close();
});

beforeEach(async () => {
  stores = memoryDeviceStores();
  const { repository } = stores;
  await repository.readAccessToken();
  phoneCounter++;
  const pair = await backend.signIn(`7997600${String(phoneCounter).padStart(3, "0")}0`);
  await repository.writeAccessToken(pair.accessToken);
  await repository.writeRefreshToken(pair.refreshToken);
  const list = await fetch(`${backend.apiBaseUrl}/quiz/list`, { headers: { "Api-Key": pair.accessToken } });
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as destructuring.
  ({ items } = (await list.json()) as { items: typeof items });
  clock = new TestClock();
  navigator = new AppNavigator({
    routes: [
      { path: "/main", build: () => <p>main</p> },
      { path: "/drivingTest", build: () => <DrivingTestPage /> },
    ],
    initialLocation: "/main",
    notFound: (path) => <p>missing {path}</p>,
  });
  container = testContainer({
    stores,
    config: testAppConfig({ apiBaseUrl: backend.apiBaseUrl }),
    navigator,
    overrides: [
      overrideWithValue(deviceInfoProvider, {
        describe: async () => ({ model: "Pixel 7", osRelease: "14", manufacturer: "Google" }),
      }),
      overrideWithValue(clockProvider, clock),
    ],
  });
  render(
    <ProviderScope container={container}>
      <NavigatorView navigator={navigator} />
    </ProviderScope>,
  );
  act(() => void navigator.push("/drivingTest"));
});

afterEach(() => {
  // Unmounting comes before the container is disposed, so no mounted component is left using a
  // disposed container.
  cleanup();
  vi.restoreAllMocks();
  container.dispose();
});

/** The question on the page in view, and its choices by rightness. */
function currentQuestion() {
  // All the cards stay mounted side by side; the one in view is the one without the aria-hidden
  // attribute.
  const page = document.querySelector(".kv-quiz__page:not([aria-hidden])");
  const text = page?.querySelector(".kv-quiz__question")?.textContent ?? "";
  const item = items.find((i) => i.question === text);
  if (!page || !item) throw new Error(`no question in view (${text})`);
  const choice = (right: boolean) => item.answers.find((a) => a.correct === right)?.answer ?? "";
  return { text, right: choice(true), wrong: choice(false) };
}

/**
 * Leaves the intro and waits for the radios, since the list comes over the network and the first
 * card is not there at once.
 */
async function start() {
  const user = userEvent.setup();
  await user.click(await screen.findByRole("button", { name: "Вперёд, к тесту!" }));
  await screen.findAllByRole("radio");
  return user;
}

describe("the quiz run", () => {
  it("waits for «Следующий вопрос» after a wrong answer, and moves on by itself after a right one", async () => {
    const user = await start();
    const first = currentQuestion();
    await user.click(screen.getByRole("radio", { name: first.wrong }));
    // Five full delays pass without a move, which shows that a wrong answer set no timer.
    act(() => clock.advance(QUIZ_MOVE_DELAY_MS * 5));
    expect(currentQuestion().text).toBe(first.text);
    await user.click(screen.getByRole("button", { name: "Следующий вопрос" }));
    const second = currentQuestion();
    expect(second.text).not.toBe(first.text);
    await user.click(screen.getByRole("radio", { name: second.right }));
    expect(screen.queryByRole("button", { name: "Следующий вопрос" })).toBeNull();
    // One millisecond short of the delay the card must still be there; the next millisecond moves
    // it.
    act(() => clock.advance(QUIZ_MOVE_DELAY_MS - 1));
    expect(currentQuestion().text).toBe(second.text);
    act(() => clock.advance(1));
    // This needs at least three questions in the list: with two, the verdict would be in view and
    // currentQuestion would throw.
    expect(currentQuestion().text).not.toBe(second.text);
  });

  it("stops its pending move when the page closes", async () => {
    const user = await start();
    await user.click(screen.getByRole("radio", { name: currentQuestion().right }));
    // The one waiting timer is the move after the right answer; closing the page must cancel it,
    // bringing the count to zero.
    expect(clock.pending).toBe(1);
    act(() => navigator.pop());
    expect(navigator.location).toBe("/main");
    expect(clock.pending).toBe(0);
  });
});
