import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { startCensusServer } from "../server/census_server";
import { startAppServer } from "../tools/app_server";
import { buildApp, distDir, readBuildStamp } from "../tools/build";
import { type DemoAccount, demoAccountOf } from "../tools/demo_account";
import { e2eCensusPort } from "./e2e_census_port";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    censusOrigin: string;
    /** The census server's control token: specs change its runtime settings through /__control. */
    censusControlToken: string;
    demoAccount: DemoAccount;
  }
}

/**
 * One census server on the fixed test port, the origin the test command builds the app for,
 * and one app server in front of the build.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = await mkdtemp(join(tmpdir(), "kolvin-e2e-data-"));
  // clientCertPath null: a throwaway certificate must not replace the one `npm start` uses.
  const census = await startCensusServer({
    dataDir,
    port: e2eCensusPort(),
    settings: { clientCertPath: null },
  });
  const cleanups: Array<() => Promise<void>> = [
    () => census.close(),
    () => rm(dataDir, { recursive: true, force: true }),
  ];
  try {
    // The production build for this server, from the current sources: any other build is rebuilt.
    const stamp = await readBuildStamp();
    const { built } = await buildApp({
      censusBaseUrl: census.origin,
      mode: "production",
      quiet: true,
      testHook: true,
    });
    if (built) {
      console.log(
        `Built the web app for ${census.origin} with the tests' hook (dist/ was a ${stamp?.mode ?? "production"} build for ${stamp?.censusBaseUrl ?? "nothing"}, or older).`,
      );
    }
    const app = await startAppServer({
      port: 0,
      censusOrigin: census.origin,
      censusCertPem: census.certPem,
      distDir,
    });
    cleanups.unshift(() => app.close());
    const demo = demoAccountOf(census.settings);
    if (demo === null) throw new Error("The census server's settings name no demo enumerator account.");
    project.provide("appUrl", app.url);
    project.provide("censusOrigin", census.origin);
    project.provide("censusControlToken", census.settings.controlToken);
    project.provide("demoAccount", demo);
  } catch (error) {
    for (const cleanup of cleanups) await cleanup();
    throw error;
  }
  return async () => {
    for (const cleanup of cleanups) await cleanup();
  };
}
