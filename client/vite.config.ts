import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { envFilePlugin } from "./src/platform/env/envFilePlugin.js";

const root = import.meta.dirname;

export default defineConfig(({ mode }) => ({
  plugins: [react(), envFilePlugin(resolve(root, ".env"))],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? "0.1.0"),
    __DEV_CATALOGUE__: JSON.stringify(mode !== "production"),
  },
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: true,
    rollupOptions: {
      // The development catalogue of controls, dialogs and pages is a second page that production never ships.
      input: {
        main: resolve(root, "index.html"),
        ...(mode === "production" ? {} : { catalogue: resolve(root, "catalogue.html") }),
      },
    },
  },
  server: {
    proxy: { "/api": "http://localhost:8080", "/dev": "http://localhost:8080" },
  },
  test: {
    name: "client",
    environment: "jsdom",
    globals: true,
    setupFiles: ["./src/test/setup.ts"],
    include: ["src/**/*.test.{ts,tsx}"],
    restoreMocks: true,
  },
}));
