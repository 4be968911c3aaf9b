/*
 * Keeps the onboarding slides in one fixed order and hands them out singly by zero-based index,
 * with the count exported so callers can stay in range.
 */
import { l10n } from "../../shared/l10n";

export interface OnboardingData {
  readonly picture: string;
  readonly title: string;
  readonly text: string;
}

const slides: readonly OnboardingData[] = [
  { picture: "assets/onboarding_first.png", title: l10n.onboardingTitle1, text: l10n.onboardingText1 },
  { picture: "assets/onboarding_second.png", title: l10n.onboardingTitle2, text: l10n.onboardingText2 },
  { picture: "assets/onboarding_third.png", title: l10n.onboardingTitle3, text: l10n.onboardingText3 },
  { picture: "assets/onboarding_fourth.png", title: l10n.onboardingTitle4, text: l10n.onboardingText4 },
];

export const onboardingSlideCount = slides.length;

export function getOnboardingData(index: number): OnboardingData {
  const slide = slides[index];
  // Four slides make 0 to 3 valid; 4, -1 or 1.5 finds undefined and throws.
  if (!slide) throw new RangeError(`There is no onboarding slide ${index}`);
  return slide;
}
