/**
 * The steps the app takes before its first screen, in their fixed order. Steps marked `wait` finish before the next
 * one starts; the others are started and left to finish (or fail) on their own, and their failure does not stop
 * start-up.
 */
export interface StartupStep {
  readonly name: string;
  readonly wait: boolean;
  run(): Promise<unknown> | unknown;
}

export class StartupError extends Error {
  constructor(
    readonly step: string,
    override readonly cause: unknown,
  ) {
    super(`Start-up stopped at "${step}": ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = "StartupError";
  }
}

export async function runStartup(steps: readonly StartupStep[]): Promise<void> {
  for (const step of steps) {
    if (step.wait) {
      try {
        await step.run();
      } catch (error) {
        throw new StartupError(step.name, error);
      }
    } else {
      try {
        Promise.resolve(step.run()).catch(() => {});
      } catch {
        // A step that is not waited for never stops start-up, even when it fails at once.
      }
    }
  }
}
