/*
 * Runs one set of HTTPS tests against a local server, for whatever transport the given setup
 * makes. The server and one trusting transport are started once and shared by the cases; the
 * certificate case makes a second transport of its own. Each server path provokes one behaviour,
 * such as a redirect, an echo or no answer at all. For streams, the server hands its side of the
 * exchange to the test through a shared deferred, so a single test can write chunks at one end and
 * read them at the other.
 */
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deferred } from "../../testing/deferred";
import { type HttpsTestServer, readRequestBody, startHttpsTestServer } from "../../testing/https_test_server";
import {
  HttpClientFailure,
  type HttpRequest,
  type HttpTransport,
  readAll,
  TransportFailure,
} from "./http_transport";

export interface ContractSubject {
  transport: HttpTransport;
  dispose(): Promise<void>;
}

/** Makes the transport under test for a server; `trusted` false leaves its certificate out. */
export type ContractSetup = (
  server: { origin: string; certPem: string },
  trusted: boolean,
) => Promise<ContractSubject>;

/** One streamed answer held open by the test: it writes chunks and sees the connection end. */
interface HeldStream {
  response: ServerResponse;
  /**
   * Resolves when the server's response closes, which is how a test learns that the client let go
   * of the connection.
   */
  closed: Promise<void>;
}

const decoder = new TextDecoder();
const encoder = new TextEncoder();

/**
 * Registers the whole suite under label; setup is called once with trust for the shared transport
 * and once without it in the last case.
 */
export function describeHttpTransportContract(label: string, setup: ContractSetup): void {
  describe(`HttpTransport contract: ${label}`, () => {
    let server: HttpsTestServer;
    let subject: ContractSubject;
    // The meeting point of a test and the "/stream" path. There is one slot, so only one stream
    // can be set up at a time.
    let held = deferred<HeldStream>();

    beforeAll(async () => {
      server = await startHttpsTestServer((request, response) => {
        // The request carries only a path, and URL needs a base to parse it; the host given here
        // has no effect on the result.
        const path = new URL(request.url ?? "/", "https://localhost").pathname;
        switch (path) {
          case "/status":
            // Pairs in a list allow Set-Cookie to appear twice. The second cookie has a comma
            // inside its date, so a transport that joined the lines with commas couldn't split
            // them apart correctly.
            response.writeHead(201, [
              ["X-Kind", "contract"],
              ["Set-Cookie", "harnel_session=abc.def; Path=/; HttpOnly"],
              ["Set-Cookie", "theme=dark; Expires=Wed, 21 Oct 2037 07:28:00 GMT"],
              ["Content-Type", "text/plain"],
            ]);
            response.end("created");
            return;
          case "/echo":
            // The answer repeats the request body, so it can be written only once that body has
            // been read to its end.
            void readRequestBody(request).then((body) => {
              response.writeHead(200, { "content-type": "application/json" });
              response.end(
                JSON.stringify({
                  method: request.method,
                  contentType: request.headers["content-type"] ?? null,
                  cookie: request.headers.cookie ?? null,
                  body,
                }),
              );
            });
            return;
          case "/see-other":
            void readRequestBody(request).then(() => {
              response.writeHead(303, { location: "/echo", "set-cookie": "step=1" });
              response.end();
            });
            return;
          case "/loop":
            // Points back to itself, so a client that follows it stops only at its own limit.
            response.writeHead(302, { location: "/loop" });
            response.end();
            return;
          case "/stream": {
            // The close listener is in place before the headers leave, so an early disconnect
            // isn't missed.
            const closed = new Promise<void>((resolve) => response.on("close", () => resolve()));
            response.writeHead(200, { "content-type": "application/octet-stream" });
            // Node would otherwise hold the headers back until the first body write. The test
            // writes only after send has resolved, so both sides would wait for each other.
            response.flushHeaders();
            held.resolve({ response, closed });
            return;
          }
          case "/silent":
            // Never answers: only the caller's abort ends it.
            return;
          default:
            response.writeHead(404);
            response.end();
        }
      });
      // Setup needs the origin and certificate of a running server, so it comes second.
      subject = await setup(server, true);
    });

    afterAll(async () => {
      // Either variable is still unset if beforeAll failed part way, hence the optional calls.
      await subject?.dispose();
      await server?.close();
    });

    // Defaults to a plain GET that follows no redirects; extra is spread last, so a case can
    // override any field.
    const request = (path: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
      method: "GET",
      url: `${server.origin}${path}`,
      headers: {},
      followRedirects: false,
      ...extra,
    });

    // The deferred is renewed before sending because the server resolves whichever one it finds.
    // Renewed afterwards, the new one might never be resolved and the wait would hang.
    const holdStream = async (signal?: AbortSignal) => {
      held = deferred<HeldStream>();
      const response = await subject.transport.send(request("/stream", { signal }));
      const stream = await held.promise;
      return { response, stream, reader: response.body.getReader() };
    };

    it("gives status, headers and every set-cookie line apart", async () => {
      const response = await subject.transport.send(request("/status"));
      expect(response.status).toBe(201);
      expect(response.headers.get("x-kind")).toBe("contract");
      expect(response.headers.getAll("Set-Cookie")).toEqual([
        "harnel_session=abc.def; Path=/; HttpOnly",
        "theme=dark; Expires=Wed, 21 Oct 2037 07:28:00 GMT",
      ]);
      expect(response.url).toBe(`${server.origin}/status`);
      expect(decoder.decode(await readAll(response.body))).toBe("created");
    });

    it("sends method, headers and body as given", async () => {
      const response = await subject.transport.send(
        request("/echo", {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded", Cookie: "harnel_session=abc" },
          body: encoder.encode("name=Ma%20Hla&count=3"),
        }),
      );
      expect(JSON.parse(decoder.decode(await readAll(response.body)))).toEqual({
        method: "POST",
        contentType: "application/x-www-form-urlencoded",
        cookie: "harnel_session=abc",
        body: "name=Ma%20Hla&count=3",
      });
    });

    it("returns a 303 as it is when redirects are not followed", async () => {
      const response = await subject.transport.send(
        request("/see-other", { method: "POST", body: encoder.encode("a=1") }),
      );
      expect(response.status).toBe(303);
      expect(response.headers.get("location")).toBe("/echo");
      expect(response.headers.getAll("set-cookie")).toEqual(["step=1"]);
      expect(response.url).toBe(`${server.origin}/see-other`);
      // Reads the body to its end, so the exchange is finished before the next case uses the
      // shared transport.
      await readAll(response.body);
    });

    it("follows a 303 with a GET when asked and names the final URL", async () => {
      const response = await subject.transport.send(
        request("/see-other", {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: encoder.encode("a=1"),
          followRedirects: true,
        }),
      );
      expect(response.status).toBe(200);
      expect(response.url).toBe(`${server.origin}/echo`);
      const echoed = JSON.parse(decoder.decode(await readAll(response.body)));
      // The POST turned into a GET on the way, so neither its body nor the content type that
      // described it may reach the second path.
      expect(echoed).toMatchObject({ method: "GET", contentType: null, body: "" });
    });

    it("gives up after the redirect limit", async () => {
      // With a limit of 3 the endless redirect must end in a rejection, not in the last 302 handed
      // back as an answer.
      await expect(
        subject.transport.send(request("/loop", { followRedirects: true, maxRedirects: 3 })),
      ).rejects.toBeInstanceOf(HttpClientFailure);
    });

    it("streams chunks as they come, before the body ends", async () => {
      const { stream, reader } = await holdStream();
      stream.response.write("first");
      // The server hasn't ended its response yet, so a transport that collected the whole body
      // first would never get past this read.
      const first = await reader.read();
      expect(decoder.decode(first.value)).toBe("first");
      stream.response.end("second");
      const rest: string[] = [];
      // The remainder may come in more than one piece, so the pieces are joined before they are
      // compared.
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        rest.push(decoder.decode(value));
      }
      expect(rest.join("")).toBe("second");
    });

    it("fails the body with a client failure when aborted mid-body, and drops the connection", async () => {
      const controller = new AbortController();
      const { stream, reader } = await holdStream(controller.signal);
      stream.response.write("part");
      // Taking the first chunk makes sure the body is under way when the abort comes.
      await reader.read();
      controller.abort();
      await expect(reader.read()).rejects.toBeInstanceOf(HttpClientFailure);
      // The failed read shows only the client's side; this waits for the server to see the close,
      // and the case times out if the connection stays open.
      await stream.closed;
    });

    it("drops the connection when the reader cancels the body", async () => {
      const { stream, reader } = await holdStream();
      stream.response.write("part");
      await reader.read();
      // Here no abort signal exists, so cancelling the body alone has to end the exchange.
      await reader.cancel();
      await stream.closed;
    });

    it("fails with a client failure when aborted before the headers", async () => {
      const controller = new AbortController();
      const sending = subject.transport.send(request("/silent", { signal: controller.signal }));
      // The short delay puts the abort after send has started, while "/silent" still holds back
      // its headers.
      setTimeout(() => controller.abort(), 50);
      await expect(sending).rejects.toBeInstanceOf(HttpClientFailure);
    });

    it("refuses a server whose certificate is not trusted", async () => {
      // A separate transport is needed, as the shared one was made to accept this certificate.
      const untrusting = await setup(server, false);
      try {
        // Catching the rejection as a value lets both its class and its message be checked. If
        // send succeeded, the response would land here and fail the class check.
        const failure = await untrusting.transport.send(request("/status")).catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(TransportFailure);
        expect((failure as Error).message).toMatch(/certificate/i);
      } finally {
        await untrusting.dispose();
      }
    });
  });
}
