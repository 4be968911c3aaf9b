/*
 * Takes a rider from an intro through the question cards to a verdict, then saves the result to
 * the profile. The intro asks the provider for the list; when it arrives, the screen prepares the
 * questions, keeps them in its own state and swaps the intro for the run. The run's state holds
 * the page, the choices and the results; answers go through the functions of quizRun, while the
 * page moves by a delayed timer or the next button. Page numbers start at 0, and the one equal to
 * the number of questions is the verdict.
 */
import { useEffect, useRef, useState } from "react";
import type { Cancel } from "../../platform/clock";
import { useClock, useContainer, useListen, useWatch } from "../../shared/container";
import { openWebsitePage, profileEcho } from "../../shared/features";
import { l10n } from "../../shared/l10n";
import { SysBottomSpaceLayout, TitledPageLayout } from "../../shared/layouts";
import { useNavigator } from "../../shared/navigation";
import { userInfoProvider } from "../../shared/providers";
import { GreenSubmitButton, ShakeWidget, type ShakeWidgetHandle } from "../../shared/ui_kit";
import { formatQuizDate } from "../../shared/utils";
import { drivingQuizProvider } from "./drivingQuizProvider";
import { QuizVerdict } from "./features/verdict/QuizVerdict";
import {
  answer,
  prepareQuestions,
  type QuizQuestion,
  type QuizRunState,
  startRun,
  verdictFor,
} from "./quizRun";

/** The pause after an answer before the quiz moves on by itself. */
export const QUIZ_MOVE_DELAY_MS = 1000;

/** The intro, then one card per question, then the verdict; the rider cannot swipe between them. */
export function DrivingTestScreen() {
  const navigator = useNavigator();
  const quiz = useWatch(drivingQuizProvider);
  const [questions, setQuestions] = useState<QuizQuestion[] | null>(null);

  // Questions are taken once, from the first list that yields any, so later changes of the
  // provider leave a running quiz alone. An empty list keeps the intro in place.
  useListen(drivingQuizProvider, (_, next) => {
    if (next.status === "data" && next.value && questions === null) {
      const prepared = prepareQuestions(next.value.items);
      if (prepared.length > 0) setQuestions(prepared);
    }
  });

  return (
    <TitledPageLayout title={l10n.quizTitle} onBack={() => navigator.pop()} className="kv-quiz">
      {questions === null ? (
        <QuizIntro loading={quiz.status === "loading"} />
      ) : (
        <QuizRun questions={questions} />
      )}
    </TitledPageLayout>
  );
}

/**
 * After a failed request the status is no longer loading, so the button works again and the rider
 * can retry.
 */
function QuizIntro({ loading }: { readonly loading: boolean }) {
  const container = useContainer();
  return (
    <div className="kv-quiz__content">
      <p className="kv-quiz__intro">{l10n.quizIntro}</p>
      <div className="kv-quiz__flex" />
      <GreenSubmitButton
        label={l10n.quizStart}
        loading={loading}
        disabled={loading}
        onClick={() => void container.notifier(drivingQuizProvider).getQuizList()}
      />
      <SysBottomSpaceLayout extra={18} />
    </div>
  );
}

function QuizRun({ questions }: { readonly questions: readonly QuizQuestion[] }) {
  const container = useContainer();
  const navigator = useNavigator();
  const profile = useWatch(userInfoProvider);
  const [run, setRun] = useState<QuizRunState>(() => startRun(questions.length));
  const [finishing, setFinishing] = useState(false);
  const shakers = useRef<(ShakeWidgetHandle | null)[]>([]);
  const clock = useClock();
  // Cancel functions of the moves still waiting. They sit in a ref because nothing drawn depends
  // on them.
  const timers = useRef(new Set<Cancel>());
  const total = questions.length;

  // The pending moves die with the page, so a closed quiz never changes state behind the rider's back.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const cancel of pending) cancel();
      pending.clear();
    };
  }, []);

  // The callback reads its own cancel function to take itself off the set, so the clock must call
  // it later, never during the call to after.
  const moveLater = (to: number) => {
    const cancel = clock.after(QUIZ_MOVE_DELAY_MS, () => {
      timers.current.delete(cancel);
      // The updater works on the state at the moment the timer fires, not on the one captured when
      // the answer was given.
      setRun((state) => ({ ...state, page: to }));
    });
    timers.current.add(cancel);
  };

  const choose = (q: number, choice: 0 | 1) => {
    // The first choice is final: a further one for the same question is ignored and cannot change
    // the score.
    if (run.chosen[q] !== null) return;
    const next = answer(run, questions, q, choice);
    setRun(next);
    if (next.results[q] === "right") {
      moveLater(q + 1);
    } else {
      shakers.current[q]?.shake();
      // The last question has no next button, so even a wrong answer there moves on by the timer.
      // With 10 questions, q = 9 leads to page 10, the verdict.
      if (q === total - 1) moveLater(q + 1);
    }
  };

  const finish = async () => {
    // A second press during the save does nothing; otherwise the profile would be saved and the
    // pages closed twice.
    if (finishing) return;
    setFinishing(true);
    const info = profile.hasValue ? profile.value.userInfo : null;
    const echo = info ? profileEcho(info, true) : { email: null, getNews: null, changes: {} };
    // The quiz fields are spread in last, so they win over echoed changes of the same name. When
    // no profile is loaded there is nothing to echo, and the nulls go instead.
    await container.notifier(userInfoProvider).updateUserInfo(echo.email, echo.getNews, true, {
      ...echo.changes,
      pddTestRate: run.right,
      pddTestDate: formatQuizDate(new Date()),
    });
    const allRight = run.right === total;
    // The first pop closes the quiz, the second the page beneath it. The safety rules open after
    // both, or a pop would close them again; a rider with every answer right does not see them.
    navigator.pop();
    navigator.pop();
    if (!allRight) void openWebsitePage(container, navigator, "/safety_rules", l10n.quizTitle);
  };

  const onVerdict = run.page === total;
  const current = Math.min(run.page, total - 1);
  // With 10 questions the button can show on pages 0 to 8, and only once the answer there was
  // wrong; a right answer moves on by itself.
  const showNext = !onVerdict && run.page < total - 1 && run.results[run.page] === "wrong";

  // Pages out of view stay mounted but inert, so focus and clicks reach only the current one.
  // False flags become undefined to drop the attribute altogether, since aria-hidden="false" would
  // still match a selector for it.
  return (
    <div className="kv-quiz__content">
      <div className="kv-quiz__pages">
        <div className="kv-quiz__track" style={{ transform: `translateX(-${run.page * 100}%)` }}>
          {questions.map((question, q) => (
            <section
              key={question.key}
              className="kv-quiz__page"
              aria-hidden={q !== run.page || undefined}
              inert={q !== run.page || undefined}
            >
              <ShakeWidget
                ref={(handle) => {
                  // Kept by question index so that choose can shake the card just answered; React
                  // passes null here when the card unmounts.
                  shakers.current[q] = handle;
                }}
              >
                <QuestionCard
                  question={question}
                  chosen={run.chosen[q] ?? null}
                  onChoose={(choice) => choose(q, choice)}
                />
              </ShakeWidget>
            </section>
          ))}
          <section
            className="kv-quiz__page"
            aria-hidden={!onVerdict || undefined}
            inert={!onVerdict || undefined}
          >
            <div className="kv-quiz__card kv-quiz__card--verdict">
              {onVerdict ? <QuizVerdict verdict={verdictFor(run.right, total)} /> : null}
            </div>
          </section>
        </div>
      </div>
      <ol className="kv-quiz__progress" aria-label={l10n.quizProgress}>
        {questions.map((question, q) => (
          <li
            key={question.key}
            className="kv-quiz__mark"
            data-current={(!onVerdict && q === current) || undefined}
            data-result={run.results[q] ?? undefined}
          />
        ))}
      </ol>
      <div className="kv-quiz__flex" />
      {showNext ? (
        <GreenSubmitButton
          label={l10n.quizNextQuestion}
          loading={false}
          disabled={false}
          onClick={() => setRun((state) => ({ ...state, page: state.page + 1 }))}
        />
      ) : null}
      {onVerdict ? (
        <GreenSubmitButton
          label={l10n.quizDone}
          loading={finishing}
          disabled={finishing}
          onClick={() => void finish()}
        />
      ) : null}
      <SysBottomSpaceLayout extra={18} />
    </div>
  );
}

/**
 * Shows one question as a radio group that locks once a choice is made. The wrong answers then
 * dim, so the right one stands out whether or not it was picked.
 */
function QuestionCard({
  question,
  chosen,
  onChoose,
}: {
  readonly question: QuizQuestion;
  readonly chosen: 0 | 1 | null;
  readonly onChoose: (choice: 0 | 1) => void;
}) {
  // The cards are all mounted together, so each needs its own group name; with a shared one the
  // browser would treat their radios as a single group.
  const name = `quiz-${question.key}`;
  return (
    <div className="kv-quiz__card">
      <p className="kv-quiz__question">{question.question}</p>
      <fieldset className="kv-quiz__answers" disabled={chosen !== null}>
        <legend className="kv-quiz__legend">{question.question}</legend>
        {question.answers.map((choice, index) => {
          // The cast relies on each question having exactly two answers, matching the 0 or 1 kept
          // in the run.
          const i = index as 0 | 1;
          return (
            <label
              key={choice.answer}
              className="kv-quiz__answer"
              data-dim={(chosen !== null && !choice.correct) || undefined}
            >
              <input
                type="radio"
                name={name}
                className="kv-quiz__radio"
                checked={chosen === i}
                onChange={() => onChoose(i)}
              />
              <span>{choice.answer}</span>
            </label>
          );
        })}
      </fieldset>
    </div>
  );
}
