import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { afterEach } from "vitest";
import { openBrowsers, resultsDir } from "./browser";

// Every failing browser test leaves a trace (open it with `npx playwright-core show-trace`) and a
// screenshot of each page it had open, under test-results/failures/.
afterEach(async (context) => {
  const failed = context.task.result?.state === "fail";
  const name = context.task.name.replace(/[^\p{L}\p{N}]+/gu, "_").slice(0, 80);
  const dir = join(resultsDir, "failures");
  if (failed) await mkdir(dir, { recursive: true });
  let n = 0;
  for (const browser of openBrowsers) {
    n++;
    const tracing = browser.context.tracing;
    try {
      if (failed) {
        await browser.page
          .screenshot({ path: join(dir, `${name}_${n}.png`), fullPage: true })
          .catch(() => {});
        await tracing.stopChunk({ path: join(dir, `${name}_${n}.trace.zip`) });
      } else {
        await tracing.stopChunk();
      }
      await tracing.startChunk();
    } catch {
      // A browser closed by the test itself has no trace to keep.
    }
  }
});
