/*
 * Shows the onboarding slides in a sideways scrolling strip and leads on to the scooter's sheet.
 * The current slide changes in two ways, by the buttons through goTo and by a swipe through the
 * scroll-end handler, and both write the local index and the shared provider. The index drives the
 * dots, the button's label and which slide is exposed to screen readers. On the last slide the
 * button records that onboarding was read before it opens the sheet.
 */
import { useEffect, useRef, useState } from "react";
import { stateProvider, useContainer, useWatch } from "../../shared/container";
import {
  checkAvailabilityScooterProvider,
  closePage,
  openTermsAboutScooterPopUp,
} from "../../shared/features";
import { l10n } from "../../shared/l10n";
import { SysBottomSpaceLayout } from "../../shared/layouts";
import { useNavigator } from "../../shared/navigation";
import { preferenceRepositoryProvider } from "../../shared/repositories";
import { assetUrl, BackArrowButtonFeature, ButtonText, CustomFilledButton } from "../../shared/ui_kit";
import { getOnboardingData, onboardingSlideCount } from "./onboardingData";
import "./onboarding.css";

/** Where the slide strip stands; it lives as long as the app. */
export const pageControllerNotifierProvider = stateProvider<number>(
  "pageControllerNotifierProvider",
  () => 0,
);

/** Four slides on riding before the first ride; the last one's button opens the scanned scooter's card. */
export function OnboardingPage() {
  const container = useContainer();
  const navigator = useNavigator();
  const check = useWatch(checkAvailabilityScooterProvider);
  const [index, setIndex] = useState(0);
  const strip = useRef<HTMLElement>(null);

  // Scrolls to a whole number of strip widths: slide 2 in a strip 390 pixels wide starts at 780.
  // The index is set at once, not when the smooth scroll ends, so the dots and button change
  // immediately. The target is not clamped here; next and back keep it between the first and last
  // slide.
  const goTo = (next: number) => {
    const element = strip.current;
    if (!element) return;
    element.scrollTo({ left: next * element.clientWidth, behavior: "smooth" });
    setIndex(next);
    container.set(pageControllerNotifierProvider, next);
  };

  // The provider outlives this page, so without the reset it would still hold the slide reached on
  // an earlier visit.
  useEffect(() => {
    container.set(pageControllerNotifierProvider, 0);
  }, [container]);

  // Runs when scrolling has ended and rounds to the nearest slide: 800 / 390 is about 2.05, so
  // slide 2. A strip without width is skipped, as dividing by zero gives no usable index. After a
  // finished goTo the result equals the index and nothing is written.
  const onScroll = () => {
    const element = strip.current;
    if (!element || element.clientWidth === 0) return;
    const now = Math.round(element.scrollLeft / element.clientWidth);
    if (now !== index) {
      setIndex(now);
      container.set(pageControllerNotifierProvider, now);
    }
  };

  // Indexes start at 0, so the last slide is one less than the count.
  const last = index === onboardingSlideCount - 1;
  const next = async () => {
    if (!last) {
      goTo(index + 1);
      return;
    }
    // Awaited so that the mark is stored before the sheet opens; if storing fails, the sheet does
    // not open.
    await container.read(preferenceRepositoryProvider).setHasReadOnboarding();
    // When the availability check holds no value, the sheet still opens and the scooter is treated
    // as not booked.
    const checked = check.hasValue ? check.value : { code: "", isBooked: false };
    openTermsAboutScooterPopUp(navigator, checked.code, checked.isBooked);
  };

  // Steps back one slide at a time and leaves the page only from the first.
  const back = () => {
    if (index > 0) goTo(index - 1);
    else closePage(navigator);
  };

  return (
    <main className="kv-onboarding">
      <header className="kv-onboarding__bar">
        <BackArrowButtonFeature onClick={back} />
      </header>
      <div className="kv-onboarding__body">
        <section
          ref={strip}
          className="kv-onboarding__strip"
          onScrollEnd={onScroll}
          aria-roledescription="carousel"
          aria-label={l10n.onboardingSlides}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a strip that scrolls sideways takes the focus, so arrow keys scroll it.
          tabIndex={0}
        >
          {Array.from({ length: onboardingSlideCount }, (_, k) => {
            // The picture path doubles as the React key, so each slide needs a picture of its own.
            // Slides other than the current one stay in the strip for swiping but are hidden from
            // screen readers.
            const slide = getOnboardingData(k);
            return (
              <article key={slide.picture} className="kv-onboarding__slide" aria-hidden={k !== index}>
                <img className="kv-onboarding__picture" src={assetUrl(slide.picture)} alt="" height={260} />
                <h2 className="kv-onboarding__title">{slide.title}</h2>
                <p className="kv-onboarding__text">{slide.text}</p>
              </article>
            );
          })}
        </section>
        <div className="kv-onboarding__flex" />
        <div className="kv-onboarding__dots" aria-hidden="true">
          {Array.from({ length: onboardingSlideCount }, (_, k) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the marks are fixed, one per slide.
              key={k}
              className={`kv-onboarding__dot${k === index ? " kv-onboarding__dot--current" : ""}`}
              data-current={k === index}
            />
          ))}
        </div>
        <div className="kv-onboarding__button">
          <CustomFilledButton
            label={
              <ButtonText color="var(--kv-white)">
                {last ? l10n.onboardingGo : l10n.onboardingNext}
              </ButtonText>
            }
            onClick={() => void next()}
          />
        </div>
        <SysBottomSpaceLayout extra={18} />
      </div>
    </main>
  );
}
