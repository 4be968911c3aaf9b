import type { Store } from "../db/store.js";
import { quizPresent, writeQuiz } from "../db/stores/content.js";

/** The driving-rules quiz, in the order the questions were written (the app shuffles them itself); each has two choices. */
export const quizContent: readonly {
  question: string;
  answers: readonly { answer: string; correct: boolean }[];
}[] = [
  {
    question: "Где можно ехать на электросамокате, если рядом есть велосипедная дорожка?",
    answers: [
      { answer: "По велосипедной дорожке", correct: true },
      { answer: "По тротуару, там безопаснее", correct: false },
    ],
  },
  {
    question: "С какого возраста можно ездить на арендованном электросамокате?",
    answers: [
      { answer: "С 14 лет", correct: false },
      { answer: "С 18 лет", correct: true },
    ],
  },
  {
    question: "Сколько человек может ехать на одном самокате?",
    answers: [
      { answer: "Только один", correct: true },
      { answer: "Двое, если оба держатся за руль", correct: false },
    ],
  },
  {
    question: "С какой скоростью можно ехать по тротуару, если по нему идут пешеходы?",
    answers: [
      { answer: "Не быстрее 6 км/ч, уступая пешеходам дорогу", correct: true },
      { answer: "Не быстрее 25 км/ч", correct: false },
    ],
  },
  {
    question: "Как перейти дорогу по пешеходному переходу?",
    answers: [
      { answer: "Проехать, подав звуковой сигнал", correct: false },
      { answer: "Спешиться и перейти, ведя самокат рядом", correct: true },
    ],
  },
  {
    question: "Можно ли ехать на самокате по проезжей части?",
    answers: [
      {
        answer: "Да, по правому краю, если нет велодорожки и тротуара, а скорость на дороге не выше 60 км/ч",
        correct: true,
      },
      { answer: "Да, по любой полосе, если на самокате горит фара", correct: false },
    ],
  },
  {
    question: "Как ехать в зоне ограничения скорости, отмеченной на карте?",
    answers: [
      { answer: "Как обычно: ограничение касается только автомобилей", correct: false },
      { answer: "Спокойнее: самокат сам сбавит скорость, а вокруг много пешеходов", correct: true },
    ],
  },
  {
    question: "Где можно завершить поездку?",
    answers: [
      { answer: "Только на парковке, отмеченной на карте", correct: true },
      { answer: "В любом месте, где самокат никому не мешает", correct: false },
    ],
  },
  {
    question: "Можно ли пользоваться телефоном на ходу?",
    answers: [
      { answer: "Да, если держать руль одной рукой", correct: false },
      { answer: "Нет, руль держат обеими руками, а телефон достают после остановки", correct: true },
    ],
  },
];

/**
 * Writes the quiz into a database that has none. Databases made before the quiz became a seed got the same
 * questions from their migration, under the same ids, and are left as they are.
 */
export async function seedQuiz(store: Store): Promise<void> {
  if (await quizPresent(store)) return;
  await writeQuiz(store, quizContent);
}
