import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { headStartScript } from "./headStart.js";
import { precompress } from "./precompress.js";
import { envFilePlugin } from "./src/platform/env/envFilePlugin.js";

const root = import.meta.dirname;

/**
 * The worker that keeps the app on the device. Every file of the build is precached (each route's chunk, fonts,
 * icons, animations, pictures), so an offline start reaches the app's own no-connection page. Pages are asked of
 * the network first, so an online start always gets the newest build (the website pages under /site are never
 * answered with the app); the map's style, glyphs and tiles are kept
 * in bounded caches and refreshed behind the rider's back; the API, the development channels and the open-data
 * feed are never touched.
 */
function offlineShell() {
  return VitePWA({
    injectRegister: false,
    manifest: false,
    filename: "sw.js",
    workbox: {
      globPatterns: ["**/*.{js,css,html,woff2,svg,png,json,wasm,webmanifest}"],
      sourcemap: false,
      globIgnores: ["config.json", "catalogue.html", "map/**", "**/*.br", "**/*.gz"],
      // The map runtime is one large chunk, and an app without its map is not worth keeping.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: null,
      // "/" must not be answered from the precache, or an online start would keep showing the build it holds.
      directoryIndex: "__none__",
      cleanupOutdatedCaches: true,
      skipWaiting: true,
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) =>
            request.mode === "navigate" && !/^\/(api|dev|gbfs|tiles|site)\//.test(url.pathname),
          handler: "NetworkFirst",
          options: {
            cacheName: "kivra-pages",
            networkTimeoutSeconds: 4,
            precacheFallback: { fallbackURL: "index.html" },
          },
        },
        {
          urlPattern: ({ url }) => url.pathname === "/config.json",
          handler: "NetworkFirst",
          options: { cacheName: "kivra-config", networkTimeoutSeconds: 4 },
        },
        {
          urlPattern: ({ url }) => url.pathname.startsWith("/map/"),
          handler: "StaleWhileRevalidate",
          options: { cacheName: "kivra-map-style", expiration: { maxEntries: 400 } },
        },
        {
          urlPattern: ({ url }) => url.pathname.startsWith("/tiles/"),
          handler: "StaleWhileRevalidate",
          options: {
            cacheName: "kivra-map-tiles",
            expiration: { maxEntries: 600, maxAgeSeconds: 7 * 24 * 3600 },
          },
        },
      ],
    },
  });
}

export default defineConfig(({ mode }) => ({
  // The compressed twins are written last, once the worker's script exists too.
  plugins: [
    react(),
    envFilePlugin(resolve(root, ".env")),
    headStartScript(resolve(root, "src/app/headStart.ts")),
    offlineShell(),
    precompress(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? "0.1.0"),
    __DEV_CATALOGUE__: JSON.stringify(mode !== "production"),
  },
  build: {
    outDir: "dist",
    target: "es2022",
    // Production builds ship no source maps: they would hand out the whole source of the app.
    sourcemap: mode !== "production",
    // MapLibre is one prebuilt library of about 1.1 MB that cannot be split further; it sits in a chunk of its own
    // that loads in the background while the splash runs. The limit is set just above it, so any other chunk
    // growing past the usual size still warns.
    chunkSizeWarningLimit: 1150,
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
