import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";

const backendDir = join(import.meta.dirname, "..");

export interface BackendProcess {
  child: ChildProcess;
  /** Everything it printed so far, both streams. */
  output: () => string;
  exit: Promise<number | null>;
}

/** The real server as an operator starts it, in a child process of its own with `env` over ours. */
export function spawnBackend(env: Record<string, string>): BackendProcess {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: backendDir,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout!.on("data", (chunk) => {
    output += chunk;
  });
  child.stderr!.on("data", (chunk) => {
    output += chunk;
  });
  const exit = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  return { child, output: () => output, exit };
}
