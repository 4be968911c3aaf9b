import { relative } from "node:path";
import type { Plugin } from "vite";

/**
 * Builds `entry` as a chunk of its own and puts it first in the page's head as an async module script, with its
 * imports preloaded, so it runs as soon as it arrives rather than after the app's far larger chunk.
 */
export function headStartScript(entry: string, name = "headStart"): Plugin {
  let base = "/";
  let root = "";
  return {
    name: "kivra-head-start",
    config(_config, { command }) {
      if (command !== "build") return;
      return { build: { rollupOptions: { input: { [name]: entry } } } };
    },
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        if (!context.filename.endsWith("index.html")) return;
        if (!context.bundle) {
          // The development server serves the source as it is.
          return [
            {
              tag: "script",
              attrs: { type: "module", src: `/${relative(root, entry)}` },
              injectTo: "head-prepend",
            },
          ];
        }
        const chunk = Object.values(context.bundle).find(
          (output) => output.type === "chunk" && output.isEntry && output.name === name,
        );
        if (chunk?.type !== "chunk") throw new Error(`the build has no "${name}" chunk`);
        return [
          {
            tag: "script",
            attrs: { type: "module", async: true, crossorigin: true, src: `${base}${chunk.fileName}` },
            injectTo: "head-prepend",
          },
          ...chunk.imports.map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
            injectTo: "head-prepend" as const,
          })),
        ];
      },
    },
  };
}
