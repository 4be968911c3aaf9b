/*
 * Draws pages made by lazyPage from small loaders that need no real chunk. Two tests count loader
 * calls, to see that a chunk is fetched once and that a failed fetch is followed by another. The
 * third counts mounts, to see that a redraw keeps the open page.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { lazyPage, PageSuspense } from "./lazyPage";

function Page({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

/**
 * Goes up only on a mount, since a state initialiser does not run again on a redraw; the heading
 * shows the number.
 */
let mounts = 0;
function Counted({ title }: { title: string }) {
  const [mount] = useState(() => ++mounts);
  return <h1>{`${title} ${mount}`}</h1>;
}

describe("a page from its own chunk", () => {
  it("is drawn at its first opening, without the blank page, once its chunk was fetched ahead", async () => {
    let loads = 0;
    const page = lazyPage(async () => {
      loads += 1;
      return Page;
    });
    page.preload();
    // Lets the loader settle before the first draw, so Chunk picks the loaded component and never
    // suspends.
    await act(async () => {});
    const { container } = render(
      <PageSuspense>
        <page.Chunk title="Меню" />
      </PageSuspense>,
    );
    expect(screen.getByRole("heading", { name: "Меню" })).toBeInTheDocument();
    expect(container.querySelector(".kv-page-loading")).toBeNull();
    expect(loads).toBe(1);
  });

  it("shows the blank page while a chunk not fetched ahead arrives, fetches it once, and tries a failed one again", async () => {
    let loads = 0;
    const page = lazyPage(async () => {
      loads += 1;
      if (loads === 1) throw new Error("offline");
      return Page;
    });
    page.preload();
    // The first load fails here and clears the pending promise, so opening the page calls the
    // loader again.
    await act(async () => {});
    const { container } = render(
      <PageSuspense>
        <page.Chunk title="Мои поездки" />
      </PageSuspense>,
    );
    expect(container.querySelector(".kv-page-loading")).not.toBeNull();
    expect(await screen.findByRole("heading", { name: "Мои поездки" })).toBeInTheDocument();
    expect(loads).toBe(2);
  });

  it("keeps a page opened before its chunk arrived when it is drawn again", async () => {
    const page = lazyPage(async () => Counted);
    const { rerender } = render(
      <PageSuspense>
        <page.Chunk title="Меню" />
      </PageSuspense>,
    );
    expect(await screen.findByRole("heading", { name: "Меню 1" })).toBeInTheDocument();
    rerender(
      <PageSuspense>
        <page.Chunk title="Меню" />
      </PageSuspense>,
    );
    // Switching to the loaded component now would mount it afresh and show 2.
    expect(screen.getByRole("heading", { name: "Меню 1" })).toBeInTheDocument();
  });
});
