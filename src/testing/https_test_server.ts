/*
 * Runs a real HTTPS server on the loopback interface for tests. Starting it makes a new
 * certificate, listens on a free port and returns the origin together with the certificate, which
 * a client needs in order to verify the connection. The caller must close the server when done.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";

export type TestHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface HttpsTestServer {
  /** https://localhost:PORT, the way the census server is named. */
  readonly origin: string;
  readonly certPem: string;
  close(): Promise<void>;
}

export interface TestCertificate {
  certPem: string;
  keyPem: string;
}

/** A throwaway certificate for localhost, an EC key so tests do not wait for RSA. */
export async function makeTestCertificate(): Promise<TestCertificate> {
  // Both the host name and the loopback address are listed as alternative names, so verification
  // can pass for either form of the URL.
  const pems = await generate([{ name: "commonName", value: "localhost" }], {
    keyType: "ec",
    algorithm: "sha256",
    extensions: [
      { name: "basicConstraints", cA: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
        ],
      },
    ],
  });
  return { certPem: pems.cert, keyPem: pems.private };
}

export async function startHttpsTestServer(handler: TestHandler): Promise<HttpsTestServer> {
  const { certPem, keyPem } = await makeTestCertificate();
  const server: Server = createServer({ cert: certPem, key: keyPem }, handler);
  // Port 0 lets the system pick a free port, so parallel tests do not collide; the number can be
  // read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://localhost:${port}`,
    certPem,
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would otherwise hold back the close callback and leave the
        // test waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export async function readRequestBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // Decoded after joining, because a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString("utf8");
}
