import { mkdir, rename, rm } from "node:fs/promises";
import { basename, join } from "node:path";
import { afterAll, afterEach } from "vitest";
import type { RunnerTask } from "vitest/node";
import { closingArtefacts, openBrowsers, resultsDir } from "./browser";

const fileName = (text: string) => text.replace(/[^\p{L}\p{N}]+/gu, "_").slice(0, 80);

// Every failing browser test leaves a trace (open it with `npx playwright-core show-trace`) and a
// screenshot of each page it had open, under test-results/failures/.
afterEach(async (context) => {
  const failed = context.task.result?.state === "fail";
  const name = fileName(context.task.name);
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

/** The first suite whose own hook failed, or null. */
function suiteFailedInHook(task: RunnerTask): RunnerTask | null {
  if (task.type !== "suite") return null;
  if (task.result?.state === "fail" && (task.result.errors?.length ?? 0) > 0) return task;
  for (const child of task.tasks) {
    const found = suiteFailedInHook(child);
    if (found !== null) return found;
  }
  return null;
}

// A failing hook leaves what its browsers showed and did when they closed; otherwise that goes.
// biome-ignore lint/correctness/noEmptyPattern: Vitest hands the file in the second argument, after a pattern
afterAll(async ({}, file) => {
  const failed = suiteFailedInHook(file);
  const paths = closingArtefacts.splice(0);
  if (failed !== null) await mkdir(join(resultsDir, "failures"), { recursive: true });
  for (const path of paths) {
    if (failed === null) await rm(path, { force: true });
    else {
      const kept = `${fileName(failed.name)}_hook_${basename(path).replace(/^\d+_/, "")}`;
      await rename(path, join(resultsDir, "failures", kept)).catch(() => {});
    }
  }
});
