/*
 * Checks the order in which `runStartup` runs its steps and how it treats failures, using steps
 * that write to a shared log when they start and end.
 */
import { describe, expect, it } from "vitest";
import { runStartup, StartupError, type StartupStep } from "./startup";

function recorder() {
  const log: string[] = [];
  const step = (name: string, wait: boolean, body: () => Promise<void> | void = () => {}): StartupStep => ({
    name,
    wait,
    // "end" is written only if the body succeeds, so a failed or unfinished step leaves just its
    // "start" line.
    async run() {
      log.push(`start ${name}`);
      await body();
      log.push(`end ${name}`);
    },
  });
  return { log, step };
}

describe("runStartup", () => {
  it("finishes waited steps before the next begins and does not wait for the others", async () => {
    const { log, step } = recorder();
    // The slow step stays pending until this is called after the assertions, so start-up can
    // finish only if it does not wait for it.
    let releaseSlow!: () => void;
    const slow = new Promise<void>((r) => (releaseSlow = r));
    await runStartup([
      step("orientation", false, () => slow),
      step("env", true, () => new Promise((r) => setTimeout(r, 5))),
      step("preferences", true),
      step("mount", true),
    ]);
    expect(log).toEqual([
      "start orientation",
      "start env",
      "end env",
      "start preferences",
      "end preferences",
      "start mount",
      "end mount",
    ]);
    releaseSlow();
  });

  it("stops at a failing waited step and names it; later steps never run", async () => {
    const { log, step } = recorder();
    const run = runStartup([
      step("env", true, () => Promise.reject(new Error("no .env"))),
      step("mount", true),
    ]);
    await expect(run).rejects.toBeInstanceOf(StartupError);
    await expect(run).rejects.toThrow('Start-up stopped at "env": no .env');
    // The rejected body leaves no "end env", and the missing "start mount" proves that the loop
    // stopped.
    expect(log).toEqual(["start env"]);
  });

  it("goes on when a step that is not waited for fails, at once or later", async () => {
    const { log, step } = recorder();
    const throwsAtOnce: StartupStep = {
      name: "analytics",
      wait: false,
      // Throws before any promise exists, unlike the "orientation" step below, which returns a
      // promise that rejects.
      run() {
        throw new Error("no key");
      },
    };
    await runStartup([
      throwsAtOnce,
      step("orientation", false, () => Promise.reject(new Error("no lock"))),
      step("mount", true),
    ]);
    expect(log).toContain("end mount");
  });
});
