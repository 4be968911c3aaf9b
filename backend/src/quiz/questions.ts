import type { Db } from "../db/index.js";

export interface QuizAnswer {
  answer: string;
  correct: boolean;
}

export interface QuizItem {
  question: string;
  answers: QuizAnswer[];
}

/** Every question with its choices, both in the order they were written. */
export function quizItems(db: Db): QuizItem[] {
  const questions = db.prepare("SELECT id, question FROM quiz_questions ORDER BY position").all() as {
    id: number;
    question: string;
  }[];
  const answers = db
    .prepare("SELECT question_id, answer, correct FROM quiz_answers ORDER BY question_id, position")
    .all() as { question_id: number; answer: string; correct: number }[];
  const byQuestion = new Map<number, QuizAnswer[]>();
  for (const row of answers) {
    const list = byQuestion.get(row.question_id) ?? [];
    list.push({ answer: row.answer, correct: row.correct === 1 });
    byQuestion.set(row.question_id, list);
  }
  return questions.map((q) => ({ question: q.question, answers: byQuestion.get(q.id) ?? [] }));
}
