// @vitest-environment node

import { captureLog, type LogCapture, makeTestNavigator, memoryDeviceStores } from "../../../test/fixtures";
import { type RunningBackend, startBackend } from "../../../test/realBackend";
import { DrivingQuizData } from "../../data/quiz";
import type { AppNavigator } from "../../navigation";
import { MainHttpClient } from "../clients/MainHttpClient";
import { DrivingQuizApi } from "./DrivingQuizApi";

/**
 * Both this and `navigator` are replaced before each test, while `backend` is started once and
 * shared.
 */
let log: LogCapture;

let backend: RunningBackend;
let navigator: AppNavigator;

// Starting the backend can outlast the default hook timeout, so this hook gets 60 seconds.
beforeAll(async () => {
  backend = await startBackend({}, { ridersOnly: true });
}, 60_000);
afterAll(async () => {
  // If the start failed, `backend` was never assigned; the optional call keeps this hook from
  // adding a second error.
  await backend?.close();
});
beforeEach(() => {
  log = captureLog();
  navigator = makeTestNavigator("/drivingTest");
});

describe("getQuizList against the backend", () => {
  it("reads the questions, each with its two choices in the backend's order", async () => {
    const { repository } = memoryDeviceStores();
    const pair = await backend.signIn("79995000900");
    // The tokens must be stored before the fetch, because `getQuizList` takes its key header from
    // this same repository.
    await repository.writeAccessToken(pair.accessToken);
    await repository.writeRefreshToken(pair.refreshToken);
    const api = new DrivingQuizApi(
      MainHttpClient.createClient({
        logger: log.logger,
        baseUrl: backend.apiBaseUrl,
        router: () => navigator,
        tokenStorage: repository,
      }),
      repository,
    );
    const quiz = await api.getQuizList();
    // The same path called without a token is refused with 401, so the list above was readable
    // only because the stored token was sent.
    const raw = (await backend.call("GET", "/api/v1/quiz/list")).status;
    expect(raw).toBe(401);
    expect(quiz.items.length).toBeGreaterThanOrEqual(9);
    expect(quiz.items[0]?.answers.map((a) => a.answer)).toEqual([
      "По велосипедной дорожке",
      "По тротуару, там безопаснее",
    ]);
  });
});

describe("the quiz list reader", () => {
  // One bad entry fails the whole list instead of being dropped, and "yes" is not coerced to a
  // boolean.
  it.each([
    ["a missing answers list", { items: [{ question: "?" }] }],
    ["a mistyped correct flag", { items: [{ question: "?", answers: [{ answer: "a", correct: "yes" }] }] }],
    ["no items", {}],
  ])("fails the whole list on %s", (_, body) => {
    expect(() => DrivingQuizData.fromJson(body)).toThrow();
  });

  it("writes what it reads", () => {
    const body = { items: [{ question: "Q", answers: [{ answer: "A", correct: true }] }] };
    expect(DrivingQuizData.toJson(DrivingQuizData.fromJson(body))).toEqual(body);
  });
});
