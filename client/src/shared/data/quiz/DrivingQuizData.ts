/*
 * Decodes the driving quiz from untyped JSON into read-only records and writes them back. Decoding
 * nests: the quiz maps its items, an item maps its answers, and each level hands down a longer
 * path, so a failure names the exact element. Each name is both an interface and a codec object.
 */
import { expectObject, type JsonObject, requireBool, requireList, requireText } from "../common/json";

export interface DrivingQuizAnswerData {
  readonly answer: string;
  readonly correct: boolean;
}

/** One question; the screen shows its first two choices. */
export interface DrivingQuizItemData {
  readonly question: string;
  /**
   * Keeps the received order, which decides the two choices shown.
   */
  readonly answers: readonly DrivingQuizAnswerData[];
}

/** The quiz's question list. A missing or mistyped value anywhere fails the whole list. */
export interface DrivingQuizData {
  readonly items: readonly DrivingQuizItemData[];
}

export const DrivingQuizAnswerData = {
  fromJson(json: unknown, path = "DrivingQuizAnswerData"): DrivingQuizAnswerData {
    const o = expectObject(json, path);
    return { answer: requireText(o, "answer", path), correct: requireBool(o, "correct", path) };
  },
  toJson(data: DrivingQuizAnswerData): JsonObject {
    return { answer: data.answer, correct: data.correct };
  },
};

export const DrivingQuizItemData = {
  // Needs a lambda when mapped, since the index, map's second argument, would land in path.
  fromJson(json: unknown, path = "DrivingQuizItemData"): DrivingQuizItemData {
    const o = expectObject(json, path);
    return {
      question: requireText(o, "question", path),
      answers: requireList(o, "answers", path).map((a, i) =>
        DrivingQuizAnswerData.fromJson(a, `${path}.answers[${i}]`),
      ),
    };
  },
  toJson(data: DrivingQuizItemData): JsonObject {
    // Can go to map bare, as toJson reads only its first argument and not this.
    return { question: data.question, answers: data.answers.map(DrivingQuizAnswerData.toJson) };
  },
};

export const DrivingQuizData = {
  fromJson(json: unknown, path = "DrivingQuizData"): DrivingQuizData {
    const o = expectObject(json, path);
    return {
      items: requireList(o, "items", path).map((item, i) =>
        DrivingQuizItemData.fromJson(item, `${path}.items[${i}]`),
      ),
    };
  },
  toJson(data: DrivingQuizData): JsonObject {
    return { items: data.items.map(DrivingQuizItemData.toJson) };
  },
};
