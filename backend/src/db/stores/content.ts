/** The service's own content (the driving-rules quiz) and the record of which seeders filled a database. */
import { advanceIdentity } from "../postgres/migrate.js";
import { PostgresStore } from "../postgres/postgresStore.js";
import type { Store } from "../store.js";

export interface QuizQuestionRow {
  id: number;
  question: string;
}

export interface QuizAnswerRow {
  question_id: number;
  answer: string;
  correct: number;
}

export async function quizQuestions(store: Store): Promise<QuizQuestionRow[]> {
  return store.all<QuizQuestionRow>("SELECT id, question FROM quiz_questions ORDER BY position");
}

/** Every choice of every question, by question and then in the order written. */
export async function quizAnswers(store: Store): Promise<QuizAnswerRow[]> {
  return store.all<QuizAnswerRow>(
    "SELECT question_id, answer, correct FROM quiz_answers ORDER BY question_id, position",
  );
}

export async function quizPresent(store: Store): Promise<boolean> {
  return (await store.value("SELECT 1 FROM quiz_questions LIMIT 1")) !== undefined;
}

/**
 * Writes the questions numbered from 1 in the order given, each with its choices, and moves the engine's
 * numbering past them so questions added later are numbered after them.
 */
export async function writeQuiz(
  store: Store,
  content: readonly { question: string; answers: readonly { answer: string; correct: boolean }[] }[],
): Promise<void> {
  for (const [index, item] of content.entries()) {
    const id = index + 1;
    await store.run("INSERT INTO quiz_questions (id, position, question) VALUES (?, ?, ?)", [
      id,
      id,
      item.question,
    ]);
    for (const [k, choice] of item.answers.entries()) {
      await store.run(
        "INSERT INTO quiz_answers (question_id, position, answer, correct) VALUES (?, ?, ?, ?)",
        [id, k + 1, choice.answer, choice.correct ? 1 : 0],
      );
    }
  }
  // SQLite numbers after the largest id by itself; PostgreSQL's identity must be moved past ids written by hand.
  if (store.engine === "postgres") await advanceIdentity(store, "quiz_questions");
}

export async function seedRecorded(store: Store, name: string): Promise<boolean> {
  return (await store.value("SELECT 1 FROM seeds WHERE name = ?", [name])) !== undefined;
}

export async function recordSeed(store: Store, name: string, at: number): Promise<void> {
  await store.run("INSERT INTO seeds (name, applied_at) VALUES (?, ?)", [name, at]);
}

/** Any fixed number, other than the migrations' own: seeding a PostgreSQL database, one process at a time. */
const SEED_LOCK = 7_220_431_003;

/**
 * Runs `work` while no other process seeds the same database. Processes starting together on a new PostgreSQL
 * database would each see no record and seed it in parallel, and the later one would then break on the first
 * one's rows (a duplicate key is no serialisation conflict, so it is not retried). A lock held on a session of
 * its own makes them take turns; each seeder's transaction, begun after the lock is granted, then sees what the
 * one before it committed. The embedded engine's file is one process's alone.
 */
export async function inSeedingTurn<T>(store: Store, work: () => Promise<T>): Promise<T> {
  if (!(store instanceof PostgresStore)) return work();
  return store.session(async (client) => {
    await client.query("SELECT pg_advisory_lock($1)", [SEED_LOCK]);
    try {
      return await work();
    } finally {
      await client.query("SELECT pg_advisory_unlock($1)", [SEED_LOCK]);
    }
  });
}

export interface NewRider {
  phone: string;
  name: string;
  email: string;
  isAdult: number;
  debt: number;
}

/** A demo rider, made at `now` (milliseconds), without news or notices. */
export async function writeDemoRider(store: Store, rider: NewRider, now: number): Promise<void> {
  await store.run(
    `INSERT INTO users (phone, name, email, get_news, is_adult, get_notify, debt, created_at)
       VALUES (?, ?, ?, 0, ?, 0, ?, ?)`,
    [rider.phone, rider.name, rider.email, rider.isAdult, rider.debt, now],
  );
}
