// Plain JavaScript: tools/run.mjs needs it before node_modules exists.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/** Debian's chromium from PATH, or CHROMIUM_PATH; null when there is none. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** The browser tests never download a browser of their own. */
export function chromiumPath() {
  const found = findChromium();
  if (found === null)
    throw new Error("Chromium was not found on PATH; install Debian's chromium or set CHROMIUM_PATH.");
  return found;
}
