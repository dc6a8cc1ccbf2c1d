import { createServer as createHttpsServer } from "node:https";
import { type AddressInfo, createServer } from "node:net";
import { createSecureContext } from "node:tls";
import { describe, expect, it, vi } from "vitest";
import { makeTestCertificate, readRequestBody } from "../../../testing/https_test_server";
import { type HttpTransport, readAll, TransportFailure, type TransportOptions } from "../http_transport";
import { describeHttpTransportContract } from "../http_transport.contract";
import { undiciTransportFactory } from "./http_transport_undici";

vi.mock("node:tls", async (original) => {
  const tls = await original<typeof import("node:tls")>();
  return { ...tls, createSecureContext: vi.fn(tls.createSecureContext) };
});

const limits: TransportOptions = { connectTimeoutMs: 15_000, idleTimeoutMs: 60_000, connectionsPerHost: 4 };

describeHttpTransportContract("undici", async (server, trusted) => {
  const transport = undiciTransportFactory({
    ...limits,
    ...(trusted ? { trustedCertificatesPem: server.certPem } : {}),
  });
  return { transport, dispose: () => transport.close() };
});

describe("undici transport", () => {
  it("reports a refused connection as a transport failure naming the cause", async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    const { port } = probe.address() as { port: number };
    await new Promise<void>((resolve) => probe.close(() => resolve()));

    const transport = undiciTransportFactory(limits);
    try {
      const failure = await transport
        .send({ method: "GET", url: `https://127.0.0.1:${port}/`, headers: {}, followRedirects: false })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(TransportFailure);
      expect((failure as Error).message).toMatch(/ECONNREFUSED/);
    } finally {
      await transport.close();
    }
  });

  it("keeps its connections for exchanges one after another, whatever they answer", async () => {
    const { certPem, keyPem } = await makeTestCertificate();
    let connections = 0;
    const server = createHttpsServer({ cert: certPem, key: keyPem }, (request, response) => {
      void readRequestBody(request).then(() => {
        const path = request.url ?? "/";
        if (path === "/moved") {
          response.writeHead(303, { location: "/done" });
          response.end("see /done");
        } else if (path === "/broken") {
          response.writeHead(500, { "content-type": "text/plain" });
          response.end("failed");
        } else {
          response.writeHead(200, { "content-type": "text/plain" });
          response.end("x".repeat(path === "/large" ? 300_000 : 10));
        }
      });
    });
    server.on("secureConnection", () => connections++);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const origin = `https://localhost:${(server.address() as AddressInfo).port}`;
    const built = vi.mocked(createSecureContext).mock.calls.length;
    const transport = undiciTransportFactory({ ...limits, trustedCertificatesPem: certPem });
    const second = undiciTransportFactory({ ...limits, trustedCertificatesPem: certPem });
    try {
      const exchanges: Array<[string, string, boolean]> = [
        ["GET", "/first", false],
        ["POST", "/moved", true],
        ["POST", "/moved", false],
        ["GET", "/broken", false],
        ["GET", "/large", false],
        ["PUT", "/last", false],
      ];
      for (const [method, path, followRedirects] of exchanges) {
        const response = await transport.send({
          method,
          url: `${origin}${path}`,
          headers: { "content-type": "application/x-www-form-urlencoded" },
          ...(method === "GET" ? {} : { body: new TextEncoder().encode("a=1") }),
          followRedirects,
        });
        await readAll(response.body);
        // undici hands a connection on only a turn of the event loop after its answer has ended.
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(connections).toBe(1);
      // Back to back, a request may find the connection not yet handed on, but the limit holds.
      const get = async (over: HttpTransport) =>
        readAll(
          (await over.send({ method: "GET", url: `${origin}/`, headers: {}, followRedirects: false })).body,
        );
      for (let i = 0; i < 20; i++) await get(transport);
      expect(connections).toBeLessThanOrEqual(limits.connectionsPerHost);
      const before = connections;
      await get(second);
      expect(connections).toBe(before + 1);
      // Both transports trust the certificate through one context, made once.
      expect(vi.mocked(createSecureContext).mock.calls.length - built).toBe(1);
    } finally {
      await transport.close();
      await second.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
