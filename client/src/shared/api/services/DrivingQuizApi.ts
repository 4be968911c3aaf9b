/*
 * Fetches the quiz questions with the stored access key and turns the answer into
 * `DrivingQuizData`.
 */
import { DrivingQuizData } from "../../data";
import { l10n } from "../../l10n";
import type { HttpClient } from "../clients/HttpClient";
import { apiKeyHeader, expectStatus, type TokenStorage } from "./endpoint";

/** The driving-rules quiz questions. Callers make a fresh one for each fetch. */
export class DrivingQuizApi {
  constructor(
    readonly client: HttpClient,
    readonly storage: TokenStorage,
  ) {}

  async getQuizList(): Promise<DrivingQuizData> {
    const response = await this.client.get("/quiz/list", { headers: await apiKeyHeader(this.storage) });
    // Checked before parsing, so an unexpected status fails with the quiz message and not with a
    // reader's error.
    expectStatus(response, l10n.quizListFailed);
    return DrivingQuizData.fromJson(response.data, "quiz");
  }
}
