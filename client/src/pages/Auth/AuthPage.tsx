import { type ComponentType, lazy, Suspense, useEffect, useRef, useState } from "react";
import { type ProviderContainer, useClock, useContainer, useListen, useWatch } from "../../shared/container";
import type { UserData } from "../../shared/data";
import { loggerProvider } from "../../shared/logger";
import { type AppNavigator, useNavigator } from "../../shared/navigation";
import { startAnswersProvider, userApiServices } from "../../shared/providers";
import { authCodeProvider } from "../../shared/push_notification";
import {
  authPhoneProvider,
  authProvider,
  currentAuthType,
  loginPageControllerProvider,
  loginProvider,
  pinPupLoadingProvider,
} from "./authProviders";
import { VerifyPhonePage } from "./VerifyPhone/VerifyPhonePage";
import "./auth.css";

/*
 * The code step is only needed once a code is on its way, so it is not part of what the phone field waits for: it
 * is fetched while the rider types the number (from the first digit, and at the latest when the number is sent).
 */
let loadedCodeStep: ComponentType | undefined;
let codeStepChunk: Promise<{ default: ComponentType }> | undefined;
function fetchCodeStep(): Promise<{ default: ComponentType }> {
  codeStepChunk ??= import("./VerifyCode/VerifyCodePage").then(
    (module) => {
      loadedCodeStep = module.VerifyCodePage;
      return { default: module.VerifyCodePage };
    },
    (error: unknown) => {
      // Tried again when the step opens.
      codeStepChunk = undefined;
      throw error;
    },
  );
  return codeStepChunk;
}
const LazyCodeStep = lazy(fetchCodeStep);

function preloadCodeStep(): void {
  fetchCodeStep().catch(() => {});
}

/** The code step, drawn at once when its chunk is here: a lazy component suspends on its first draw even then. */
function CodeStep() {
  const [Step] = useState(() => loadedCodeStep);
  if (Step) return <Step />;
  return (
    <Suspense fallback={null}>
      <LazyCodeStep />
    </Suspense>
  );
}

/** Runs `work` once the page has loaded and the main thread is idle; the returned function cancels it. */
function whenLoadedAndIdle(work: () => void): () => void {
  let cancelIdle = () => {};
  const idle = () => {
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(work, { timeout: 2000 });
      cancelIdle = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(work, 0);
      cancelIdle = () => clearTimeout(id);
    }
  };
  if (document.readyState === "complete") {
    idle();
    return () => cancelIdle();
  }
  window.addEventListener("load", idle, { once: true });
  return () => {
    window.removeEventListener("load", idle);
    cancelIdle();
  };
}

/** How long the page takes to move from one step to the other. */
export const stepAnimationMs = 240;

/** Where a rider goes once signed in: the registration until the profile has an e-mail and is not under age. */
export function routeAfterSignIn(profile: { email: string | null; isAdult: boolean | null }): string {
  return !profile.email || profile.isAdult === false ? "/registration" : "/main";
}

/** The sign-in: the phone step and the code step side by side; only the app moves between them. */
export function AuthPage() {
  const container = useContainer();
  const navigator = useNavigator();
  const step = useWatch(loginPageControllerProvider);
  // Watching keeps the code request and the code check alive for as long as the page is open.
  useWatch(authProvider);
  useWatch(loginProvider);
  const logger = container.read(loggerProvider);
  /** The push code whose check is under way, so the same code is not sent twice at once. */
  const pushCodeInFlight = useRef<string | null>(null);

  useEffect(() => {
    // A code of an earlier sign-in is forgotten at once; the check itself (the push messages' permission, token
    // and listener) needs the push notifications' code, which the phone field does not wait for: it comes once the
    // page has loaded and is idle, as the offline worker does.
    container.set(authCodeProvider, null);
    return whenLoadedAndIdle(() => {
      import("./checkNotificationService")
        .then(({ checkNotificationService }) => checkNotificationService(container, logger))
        .catch((error: unknown) => {
          logger.warning(
            `Notification service check failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        });
    });
  }, [container, logger]);

  useListen(authProvider, (previous, next) => {
    if (next.status === "loading") preloadCodeStep();
    if (next.status === "error" && previous?.status !== "error") {
      container.set(loginPageControllerProvider, 0);
      container.set(pinPupLoadingProvider, false);
    }
    if (next.status === "data" && previous?.status !== "data" && next.value.msg === "OK") {
      // A new code is on its way: what was wrong with the last one no longer applies.
      if (container.read(loginProvider).status === "error") container.invalidate(loginProvider);
      container.set(loginPageControllerProvider, 1);
    }
    trySignInWithPushCode();
  });

  useListen(authCodeProvider, () => trySignInWithPushCode());

  useListen(loginProvider, (previous, next) => {
    if (next.status !== "loading") pushCodeInFlight.current = null;
    if (next.status === "data" && next.value !== null && previous?.value !== next.value) {
      void goOnAfterSignIn(container, navigator);
    }
  });

  function trySignInWithPushCode(): void {
    const code = container.read(authCodeProvider);
    const authType = currentAuthType(container.read(authProvider));
    logger.error("Listen");
    logger.error(authType);
    if (!code || authType !== 3 || pushCodeInFlight.current === code) return;
    logger.error("success");
    pushCodeInFlight.current = code;
    container.set(pinPupLoadingProvider, true);
    void container.notifier(loginProvider).login(code, container.read(authPhoneProvider));
  }

  const codeStep = useCodeStep(step);

  return (
    <main className="kv-auth">
      <div className="kv-auth__track" style={{ transform: `translateX(${step === 0 ? 0 : -50}%)` }}>
        <section
          className="kv-auth__step"
          aria-hidden={step !== 0 || undefined}
          inert={step !== 0 || undefined}
          onInputCapture={preloadCodeStep}
        >
          <VerifyPhonePage />
        </section>
        <section
          className="kv-auth__step"
          aria-hidden={step !== 1 || undefined}
          inert={step !== 1 || undefined}
        >
          {codeStep.mounted ? <CodeStep key={codeStep.key} /> : null}
        </section>
      </div>
    </main>
  );
}

/**
 * The code step is built when the page moves to it and goes away once the page has moved back, so its countdown
 * starts afresh with every code request. Each arrival builds it anew (the answer is its key), even when the rider
 * came back before the step had gone.
 */
function useCodeStep(step: 0 | 1): { mounted: boolean; key: number } {
  const clock = useClock();
  const [mounted, setMounted] = useState(step === 1);
  const lastStep = useRef(step);
  const arrivals = useRef(0);
  if (step === 1 && lastStep.current !== 1) arrivals.current++;
  lastStep.current = step;
  useEffect(() => {
    if (step === 1) {
      setMounted(true);
      return;
    }
    return clock.after(stepAnimationMs, () => setMounted(false));
  }, [clock, step]);
  return { mounted: mounted || step === 1, key: arrivals.current };
}

/** Reads the profile with the new tokens and replaces the sign-in with the registration or the main screen. */
async function goOnAfterSignIn(container: ProviderContainer, navigator: AppNavigator): Promise<void> {
  const from = navigator.location;
  let path: string;
  let profile: UserData | undefined;
  try {
    const user = await userApiServices(container).getUserInfo();
    path = routeAfterSignIn(user.userInfo);
    profile = user;
  } catch {
    // The tokens are stored, so the gate can read the profile again and decide.
    path = "/";
  }
  // A failure the client routes by itself (no connection, a blocked account) has already left the sign-in.
  if (navigator.location === from) {
    // The main screen opens with this profile instead of reading it a second time.
    if (path === "/main" && profile) container.read(startAnswersProvider).keepProfile(profile);
    navigator.replace(path);
  }
  container.set(pinPupLoadingProvider, false);
}
