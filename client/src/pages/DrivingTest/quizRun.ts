import type { DrivingQuizAnswerData, DrivingQuizItemData } from "../../shared/data";

/** A question as the quiz shows it: exactly two choices, in the backend's order. */
export interface QuizQuestion {
  /** The question's place in the backend's list: it names the question for the whole run. */
  readonly key: number;
  readonly question: string;
  readonly answers: readonly [DrivingQuizAnswerData, DrivingQuizAnswerData];
}

/**
 * The questions of one run in a uniformly random order (Fisher–Yates); each keeps its first two choices in the
 * order given. A question with fewer than two choices cannot be answered on this layout and is left out.
 */
export function prepareQuestions(
  items: readonly DrivingQuizItemData[],
  random: () => number = Math.random,
): QuizQuestion[] {
  const usable: QuizQuestion[] = [];
  items.forEach((item, key) => {
    const [first, second] = item.answers;
    if (first && second) usable.push({ key, question: item.question, answers: [first, second] });
  });
  for (let i = usable.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [usable[i], usable[j]] = [usable[j] as QuizQuestion, usable[i] as QuizQuestion];
  }
  return usable;
}

export type Verdict = "allRight" | "good" | "bad";

/** All right; more than five right; otherwise a plea to read the rules again. */
export function verdictFor(right: number, total: number): Verdict {
  if (right === total) return "allRight";
  if (right > 5) return "good";
  return "bad";
}

export type AnswerResult = "right" | "wrong";

/** One run's answers: what was chosen, whether it was right, how many were right, and the page shown. */
export interface QuizRunState {
  readonly chosen: readonly (0 | 1 | null)[];
  readonly results: readonly (AnswerResult | null)[];
  readonly right: number;
  readonly page: number;
}

export function startRun(count: number): QuizRunState {
  return { chosen: Array(count).fill(null), results: Array(count).fill(null), right: 0, page: 0 };
}

/** Records a choice; a question answered once keeps its first answer. */
export function answer(
  state: QuizRunState,
  questions: readonly QuizQuestion[],
  q: number,
  choice: 0 | 1,
): QuizRunState {
  const question = questions[q];
  if (!question || state.chosen[q] !== null) return state;
  const result: AnswerResult = question.answers[choice].correct ? "right" : "wrong";
  return {
    ...state,
    chosen: state.chosen.map((c, i) => (i === q ? choice : c)),
    results: state.results.map((r, i) => (i === q ? result : r)),
    right: state.right + (result === "right" ? 1 : 0),
  };
}
