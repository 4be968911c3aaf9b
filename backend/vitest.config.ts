import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "backend",
    environment: "node",
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    pool: "forks",
    globalSetup: ["test/globalSetup.ts"],
    // Tests of rentals build the demo city each (about a second alone, several under a full parallel run).
    testTimeout: 30_000,
  },
});
