/*
 * Serves the quiz questions with their answers to signed-in users, read from the store on each
 * request. The correct flag of each answer is part of the response, so a client can mark answers
 * without asking again.
 */
import type { FastifyPluginAsync } from "fastify";
import { apiKeyHeaders } from "../auth/requireUser.js";
import { errorResponses } from "../errors.js";
import { quizItems } from "../quiz/questions.js";

/**
 * Both fields of an answer are required, and nothing here limits how many answers to one question
 * are marked correct.
 */
const quizListSchema = {
  type: "object",
  required: ["items"],
  properties: {
    items: {
      type: "array",
      items: {
        type: "object",
        required: ["question", "answers"],
        properties: {
          question: { type: "string" },
          answers: {
            type: "array",
            items: {
              type: "object",
              required: ["answer", "correct"],
              properties: { answer: { type: "string" }, correct: { type: "boolean" } },
            },
          },
        },
      },
    },
  },
} as const;

/** The driving-rules quiz questions. */
export const quizRoutes: FastifyPluginAsync = async (app) => {
  // The sign-in check is a preHandler, so the store is not asked for questions until it has
  // passed.
  app.get(
    "/quiz/list",
    {
      preHandler: app.requireUser,
      schema: {
        headers: apiKeyHeaders,
        querystring: { type: "object", properties: {} },
        response: { 200: quizListSchema, ...errorResponses },
      },
    },
    async () => ({ items: await quizItems(app.store) }),
  );
};
