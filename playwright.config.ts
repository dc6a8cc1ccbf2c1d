import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { chromiumArgs } from "./e2e/browser";
import { chromiumPath } from "./tools/find_chromium.mjs";

// The users' zone, in the tests' own clock as in the browser's.
process.env.TZ ??= "Asia/Yangon";

// Each worker has a census server of its own on KOLVIN_E2E_CENSUS_PORT + its index, and a
// Chromium that takes about two cores.
const workers = Number(
  process.env.KOLVIN_E2E_WORKERS || Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
);

export default defineConfig({
  testDir: "e2e",
  testMatch: "*.spec.ts",
  fullyParallel: true,
  workers,
  forbidOnly: process.env.CI === "true",
  timeout: 120_000,
  expect: { timeout: 15_000 },
  outputDir: "test-results/e2e",
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    // Debian's chromium: the tests never download a browser.
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    // A phone in the hand: its size, its touch screen.
    viewport: { width: 393, height: 851 },
    hasTouch: true,
    isMobile: true,
    locale: "en-GB",
    timezoneId: process.env.TZ,
    actionTimeout: 20_000,
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
});
