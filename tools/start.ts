// `npm start`: the substitute census server, the web app built for it, and the app server with
// its relay. `--dev` serves the sources through Vite instead of the build.
import { join } from "node:path";
import { startCensusServer } from "../server/census_server";
import { relayPath } from "../src/core/platform/web/relay_protocol";
import { startAppServer } from "./app_server";
import { buildApp, localServerDistDir, projectRoot } from "./build";
import { createCensusRelay } from "./census_relay";
import { demoAccountOf } from "./demo_account";

/**
 * Starts the census server, puts the app in front of it by way of Vite or the local build, and
 * prints where to find both. The census server comes first because the relay needs its origin and
 * certificate, and the app is built for its origin. Each part started adds its close function to
 * closers, which stop runs on a signal or a failed start.
 */
const dev = process.argv.includes("--dev");
/**
 * An empty variable also gives 5173, since || is used and not ??.
 */
const appPort = Number(process.env.KOLVIN_APP_PORT || 5173);

const census = await startCensusServer({ dataDir: join(projectRoot, "data") });
/**
 * Kept in starting order and closed in reverse, so the census server, which the others depend on,
 * goes last.
 */
const closers: Array<() => Promise<void>> = [() => census.close()];
let stopping = false;

/**
 * A close that rejects is logged and the next one still runs. A second signal during this finds
 * stopping set and exits at once, without waiting for the rest.
 */
async function stop(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    for (const close of closers.reverse()) await close().catch((error: unknown) => console.error(error));
  }
  process.exit(code);
}

process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));

try {
  let appUrl: string;
  if (dev) {
    const { createServer } = await import("vite");
    // Set before createServer, because Vite reads VITE_ variables while it loads its
    // configuration.
    process.env.VITE_CENSUS_BASE_URL = census.origin;
    const relay = createCensusRelay({ censusOrigin: census.origin, censusCertPem: census.certPem });
    // With strictPort a taken port is an error; otherwise Vite would move to the next one and
    // appUrl below would be wrong.
    const vite = await createServer({
      root: projectRoot,
      configFile: join(projectRoot, "vite.config.ts"),
      server: { host: "127.0.0.1", port: appPort, strictPort: true },
      plugins: [
        {
          name: "kolvin-census-relay",
          configureServer(server) {
            // Added directly in configureServer, the relay comes before Vite's own middlewares, so
            // its requests do not end at the page fallback.
            server.middlewares.use(relayPath, (request, response) => relay.handle(request, response));
          },
        },
      ],
    });
    await vite.listen();
    // On stopping, the relay is closed first and then Vite, as the list is run backwards.
    closers.push(
      () => vite.close(),
      () => relay.close(),
    );
    appUrl = `http://127.0.0.1:${appPort}`;
  } else {
    // Its own folder: dist/ stays what `npm run build` made for the phone.
    const { built } = await buildApp({
      censusBaseUrl: census.origin,
      outDir: localServerDistDir,
      quiet: true,
    });
    console.log(built ? "Built the web app." : "The web app's local build is up to date.");
    const app = await startAppServer({
      port: appPort,
      censusOrigin: census.origin,
      censusCertPem: census.certPem,
      distDir: localServerDistDir,
    });
    closers.push(() => app.close());
    appUrl = app.url;
  }
  const demo = demoAccountOf(census.settings);
  console.log(
    [
      "",
      "Kolvin is running.",
      `  Open the app:    ${appUrl}/`,
      `  Census server:   ${census.origin}`,
      demo
        ? `  Demo enumerator: ${demo.username} / ${demo.password}`
        : "  Demo enumerator: see the server's settings",
      "",
      "Press Ctrl-C to stop.",
    ].join("\n"),
  );
} catch (error) {
  // Reached when the build or a server fails to start; stop then closes what is already registered
  // and exits with 1.
  console.error(error instanceof Error ? error.message : error);
  await stop(1);
}
