import { resolve } from "node:path";
import { defineConfig } from "vite";

const root = import.meta.dirname;
const backend = process.env.BENCH_BACKEND ?? "http://127.0.0.1:8080";

// The bench page uses the app's own map adapter and the app's public files (style, glyphs).
export default defineConfig({
  root: resolve(root, "page"),
  publicDir: resolve(root, "../client/public"),
  build: { outDir: resolve(root, "dist"), emptyOutDir: true, target: "es2022" },
  server: { proxy: { "/tiles": backend, "/geocode": backend, "/api": backend } },
  preview: { proxy: { "/tiles": backend, "/geocode": backend, "/api": backend } },
});
