/*
 * Runs the e2e specs in Node, one file at a time.
 */
import { defineConfig } from "vitest/config";

/**
 * The .spec.ts pattern leaves out the .test.ts contracts, which run in chromium.
 */
export default defineConfig({
  test: {
    include: ["e2e/**/*.spec.ts"],
    environment: "node",
    testTimeout: 90_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    globalSetup: ["e2e/global_setup.ts"],
    setupFiles: ["e2e/failure_artefacts.ts"],
  },
});
