/*
 * Checks that the version label stays empty until its promise settles, then shows the prefix and
 * name, and that a rejected read leaves it empty. The version comes either from a `getVersion`
 * prop or from a package info override in the container.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { overrideWithValue, ProviderContainer, ProviderScope, packageInfoProvider } from "../container";
import { AppVersionEntity } from "./AppVersionEntity";

afterEach(() => cleanup());

const scoped = (element: ReactNode, container = new ProviderContainer()) => (
  <ProviderScope container={container}>{element}</ProviderScope>
);

describe("AppVersionEntity", () => {
  it("shows nothing until the version is known, then «Версия» and the version name", async () => {
    // The promise executor runs synchronously, so `answer` is already the real resolver before the
    // first render.
    let answer: (version: string) => void = () => {};
    const version = new Promise<string>((resolve) => {
      answer = resolve;
    });
    const getVersion = () => version;
    const { container } = render(scoped(<AppVersionEntity getVersion={getVersion} />));
    expect(container.textContent).toBe("");
    // `act` flushes both the promise callback and the state update it makes, so the next line sees
    // the new text.
    await act(async () => answer("3.1.0"));
    expect(screen.getByText("Версия 3.1.0")).toBeInTheDocument();
  });

  it("reads the installed package's version by default", async () => {
    const packageInfo = overrideWithValue(packageInfoProvider, { appName: "Kivra", version: () => "0.9.1" });
    render(scoped(<AppVersionEntity />, new ProviderContainer({ overrides: [packageInfo] })));
    expect(await screen.findByText("Версия 0.9.1")).toBeInTheDocument();
  });

  it("stays empty when the version cannot be read", async () => {
    const { container } = render(
      scoped(<AppVersionEntity getVersion={() => Promise.reject(new Error("no package"))} />),
    );
    // Gives the rejection handler its turn; without this the text would be empty merely because
    // nothing had settled yet.
    await act(async () => {});
    expect(container.textContent).toBe("");
  });
});
