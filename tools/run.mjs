#!/usr/bin/env node
// Entry of `npm start` and `npm test`: installs what is missing, then runs the real work.
// Plain JavaScript on purpose: it must run before node_modules exists.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { findChromium } from "./find_chromium.mjs";

/**
 * Runs one of two commands from the project root, whatever folder it was called from. Both first
 * bring node_modules up to date; start then hands over to tools/start.ts, while test also looks
 * for the browser and LibreOffice and goes through the checks one by one. The steps run
 * synchronously, and must ends the whole process at the first one that fails.
 */
const root = new URL("..", import.meta.url).pathname;
const command = process.argv[2];

/**
 * Returns the exit status, or 1 when a signal ended the command and there is none. A command that
 * could not be started throws instead. An env in options replaces the whole environment, so
 * callers spread process.env into it.
 */
function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit", ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function must(cmd, args, label, options) {
  console.log(`\n── ${label}`);
  const status = run(cmd, args, options);
  if (status !== 0) {
    console.error(`\n✗ ${label} failed (exit ${status}).`);
    process.exit(status);
  }
}

/**
 * npm writes the marker when it installs, so a lock file newer than the marker means the packages
 * are out of date. Without a marker the lock file's time is not read and npm ci runs.
 */
function ensurePackages() {
  const marker = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (!fresh) must("npm", ["ci", "--no-audit", "--no-fund"], "Installing npm packages from the lock file");
}

/**
 * Installs only as root; getuid does not exist on Windows, hence the optional call. The search is
 * repeated after the install, and if it still finds nothing the run ends with status 1.
 */
function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() === 0) {
    must("apt-get", ["update", "-qq"], "Updating Debian package lists");
    must(
      "apt-get",
      ["install", "-y", "-qq", "chromium"],
      "Installing Debian's chromium for the browser tests",
      {
        env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
      },
    );
    if (findChromium()) return;
  }
  console.error(
    "The browser tests need Chromium. Install Debian's package (sudo apt-get install chromium)\n" +
      "or set CHROMIUM_PATH to a Chromium or Chrome executable, then run npm test again.",
  );
  process.exit(1);
}

/**
 * The first match in PATH order, or null. Empty PATH entries are skipped, as they would otherwise
 * mean the current folder.
 */
function findOnPath(names) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

// The Excel backup's LibreOffice check skips itself when soffice is missing, so a failed install
// is reported and the run goes on.
function ensureLibreOffice() {
  if (findOnPath(["soffice", "libreoffice"])) return;
  if (process.getuid?.() === 0) {
    console.log("\n── Installing Debian's LibreOffice Calc for the workbook check");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    // Uses run, not must, so that a failing status does not end the tests. The package lists are
    // updated only when the first attempt fails, and the search below decides whether the second
    // one worked.
    if (run("apt-get", ["install", "-y", "-qq", "libreoffice-calc-nogui"], { env }) !== 0) {
      run("apt-get", ["update", "-qq"], { env });
      run("apt-get", ["install", "-y", "-qq", "libreoffice-calc-nogui"], { env });
    }
    if (findOnPath(["soffice", "libreoffice"])) return;
  }
  console.warn("LibreOffice could not be installed: the check that the backup workbook opens is skipped.");
}

/**
 * Paths into node_modules, so usable only after ensurePackages.
 */
const bin = (name) => join(root, "node_modules", ".bin", name);

switch (command) {
  case "start":
    ensurePackages();
    // Arguments after the command are passed on: "start --dev" gives tools/start.ts "--dev".
    process.exit(run(bin("tsx"), ["tools/start.ts", ...process.argv.slice(3)]));
    break;
  case "test":
    ensurePackages();
    ensureChromium();
    ensureLibreOffice();
    must(bin("tsc"), ["-p", "tsconfig.json"], "Type check (app)");
    must(bin("tsc"), ["-p", "server/tsconfig.json"], "Type check (server)");
    must(bin("biome"), ["check", "."], "Lint and format check");
    must(bin("knip"), [], "Unused files, exports and dependencies");
    // The fixed time zone makes local dates come out the same on any machine.
    must(bin("vitest"), ["run"], "Unit tests", { env: { ...process.env, TZ: "Asia/Yangon" } });
    // Each browser-test worker builds the app for its own census server into builds/, never dist/.
    must(bin("playwright"), ["test"], "Browser tests (Chromium)", {
      env: { ...process.env, TZ: "Asia/Yangon" },
    });
    must(bin("vitest"), ["run", "--config", "vitest.contracts.config.ts"], "Platform contracts in Chromium", {
      env: { ...process.env, TZ: "Asia/Yangon" },
    });
    console.log("\n✓ All checks passed.");
    break;
  default:
    console.error("usage: node tools/run.mjs start|test");
    process.exit(2);
}
