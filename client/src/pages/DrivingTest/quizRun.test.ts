/*
 * Checks the quiz's rules as plain functions, without a page or a backend. Random draws are passed
 * in, so each order is repeatable, and the state returned by one answer is fed to the next, as the
 * screen does.
 */
import { describe, expect, it } from "vitest";
import { answer, prepareQuestions, startRun, verdictFor } from "./quizRun";

const item = (question: string, ...answers: [string, boolean][]) => ({
  question,
  answers: answers.map(([a, correct]) => ({ answer: a, correct })),
});

/**
 * The right choice comes first in each question, so choice 0 is right whichever question the
 * shuffle puts in a place.
 */
const items = Array.from({ length: 9 }, (_, i) =>
  item(`Вопрос ${i + 1}`, [`верно ${i + 1}`, true], [`неверно ${i + 1}`, false]),
);

/** A fixed sequence of draws, so an order can be told apart from another. */
function draws(...values: number[]): () => number {
  // The values repeat once used up. Shuffling nine questions takes eight draws, so three values go
  // round almost three times, and a single 0.4 serves them all.
  let i = 0;
  return () => values[i++ % values.length] as number;
}

describe("the questions of a run", () => {
  it("shuffles the questions but keeps each question's choices in the backend's order", () => {
    const first = prepareQuestions(items, draws(0.1, 0.7, 0.3)).map((q) => q.question);
    const second = prepareQuestions(items, draws(0.9, 0.2, 0.5)).map((q) => q.question);
    expect(first).not.toEqual(second);
    // Sorted, both lists must match, which shows that the shuffle neither loses nor repeats a
    // question.
    expect([...first].sort()).toEqual(items.map((i) => i.question).sort());
    for (const q of prepareQuestions(items, draws(0.4))) {
      expect(q.answers.map((a) => a.correct)).toEqual([true, false]);
    }
  });

  it("leaves out a question with fewer than two choices and shows only the first two of more", () => {
    const prepared = prepareQuestions(
      [
        item("Один ответ", ["да", true]),
        item("Без ответов"),
        item("Три", ["a", false], ["b", true], ["c", false]),
      ],
      () => 0,
    );
    // Only the question with three choices remains, and its third, "c", is dropped.
    expect(prepared.map((q) => [q.question, q.answers.map((a) => a.answer)])).toEqual([["Три", ["a", "b"]]]);
  });
});

describe("answering", () => {
  it("counts a right choice once and ignores a second tap on an answered question", () => {
    const questions = prepareQuestions(items, () => 0);
    let run = answer(startRun(9), questions, 0, 0);
    // The second tap picks the wrong choice on the same question; the first choice and the count
    // of 1 must stand.
    run = answer(run, questions, 0, 1);
    expect(run).toMatchObject({ right: 1, chosen: [0, null, null, null, null, null, null, null, null] });
    run = answer(run, questions, 1, 1);
    expect(run.results.slice(0, 2)).toEqual(["right", "wrong"]);
    expect(run.right).toBe(1);
  });
});

describe("the verdict of nine questions", () => {
  it.each([
    [9, "allRight"],
    [8, "good"],
    [6, "good"],
    [5, "bad"],
    [0, "bad"],
  ])("%i right is %s", (right, verdict) => {
    // The cases sit at the limits: 9 equals the total, 8 and 6 are above five, and 5 no longer is.
    expect(verdictFor(right, 9)).toBe(verdict);
  });
});
