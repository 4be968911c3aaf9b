// @vitest-environment node
import type { IndexHtmlTransformContext, IndexHtmlTransformHook } from "vite";
import { describe, expect, it } from "vitest";
import { headStartScript } from "../../headStart";

const entry = "/repo/client/src/app/headStart.ts";

/**
 * Calls the hooks in the order the plugin relies on: configResolved stores base and root, which
 * the HTML handler then reads. Without a bundle in the context the handler takes its
 * development-server branch.
 */
function transform(context: Partial<IndexHtmlTransformContext>) {
  const plugin = headStartScript(entry);
  (plugin.configResolved as (config: { base: string; root: string }) => void)({
    base: "/",
    root: "/repo/client",
  });
  const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call({} as never, "<html></html>", {
    path: "/index.html",
    filename: "/repo/client/index.html",
    ...context,
  } as IndexHtmlTransformContext);
}

/**
 * Carries just the chunk fields that the plugin reads.
 */
const chunk = (fileName: string, name: string, isEntry: boolean, imports: string[] = []) => ({
  type: "chunk" as const,
  fileName,
  name,
  isEntry,
  imports,
});

describe("the page's head-start script", () => {
  it("comes first in the built page as an async module, its imports preloaded", () => {
    // main is an entry too and comes first, so the right chunk can be found only by its name. The
    // shared chunk gets a preload link because headStart imports it.
    const bundle = {
      a: chunk("assets/main-1.js", "main", true, ["assets/shared-2.js"]),
      b: chunk("assets/headStart-3.js", "headStart", true, ["assets/shared-2.js"]),
      c: chunk("assets/shared-2.js", "shared", false),
    };
    expect(transform({ bundle: bundle as never })).toEqual([
      {
        tag: "script",
        attrs: { type: "module", async: true, crossorigin: true, src: "/assets/headStart-3.js" },
        injectTo: "head-prepend",
      },
      {
        tag: "link",
        attrs: { rel: "modulepreload", crossorigin: true, href: "/assets/shared-2.js" },
        injectTo: "head-prepend",
      },
    ]);
  });

  it("is served from source by the development server and left out of other pages", () => {
    // The address is the entry's path relative to the root, with a slash in front.
    expect(transform({})).toEqual([
      { tag: "script", attrs: { type: "module", src: "/src/app/headStart.ts" }, injectTo: "head-prepend" },
    ]);
    expect(transform({ filename: "/repo/client/catalogue.html" })).toBeUndefined();
  });

  it("stops a build that lost the chunk", () => {
    // The bundle does have an entry, but none named "headStart", so the lookup finds nothing and
    // the handler throws.
    expect(() => transform({ bundle: { a: chunk("assets/main-1.js", "main", true) } as never })).toThrow(
      'the build has no "headStart" chunk',
    );
  });
});
