/*
 * Builds the quiz from two reads, questions and answers, joined in memory by question id, so no
 * query runs per question.
 */
import type { Store } from "../db/store.js";
import { quizAnswers, quizQuestions } from "../db/stores/content.js";

export interface QuizAnswer {
  answer: string;
  correct: boolean;
}

export interface QuizItem {
  question: string;
  answers: QuizAnswer[];
}

/** Every question with its choices, both in the order they were written. */
export async function quizItems(store: Store): Promise<QuizItem[]> {
  const questions = await quizQuestions(store);
  const answers = await quizAnswers(store);
  const byQuestion = new Map<number, QuizAnswer[]>();
  for (const row of answers) {
    const list = byQuestion.get(row.question_id) ?? [];
    list.push({ answer: row.answer, correct: row.correct === 1 });
    byQuestion.set(row.question_id, list);
  }
  // A question without answers still appears, with an empty list; an answer whose question was not
  // read is dropped.
  return questions.map((q) => ({ question: q.question, answers: byQuestion.get(q.id) ?? [] }));
}
