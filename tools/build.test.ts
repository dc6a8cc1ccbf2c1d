import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildApp, distDir, readBuildStamp } from "./build";

const dirs: string[] = [];

afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

/** Every script of a build, as one text. */
async function scriptsOf(dir: string): Promise<string> {
  const names = await readdir(dir, { recursive: true });
  const scripts = names.filter((name) => name.endsWith(".js") || name.endsWith(".html"));
  return (await Promise.all(scripts.map((name) => readFile(join(dir, name), "utf8")))).join("\n");
}

describe("the web build", () => {
  it.each([
    [false, "holds no code of the browser tests' hook"],
    [true, "holds the hook when built for the browser tests"],
  ])("with testHook %s %s", { timeout: 60_000 }, async (testHook) => {
    const outDir = await mkdtemp(join(tmpdir(), "kolvin-build-"));
    dirs.push(outDir);
    await buildApp({
      censusBaseUrl: "https://census.example:8443",
      outDir,
      force: true,
      quiet: true,
      testHook,
    });
    const scripts = await scriptsOf(outDir);
    expect(scripts).toContain("census.example:8443");
    expect(scripts.includes("__kolvinTest")).toBe(testHook);
    expect((await readBuildStamp(outDir))?.testHook).toBe(testHook);
    // Built here under Vitest's NODE_ENV, yet with React's production build.
    expect(scripts).not.toContain("Download the React DevTools");
    expect(process.env.NODE_ENV).toBe("test");
  });

  it("refuses to put the browser tests' hook into dist/, and leaves what is there", async () => {
    const before = await readBuildStamp(distDir);
    await expect(buildApp({ testHook: true, quiet: true, force: true })).rejects.toThrow(
      "A build with the tests' hook never goes to dist/.",
    );
    await expect(buildApp({ outDir: `${distDir}/`, testHook: true, quiet: true })).rejects.toThrow();
    expect(await readBuildStamp(distDir)).toEqual(before);
  });
});
