/*
 * Fetches the driving quiz on demand and publishes the request's progress as state that the quiz
 * page watches.
 */
import { DrivingQuizApi, mainHttpClientProvider } from "../../shared/api";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "../../shared/container";
import type { DrivingQuizData } from "../../shared/data";
import { secureStorageRepositoryProvider } from "../../shared/repositories";

/** The quiz's questions: none until asked for; discarded when the quiz page closes. */
export class DrivingQuiz extends AsyncNotifier<DrivingQuizData | null> {
  build(): DrivingQuizData | null {
    return null;
  }

  /**
   * Loading is published before the request starts, so the page can block its button. The guard
   * then turns the outcome into the next state, a failure included, with the earlier state passed
   * along.
   */
  async getQuizList(): Promise<void> {
    const previous = this.state;
    this.state = AsyncValue.loading(previous);
    this.state = await AsyncValue.guard<DrivingQuizData | null>(
      () =>
        new DrivingQuizApi(
          this.ref.read(mainHttpClientProvider),
          this.ref.read(secureStorageRepositoryProvider),
        ).getQuizList(),
      previous,
    );
  }
}

export const drivingQuizProvider = asyncNotifierProvider("drivingQuizProvider", () => new DrivingQuiz(), {
  autoDispose: true,
});
