import type { Page } from "playwright-core";
import type { RunningCensusServer } from "../server/census_server";
import { startAppServer } from "../tools/app_server";
import { buildApp } from "../tools/build";
import { type DemoAccount, demoAccountOf } from "../tools/demo_account";

/**
 * The production build with the tests' hook, for benchmarks that drive the app through it, built
 * into a folder of its own (never dist/) and served in front of the census server.
 */
export async function serveHookBuild(
  census: Pick<RunningCensusServer, "origin" | "certPem" | "settings">,
  distDir: string,
): Promise<{ url: string; close(): Promise<void>; demo: DemoAccount }> {
  await buildApp({
    censusBaseUrl: census.origin,
    mode: "production",
    outDir: distDir,
    quiet: true,
    testHook: true,
  });
  const appServer = await startAppServer({
    port: 0,
    censusOrigin: census.origin,
    censusCertPem: census.certPem,
    distDir,
  });
  const demo = demoAccountOf(census.settings);
  if (demo === null) {
    await appServer.close();
    throw new Error("No demo enumerator account.");
  }
  return { url: appServer.url, close: () => appServer.close(), demo };
}

/**
 * Stores `draft` as the form's draft, under the key the form's first opening named, through the
 * tests' hook; answers that key.
 */
export async function storeDraft(page: Page, draft: Record<string, unknown>): Promise<string> {
  const key = await page.evaluate(async () => {
    const { store } = window.__kolvinTest!;
    return [...(await store.readDocuments([], ["survey_draft:"])).keys()][0] ?? "";
  });
  await page.evaluate(
    async ([draftKey, value]) => window.__kolvinTest!.store.writeJson(draftKey as string, value),
    [key, draft] as const,
  );
  return key;
}
