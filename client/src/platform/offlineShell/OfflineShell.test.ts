/*
 * Drives the worker registration through hand-made containers that carry only the members each
 * case reaches. The outcomes covered are a registration followed by an update check, a second
 * fetch of the warm addresses once a worker takes control, and a plain false where workers are
 * missing or refused.
 */
import { describe, expect, it, vi } from "vitest";
import { createWebOfflineShell } from "./OfflineShell";

function container(register: ServiceWorkerContainer["register"]): ServiceWorkerContainer {
  return { register } as unknown as ServiceWorkerContainer;
}

describe("the offline shell", () => {
  it("registers the built worker for the whole app and asks it to look for a newer build", async () => {
    const update = vi.fn(async () => undefined);
    const register = vi.fn(async () => ({ update }) as unknown as ServiceWorkerRegistration);
    // Without warm addresses the shell never looks at the controller, so this container needs no
    // event support.
    const shell = createWebOfflineShell({ serviceWorker: container(register) });
    await expect(shell.register()).resolves.toBe(true);
    expect(register).toHaveBeenCalledWith("/sw.js", { scope: "/" });
    expect(update).toHaveBeenCalledOnce();
  });

  it("asks for the fresh-from-network addresses again once a worker controls the page", async () => {
    const listeners: (() => void)[] = [];
    const worker = {
      controller: null,
      register: async () => ({ update: async () => undefined }),
      // Collects the controllerchange listener so the test decides when a worker takes control.
      addEventListener: (_: string, listener: () => void) => listeners.push(listener),
    } as unknown as ServiceWorkerContainer;
    const fetched = vi.fn(async () => new Response("{}"));
    vi.stubGlobal("fetch", fetched);
    await createWebOfflineShell({ serviceWorker: worker, warmUrls: ["/config.json"] }).register();
    expect(fetched).not.toHaveBeenCalled();
    for (const listener of listeners) listener();
    // The fetch runs in a promise callback after the event, hence the wait.
    await vi.waitFor(() => expect(fetched).toHaveBeenCalledWith("/config.json", { cache: "no-store" }));
    vi.unstubAllGlobals();
  });

  // An explicitly undefined container counts as given, so the shell does not fall back to
  // navigator.
  it.each([
    ["a browser without workers", undefined],
    [
      "a refused registration",
      container(async () => {
        throw new DOMException("insecure", "SecurityError");
      }),
    ],
  ])("is harmless in %s", async (_, serviceWorker) => {
    await expect(createWebOfflineShell({ serviceWorker }).register()).resolves.toBe(false);
  });
});
