/*
 * Puts the census server together and runs it over HTTPS until it is closed. The start loads the
 * settings, prepares the data folder, opens the database, builds the stores on it and hands them
 * to the route modules through one services object before it listens. Each request then becomes a
 * context, goes through the router and comes back as a reply; thrown errors become replies too,
 * except the one that must cut the connection. Sessions, routes and the returned handle share one
 * settings object, which is why it is changed in place and never replaced.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type Database from "better-sqlite3";
import { DropConnection, type FaultInjector, faultInjectorOf } from "./faults/fault_injector";
import { HttpError } from "./http/http_error";
import { Reply } from "./http/reply";
import { RequestContext } from "./http/request_context";
import { Router } from "./http/router";
import { authRoutes } from "./routes/auth_routes";
import { controlRoutes } from "./routes/control_routes";
import { faultControlRoutes } from "./routes/fault_control_routes";
import { formDataRoutes } from "./routes/form_data_routes";
import { formPageRoutes } from "./routes/form_page_routes";
import { locationRoutes } from "./routes/location_routes";
import { openApiRoutes } from "./routes/openapi_routes";
import { recordRoutes } from "./routes/record_routes";
import { releaseRoutes } from "./routes/release_routes";
import { speciesRoutes } from "./routes/species_routes";
import { surveyRoutes } from "./routes/survey_routes";
import { ServerServices } from "./server_services";
import { loadServerSettings, type ServerSettings } from "./server_settings";
import { type Account, AccountStore } from "./store/account_store";
import { openCensusDatabase } from "./store/census_database";
import { PlaceStore } from "./store/place_store";
import { SessionCookie } from "./store/session_cookie";
import { type SessionInfo, SessionRegistry } from "./store/session_registry";
import { ensureTlsCertificate } from "./tls_certificate";

/**
 * dataDir, port and host given here win over the same keys inside settings.
 */
export interface CensusServerOptions {
  dataDir?: string;
  port?: number;
  host?: string;
  settings?: Partial<ServerSettings>;
  /** Environment variables to read settings from; the process's own by default. */
  env?: Record<string, string | undefined>;
}

export interface RunningCensusServer {
  /** For example "https://localhost:8443". */
  readonly origin: string;
  /**
   * The port really bound, which differs from the setting when that is 0.
   */
  readonly port: number;
  readonly certPem: string;
  /** Live: changes apply to the next request. */
  readonly settings: ServerSettings;
  /**
   * The same connection the stores use; `close` closes it.
   */
  readonly db: Database.Database;
  /** The faults injected so far by the live "faults" setting. */
  readonly faults: FaultInjector;
  /** The active accounts with their assigned codes (no passwords). */
  accounts(): Account[];
  sessions(): SessionInfo[];
  /** Makes every current session invalid; returns how many were open. */
  revokeAllSessions(): number;
  /** Places per level: states, districts, townships, village tracts, wards and villages. */
  placeCounts(): number[];
  close(): Promise<void>;
}

/** Every route module, in one place; a new area adds its module here. */
const routeModules = [
  authRoutes,
  locationRoutes,
  openApiRoutes,
  formDataRoutes,
  surveyRoutes,
  recordRoutes,
  formPageRoutes,
  speciesRoutes,
  releaseRoutes,
  controlRoutes,
  faultControlRoutes,
];

function sessionSecret(settings: ServerSettings): string {
  // A configured secret wins and is not written to the file.
  if (settings.sessionSecret !== "") return settings.sessionSecret;
  const file = join(settings.dataDir, "session_secret");
  if (existsSync(file)) {
    const stored = readFileSync(file, "utf8").trim();
    // A stored secret shorter than 32 characters is replaced, which makes cookies signed with it
    // invalid. The ones made below have 43 characters: 32 bytes in base64url.
    if (stored.length >= 32) return stored;
  }
  const made = randomBytes(32).toString("base64url");
  // Only the owner may read the file; the mode applies when the file is created. The newline is
  // trimmed off on reading.
  writeFileSync(file, `${made}\n`, { mode: 0o600 });
  return made;
}

function originFor(host: string, port: number): string {
  const local = ["127.0.0.1", "::1", "localhost", "0.0.0.0", "::"].includes(host);
  const name = local ? "localhost" : host.includes(":") ? `[${host}]` : host;
  return `https://${name}:${port}`;
}

async function answer(router: Router, ctx: RequestContext): Promise<Reply> {
  try {
    return await router.dispatch(ctx);
  } catch (error) {
    // The caller destroys the socket: the client gets no answer at all.
    if (error instanceof DropConnection) throw error;
    if (error instanceof HttpError) return Reply.json(error.body(), error.status, error.headers);
    // The cause goes to the log only; the client gets a general text.
    console.error(`census server: ${ctx.method} ${ctx.path} failed`, error);
    return Reply.json({ detail: "Internal Server Error" }, 500);
  }
}

/** Starts the substitute census server over HTTPS. */
export async function startCensusServer(options: CensusServerOptions = {}): Promise<RunningCensusServer> {
  // Options that are undefined are left out, because spreading them as keys would overwrite a
  // value from settings with undefined.
  const settings = loadServerSettings({
    env: options.env ?? process.env,
    overrides: {
      ...options.settings,
      ...(options.port === undefined ? {} : { port: options.port }),
      ...(options.host === undefined ? {} : { host: options.host }),
      ...(options.dataDir === undefined ? {} : { dataDir: options.dataDir }),
    },
  });
  // Must come first: the certificate, the database and the secret all live in this folder.
  mkdirSync(settings.dataDir, { recursive: true });
  const tls = await ensureTlsCertificate(settings.dataDir, settings.clientCertPath);
  const db = openCensusDatabase(join(settings.dataDir, "census.sqlite"));
  try {
    const places = new PlaceStore(db);
    // Places before accounts, since `sync` is given the places to work with.
    places.ensureSeed(settings.seed);
    const accounts = new AccountStore(db);
    await accounts.sync(settings.accounts, places);
    // Stored back into the shared settings before the cookie signer is built from it.
    settings.sessionSecret = sessionSecret(settings);
    if (settings.controlToken === "") settings.controlToken = randomBytes(24).toString("base64url");
    const sessions = new SessionRegistry(db, accounts, new SessionCookie(settings.sessionSecret), settings);
    const services = new ServerServices({ settings, db, places, accounts, sessions });
    const router = new Router();
    for (const register of routeModules) register(router, services);

    const server = createServer({ key: tls.keyPem, cert: tls.certPem }, (request, response) => {
      // An "error" event without a listener would be thrown and could end the process.
      response.on("error", () => undefined);
      let ctx: RequestContext;
      try {
        ctx = new RequestContext(request, settings.maxBodyBytes);
      } catch {
        // Without a context `answer` cannot run, so this reply is written by hand.
        response.writeHead(400, { "content-type": "application/json; charset=utf-8" });
        response.end(JSON.stringify({ detail: "Bad Request" }));
        return;
      }
      void answer(router, ctx)
        .then((reply) => {
          // Content-length counts bytes, so the body's length has to be a byte count and not a
          // number of characters.
          response.writeHead(reply.status, { ...reply.headers, "content-length": reply.body.length });
          response.end(reply.body);
        })
        .catch(() => response.destroy());
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(settings.port, settings.host, () => {
        // Taken off once listening; left in place, it would swallow the next server error in a
        // promise that is already settled.
        server.off("error", reject);
        resolve();
      });
    });
    // Known only after listening has begun.
    const port = (server.address() as AddressInfo).port;
    let closing: Promise<void> | undefined;
    return {
      origin: originFor(settings.host, port),
      port,
      certPem: tls.certPem,
      settings,
      db,
      faults: faultInjectorOf(settings),
      accounts: () => accounts.active(),
      sessions: () => sessions.list(),
      revokeAllSessions: () => sessions.revokeAll(),
      placeCounts: () => places.counts(),
      close() {
        // Later calls get the first call's promise, so the database is closed once.
        closing ??= new Promise<void>((resolve) => {
          server.close(() => {
            db.close();
            resolve();
          });
          // `close` alone waits for open connections, and a client that keeps one alive would hold
          // it up.
          server.closeAllConnections();
        });
        return closing;
      },
    };
  } catch (error) {
    // Reached when any step after opening fails, for example when the port is taken.
    db.close();
    throw error;
  }
}
