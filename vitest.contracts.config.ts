import { playwright } from "@vitest/browser-playwright";
import { defineConfig, mergeConfig } from "vitest/config";
import { chromiumPath } from "./tools/find_chromium.mjs";
import viteConfig from "./vite.config";

/**
 * The platform contracts that the Node adapters pass, run by Vitest inside Debian's chromium
 * against the browser adapters: SQLite in its worker on OPFS, and OPFS itself.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ["e2e/contracts/**/*.test.ts"],
      testTimeout: 30_000,
      setupFiles: ["e2e/contracts/set_immediate.ts"],
      browser: {
        enabled: true,
        headless: true,
        screenshotDirectory: "test-results/contracts",
        // Any free port: engineers and CI run this beside other servers.
        api: { port: Number(process.env.KOLVIN_CONTRACTS_PORT || 0) },
        provider: playwright({
          launchOptions: { executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run"] },
        }),
        instances: [{ browser: "chromium" }],
      },
    },
  }),
);
