import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { basename, dirname, extname, join, resolve, sep } from "node:path";
import { serverCertificateAsset } from "../src/core/api/request/create_kolvin_http_client";
import { relayPath } from "../src/core/platform/web/relay_protocol";
import { createCensusRelay } from "./census_relay";
import { compressibleExtensions, PrecompressedFiles } from "./precompress";

export interface AppServerOptions {
  /** 0 picks a free port. */
  port: number;
  censusOrigin: string;
  censusCertPem: string;
  distDir: string;
}

export interface RunningAppServer {
  /** http://127.0.0.1:PORT */
  url: string;
  close(): Promise<void>;
}

const mimeTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".pem": "application/x-pem-file",
  ".xlsx": "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  ".txt": "text/plain; charset=utf-8",
};

/** Serves the built app on loopback, with the relay to the census server beside it. */
export async function startAppServer(options: AppServerOptions): Promise<RunningAppServer> {
  const root = resolve(options.distDir);
  const precompressed = new PrecompressedFiles(root);
  const relay = createCensusRelay({
    censusOrigin: options.censusOrigin,
    censusCertPem: options.censusCertPem,
  });
  const server = createServer((request, response) => {
    const path = (request.url ?? "/").split("?")[0] ?? "/";
    if (path === relayPath) {
      relay.handle(request, response);
      return;
    }
    if (path === `/${serverCertificateAsset}`) {
      // A development build ships the certificate of the server it was started with.
      response.writeHead(200, { "content-type": "application/x-pem-file", "cache-control": "no-store" });
      response.end(options.censusCertPem);
      return;
    }
    serveStatic(root, precompressed, path, request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(options.port, "127.0.0.1", () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
      await relay.close();
    },
  };
}

async function serveStatic(
  root: string,
  precompressed: PrecompressedFiles,
  rawPath: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== "GET" && request.method !== "HEAD") {
    response.writeHead(405, { allow: "GET, HEAD" });
    response.end();
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    response.writeHead(400);
    response.end();
    return;
  }
  const file = resolve(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) {
    response.writeHead(404);
    response.end();
    return;
  }
  let target = (await isFile(file)) ? file : null;
  // Client-side routes get the app; a missing asset stays a 404 so it shows as one.
  if (target === null && extname(path) === "") target = join(root, "index.html");
  if (target === null || !(await isFile(target))) {
    response.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
    response.end("Not found");
    return;
  }
  const info = await stat(target);
  const contentNamed = isContentNamed(root, target);
  const headers: Record<string, string> = {
    "content-type": mimeTypes[extname(target).toLowerCase()] ?? "application/octet-stream",
    "cache-control": contentNamed ? "public, max-age=31536000, immutable" : "no-cache",
    "x-content-type-options": "nosniff",
    // By content, as a file rewritten within the file system's time step keeps its time; weak, as
    // it stands for the plain and the compressed form alike.
    etag: `W/"${(await precompressed.digestOf(target, contentNamed)).slice(0, 32)}"`,
    "last-modified": info.mtime.toUTCString(),
  };
  const compressible = compressibleExtensions.has(extname(target).toLowerCase());
  if (compressible) headers.vary = "Accept-Encoding";
  if (notModified(request, headers.etag as string, info.mtime)) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  let body = target;
  let size = info.size;
  if (compressible) {
    const chosen = await precompressed.copyFor(target, request.headers["accept-encoding"], contentNamed);
    if (chosen !== null) {
      body = chosen.file;
      size = chosen.size;
      headers["content-encoding"] = chosen.encoding;
    }
  }
  headers["content-length"] = String(size);
  response.writeHead(200, headers);
  if (request.method === "HEAD") {
    response.end();
    return;
  }
  createReadStream(body).pipe(response);
}

/** A name the build gave after the content, as in assets/main-DD3sOiih.js. */
const hashedAsset = /-[\w-]{8}\.[a-z0-9]+$/;

/**
 * What the build names after its content never changes and is kept (the browser then also keeps
 * its compiled code). The page and the rest may be kept too, but are asked for again at every use,
 * so a rebuild shows at the next reload while an unchanged file costs only an empty answer.
 */
function isContentNamed(root: string, file: string): boolean {
  return dirname(file) === join(root, "assets") && hashedAsset.test(basename(file));
}

function notModified(request: IncomingMessage, etag: string, modified: Date): boolean {
  const tags = request.headers["if-none-match"];
  if (tags !== undefined) {
    const bare = etag.replace(/^W\//, "");
    return tags
      .split(",")
      .map((tag) => tag.trim())
      .some((tag) => tag === "*" || tag.replace(/^W\//, "") === bare);
  }
  const since = request.headers["if-modified-since"];
  if (since === undefined) return false;
  const time = Date.parse(since);
  // The header has whole seconds only.
  return !Number.isNaN(time) && Math.floor(modified.getTime() / 1000) * 1000 <= time;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
