import { createServer, get } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { pipeBody } from "./census_relay";

describe("a relayed body", () => {
  it("waits for a slow reader without piling listeners onto the response", async () => {
    let listeners: { close: number; drain: number } | undefined;
    let before = 0;
    const server = createServer((_request, response) => {
      before = response.listenerCount("close");
      // 16 MiB, far more than the socket's buffers take at once: many waits for drain.
      let left = 64;
      const chunk = new Uint8Array(256 * 1024);
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (left-- === 0) controller.close();
          else controller.enqueue(chunk);
        },
      });
      void pipeBody(body, response).then(() => {
        listeners = { close: response.listenerCount("close"), drain: response.listenerCount("drain") };
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const received = await new Promise<number>((resolve, reject) => {
        get({ host: "127.0.0.1", port, path: "/" }, (answer) => {
          let bytes = 0;
          // A reader that takes a chunk now and then.
          answer.on("data", (data: Buffer) => {
            bytes += data.length;
            answer.pause();
            setTimeout(() => answer.resume(), 1);
          });
          answer.on("end", () => resolve(bytes));
        }).on("error", reject);
      });
      expect(received).toBe(64 * 256 * 1024);
      await expect.poll(() => listeners).toBeDefined();
      expect(listeners).toEqual({ close: before, drain: 0 });
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
