/*
 * Runs a real `VectorAnimation` against a stubbed player and `fetch` to show that a pending hold
 * blocks loading, and that a rejected hold releases it just as a fulfilled one would.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProviderScope } from "../container";
import { holdAnimationsUntil } from "./animationHold";
import { VectorAnimation } from "./VectorAnimation";

vi.mock("lottie-web/build/player/lottie_light", () => ({
  default: { loadAnimation: vi.fn(() => ({ destroy: vi.fn() })) },
}));

async function settle(): Promise<void> {
  // Each zero-delay timer lets pending promise callbacks run, so ten turns carry the component
  // through its chain of hold, import, fetch and JSON parsing.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("held animations", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("keep their still picture and fetch nothing until the hold ends, failed or not", async () => {
    const fetched = vi.fn(async () => new Response("{}", { status: 200 }));
    vi.stubGlobal("fetch", fetched);
    let release: () => void = () => {};
    // Set before rendering, because the component's effect picks up whichever hold is current when
    // it starts. The hold is module state and outlives this test.
    holdAnimationsUntil(new Promise<void>((_resolve, reject) => (release = () => reject(new Error("gone")))));

    const { container } = render(
      <ProviderScope>
        <VectorAnimation src="assets/animation/logo_loader.json" still="still.svg" />
      </ProviderScope>,
    );
    await settle();
    expect(fetched).not.toHaveBeenCalled();
    expect(container.querySelector('img[src$="still.svg"]')).not.toBeNull();

    await act(async () => {
      release();
      await settle();
    });
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(container.querySelector("img")).toBeNull();
  });
});
