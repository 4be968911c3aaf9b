/** The driving-rules quiz: each question with its answers, the right ones marked. */
export const quizListSchema = {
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
  examples: [
    {
      items: [
        {
          question: "Где можно ездить на самокате?",
          answers: [
            { answer: "По велодорожке", correct: true },
            { answer: "По проезжей части магистрали", correct: false },
          ],
        },
      ],
    },
  ],
} as const;
