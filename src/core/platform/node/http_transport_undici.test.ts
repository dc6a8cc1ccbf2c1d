import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import { TransportFailure, type TransportOptions } from "../http_transport";
import { describeHttpTransportContract } from "../http_transport.contract";
import { undiciTransportFactory } from "./http_transport_undici";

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
});
