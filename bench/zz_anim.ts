import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/browser";
import { startCensusServer } from "../server/census_server";
import { startAppServer } from "../tools/app_server";
import { distDir } from "../tools/build";

const work = await mkdtemp(join(tmpdir(), "zz-"));
const census = await startCensusServer({
  dataDir: join(work, "c"),
  port: 0,
  settings: { clientCertPath: null },
  env: {},
});
const app = await startAppServer({
  port: 0,
  censusOrigin: census.origin,
  censusCertPem: census.certPem,
  distDir,
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ["--disable-gpu"],
});
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
await page.addInitScript(`
  window.__log = [];
  const tick = () => { const f = document.querySelector(".login-form"); const a = document.getAnimations().filter(a => a.playState === "running").map(a => (a.animationName || a.transitionProperty || "?") + "@" + (a.effect?.target?.className?.toString?.().slice(0,40))); window.__log.push([Math.round(performance.now()), !!f, document.querySelector("[data-testid=gate-loading]") ? "L" : "", a.join("|")]); if (performance.now() < 2500) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
`);
await page.goto(`${app.url}/`);
await page.waitForTimeout(2600);
const log = await page.evaluate(() => (window as any).__log);
let last = "";
for (const l of log) {
  const k = JSON.stringify(l.slice(1));
  if (k !== last) console.log(JSON.stringify(l));
  last = k;
}
console.log(
  await page.evaluate(() =>
    JSON.stringify(
      performance
        .getEntriesByType("resource")
        .map((r: any) => [r.name.split("/").pop(), Math.round(r.startTime), Math.round(r.responseEnd)]),
    ),
  ),
);
await browser.close();
await app.close();
await census.close();
