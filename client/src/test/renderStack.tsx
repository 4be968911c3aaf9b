import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { type Override, ProviderScope } from "../shared/container";
import { AppNavigator, NavigatorView } from "../shared/navigation";
import { testContainer } from "./testContainer";

/** A real navigator with a few pages, drawn, and given to the container as the app's router is. */
export function renderStack(
  initial = "/main",
  screens: Readonly<Record<string, () => ReactNode>> = {},
  overrides: readonly Override[] = [],
) {
  const navigator = new AppNavigator({
    routes: ["/", "/main", "/menu", "/permissionDenied", "/commonError", "/blockedUser", "/serverError"].map(
      (path) => ({ path, build: screens[path] ?? (() => <p>page {path}</p>) }),
    ),
    initialLocation: initial,
    notFound: (path) => <p>missing {path}</p>,
  });
  const container = testContainer({ navigator, overrides });
  const view = render(
    <ProviderScope container={container}>
      <NavigatorView navigator={navigator} />
    </ProviderScope>,
  );
  /** Runs navigator calls inside act, so React has drawn the result when it returns. */
  const run = <T,>(action: () => T): T => {
    let result: T | undefined;
    act(() => {
      result = action();
    });
    return result as T;
  };
  return { navigator, view, run, container };
}
