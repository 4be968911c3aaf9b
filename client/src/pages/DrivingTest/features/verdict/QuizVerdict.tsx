/*
 * Draws the closing page of a quiz run from a verdict worked out elsewhere, keeping no state of
 * its own. A full score returns early with confetti and a tick. The other two verdicts share one
 * layout, differing only in the text and the animation, and a tap on the link in that text opens
 * the rules page through the container and navigator taken from context.
 */
import { useContainer } from "../../../../shared/container";
import { openWebsitePage } from "../../../../shared/features";
import { l10n } from "../../../../shared/l10n";
import { useNavigator } from "../../../../shared/navigation";
import { MarkdownText, VectorAnimation } from "../../../../shared/ui_kit";
import type { Verdict } from "../../quizRun";
import { Confetti } from "./Confetti";

export const THINKING_ANIMATION = "assets/animation/thinking.json";
export const ALERT_ANIMATION = "assets/animation/alert.json";

/** The last page of the quiz: praise with confetti, a nudge, or a plea to read the rules, by the score. */
export function QuizVerdict({ verdict }: { readonly verdict: Verdict }) {
  const navigator = useNavigator();
  const container = useContainer();
  // The promise is dropped with void, because the link handler has nothing to wait for.
  const openRules = () => void openWebsitePage(container, navigator, "/safety_rules", l10n.quizTitle);
  if (verdict === "allRight") {
    return (
      <div className="kv-quiz-verdict kv-quiz-verdict--all-right">
        <Confetti />
        <p className="kv-quiz-verdict__praise">{l10n.quizAllRight}</p>
        <span className="kv-quiz-verdict__tick" aria-hidden="true">
          <svg viewBox="0 0 50 50" aria-hidden="true" focusable="false">
            <path
              d="M11 26l9 9 19-20"
              fill="none"
              stroke="#fff"
              strokeWidth="5"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </span>
      </div>
    );
  }
  // The link target stays empty because openRules decides where a tap leads. By verdictFor, 6
  // right of 10 gives the "good" text and 5 of 10 the "bad" one.
  const markdown =
    verdict === "good"
      ? `${l10n.quizGoodLead}[${l10n.quizGoodLink}]()${l10n.quizGoodTail}`
      : `${l10n.quizBadLead}[${l10n.quizBadLink}]()${l10n.quizBadTail}`;
  return (
    <div className="kv-quiz-verdict">
      <MarkdownText className="kv-quiz-verdict__text" markdown={markdown} onLink={openRules} />
      <VectorAnimation
        src={verdict === "good" ? THINKING_ANIMATION : ALERT_ANIMATION}
        className="kv-quiz-verdict__animation"
      />
    </div>
  );
}
