import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { migrate } from "../db/index.js";
import { SqliteStore } from "../db/sqliteStore.js";
import { quizItems } from "../quiz/questions.js";
import { quizContent, seedQuiz } from "./quiz.js";

function migratedStore(): SqliteStore {
  const db = new Database(":memory:");
  migrate(db);
  return new SqliteStore(db);
}

describe("the quiz seeder", () => {
  it("writes every question with its choices, in the order written, into a database without a quiz", async () => {
    const store = migratedStore();
    expect(await quizItems(store)).toEqual([]);
    await seedQuiz(store);
    const items = await quizItems(store);
    expect(items).toEqual(quizContent);
    expect(items).toHaveLength(9);
    for (const item of items) expect(item.answers.filter((a) => a.correct)).toHaveLength(1);
    expect(await store.all("SELECT id, position FROM quiz_questions ORDER BY id")).toEqual(
      quizContent.map((_, k) => ({ id: k + 1, position: k + 1 })),
    );
  });

  it("leaves a quiz the database already holds as it is", async () => {
    const store = migratedStore();
    // A database made while the migration still wrote the questions.
    await store.run("INSERT INTO quiz_questions (id, position, question) VALUES (1, 1, 'Вопрос')");
    await store.run(
      "INSERT INTO quiz_answers (question_id, position, answer, correct) VALUES (1, 1, 'Да', 1), (1, 2, 'Нет', 0)",
    );
    await seedQuiz(store);
    expect(await quizItems(store)).toEqual([
      {
        question: "Вопрос",
        answers: [
          { answer: "Да", correct: true },
          { answer: "Нет", correct: false },
        ],
      },
    ]);
  });
});
