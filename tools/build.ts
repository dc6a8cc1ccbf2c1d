import { createHash } from "node:crypto";
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";
import { precompress } from "./precompress";

export const projectRoot = resolve(fileURLToPath(new URL("..", import.meta.url)));
/** The app's own build, the one Capacitor packages: only `npm run build` writes it. */
export const distDir = join(projectRoot, "dist");
/** Builds for the local servers, each in a folder of its own beside dist/, never in it. */
export const buildsDir = join(projectRoot, "builds");
/** `npm start`'s build for its local census server. */
export const localServerDistDir = join(buildsDir, "local");
/** The browser tests' build for the census server on `port`, with their hook. */
export const testDistDir = (port: number): string => join(buildsDir, `e2e-${port}`);
export const defaultCensusBaseUrl = "https://localhost:8443";

/** Written beside the build: what it was made from, so a stale or foreign build is noticed. */
const stampName = "kolvin_build.json";
const inputs = [
  "src",
  "public",
  "index.html",
  "vite.config.ts",
  "package.json",
  "package-lock.json",
  "tsconfig.json",
  "tsconfig.base.json",
  // How the app is built belongs to what it is built from.
  "tools/build.ts",
  "tools/precompress.ts",
];

/** "production" for the app, the browser tests and the start-up benchmark. */
export type BuildMode = "production" | "development";

export interface BuildStamp {
  mode: BuildMode;
  censusBaseUrl: string;
  appVersion: string;
  inputsHash: string;
  /** Only the browser tests' builds carry their hook (window.__kolvinTest). */
  testHook: boolean;
}

export interface BuildOptions {
  censusBaseUrl?: string;
  /** "production" unless given; a build of another mode is never reused for it. */
  mode?: BuildMode;
  /** dist/ unless given; a build with the tests' hook must be given a folder of its own. */
  outDir?: string;
  /** false: keep dist/ when it was built from the same inputs for the same server. */
  force?: boolean;
  quiet?: boolean;
  /** Build in the browser tests' hook; by default only when KOLVIN_TEST_HOOK is "1". */
  testHook?: boolean;
}

export function censusBaseUrlFromEnv(): string {
  return process.env.VITE_CENSUS_BASE_URL || defaultCensusBaseUrl;
}

/**
 * Builds the web app into dist/ with the census server's base URL built in; unless forced, an
 * existing build is kept only when its stamp matches in everything, the mode included.
 */
export async function buildApp(options: BuildOptions = {}): Promise<{ built: boolean; stamp: BuildStamp }> {
  const censusBaseUrl = options.censusBaseUrl ?? censusBaseUrlFromEnv();
  if (!URL.canParse(censusBaseUrl)) throw new Error(`Not a URL: VITE_CENSUS_BASE_URL=${censusBaseUrl}`);
  const packageJson = JSON.parse(await readFile(join(projectRoot, "package.json"), "utf8")) as {
    version: string;
  };
  const mode = options.mode ?? "production";
  const testHook = options.testHook ?? process.env.KOLVIN_TEST_HOOK === "1";
  const stamp: BuildStamp = {
    mode,
    censusBaseUrl,
    appVersion: packageJson.version,
    inputsHash: await hashInputs(),
    testHook,
  };
  const outDir = resolve(options.outDir ?? distDir);
  // What is packaged for the phone comes from dist/: the tests' hook never gets there.
  if (testHook && outDir === distDir) throw new Error("A build with the tests' hook never goes to dist/.");
  if (!options.force) {
    const existing = await readBuildStamp(outDir);
    if (existing && JSON.stringify(existing) === JSON.stringify(stamp)) return { built: false, stamp };
  }
  process.env.VITE_CENSUS_BASE_URL = censusBaseUrl;
  process.env.VITE_APP_VERSION = packageJson.version;
  // Read at build time only: a build without it holds no hook code at all.
  process.env.VITE_KOLVIN_TEST_HOOK = testHook ? "1" : "";
  // Vite keeps a NODE_ENV set before it (Vitest sets "test"), and React then ships its development
  // build, StrictMode's double effects included: the browser tests would not run what users run.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = mode;
  try {
    await build({
      root: projectRoot,
      configFile: join(projectRoot, "vite.config.ts"),
      mode,
      logLevel: options.quiet ? "warn" : "info",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  // Compressed once here at the highest levels, rather than by the server at every request. dist/
  // goes into the Android package, whose web view reads files from the package and never asks for
  // a compressed copy: the copies would only make the package and its update download larger.
  if (outDir !== distDir) await precompress(outDir);
  await writeFile(join(outDir, stampName), `${JSON.stringify(stamp, null, 2)}\n`);
  return { built: true, stamp };
}

export async function readBuildStamp(outDir: string = distDir): Promise<BuildStamp | null> {
  try {
    return JSON.parse(await readFile(join(outDir, stampName), "utf8")) as BuildStamp;
  } catch {
    return null;
  }
}

/** By content: the census server rewrites its certificate file at every start, unchanged. */
async function hashInputs(): Promise<string> {
  const hash = createHash("sha256");
  const visit = async (path: string): Promise<void> => {
    let info: Awaited<ReturnType<typeof stat>>;
    try {
      info = await stat(path);
    } catch {
      return;
    }
    if (info.isDirectory()) {
      const names = (await readdir(path)).sort();
      for (const name of names) await visit(join(path, name));
    } else {
      hash.update(`${path}\0${info.size}\0`);
      hash.update(await readFile(path));
    }
  };
  for (const input of inputs) await visit(join(projectRoot, input));
  return hash.digest("hex");
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { stamp } = await buildApp({ force: true });
  console.log(`Built dist/ (version ${stamp.appVersion}) for the census server ${stamp.censusBaseUrl}`);
}
