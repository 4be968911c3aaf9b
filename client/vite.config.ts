import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { headStartScript } from "./headStart.js";
import { precompress } from "./precompress.js";
import { throughSliceEntries } from "./sliceEntries.js";
import { envFilePlugin } from "./src/platform/env/envFilePlugin.js";
import { startChunkGroups } from "./startChunks.js";

const root = import.meta.dirname;

/** Files of the build that a start never needs: they are kept on first use instead (see `offlineShell`). */
export const keptOnFirstUse = [
  // The QR reader and its wasm: the scanner.
  "assets/zxing*",
  // The quiz's, the alert's and the waiting animations; the splash's logo and its player are part of a start.
  "assets/animation/alert.json",
  "assets/animation/confetti.json",
  "assets/animation/thinking.json",
  // Onboarding pictures and the scooter card's photo.
  "assets/*.png",
  // The regular weight is the one a start draws with; the others come with the screens that use them.
  "assets/inter-*-[5-7]00-*.woff2",
];

/**
 * The worker that keeps the app on the device. It precaches the shell a start needs (the page, the app's chunks,
 * the map library, the regular font weight, icons, the splash's logo animation) and keeps everything else the
 * first time it is used. A start is answered from the worker at once: the page from the precache, the runtime
 * configuration from its cache while a fresh copy is fetched behind it, so a new build reaches the rider on the
 * next start (the browser looks for a new worker on each start, and the new worker brings the new page). The map's
 * style, glyphs and tiles are kept in bounded caches and refreshed behind the rider's back; the API, the
 * development channels, the open-data feed and the website pages under /site are never touched.
 */
function offlineShell() {
  return VitePWA({
    injectRegister: false,
    manifest: false,
    filename: "sw.js",
    workbox: {
      globPatterns: ["**/*.{js,css,html,woff2,svg,json,webmanifest}"],
      sourcemap: false,
      globIgnores: ["config.json", "catalogue.html", "map/**", "**/*.br", "**/*.gz", ...keptOnFirstUse],
      // The map runtime is one large chunk, and an app without its map is not worth keeping.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: "index.html",
      navigateFallbackDenylist: [/^\/(api|dev|gbfs|tiles|site)(\/|$)/],
      cleanupOutdatedCaches: true,
      skipWaiting: true,
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: ({ url }) => url.pathname === "/config.json",
          handler: "StaleWhileRevalidate",
          options: { cacheName: "kivra-config" },
        },
        {
          // Named after their content: a kept copy is never out of date.
          urlPattern: ({ url }) => /^\/assets\/[^/]+-[A-Za-z0-9_-]{6,}\.[a-z0-9]+$/.test(url.pathname),
          handler: "CacheFirst",
          options: { cacheName: "kivra-assets", expiration: { maxEntries: 100 } },
        },
        {
          urlPattern: ({ url }) => url.pathname.startsWith("/assets/"),
          handler: "StaleWhileRevalidate",
          options: { cacheName: "kivra-assets-named", expiration: { maxEntries: 100 } },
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
    throughSliceEntries(/[\\/]src[\\/]shared[\\/].+[\\/]index\.ts$/),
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
    // Every browser the app runs in preloads modules itself; the polyfill would only add to the first script.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // Imported constants (paths, refusal codes, keys) are written where they are used: the start's chunks then
      // no longer carry the modules that only define them for the later screens.
      optimization: { inlineConst: true },
      // The development catalogue of controls, dialogs and pages is a second page that production never ships.
      input: {
        main: resolve(root, "index.html"),
        ...(mode === "production" ? {} : { catalogue: resolve(root, "catalogue.html") }),
      },
      // The start's chunks are cut for the shipped app; the development catalogue is an entry of its own that
      // imports any page and keeps the bundler's own cut.
      output: {
        codeSplitting:
          mode !== "production"
            ? undefined
            : {
                groups: startChunkGroups({
                  head: resolve(root, "src/app/headStart.ts"),
                  headLater: resolve(root, "src/app/startReads.ts"),
                  app: resolve(root, "src/app/main.tsx"),
                  screen: { name: "MainScreen", entry: resolve(root, "src/pages/Main/MainPage.tsx") },
                  apart: /[\\/]node_modules[\\/]maplibre-gl[\\/]/,
                }),
              },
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
