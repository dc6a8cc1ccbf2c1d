/*
 * Turns each request into a JSON description, posts it to the relay and rebuilds the census
 * server's answer from what comes back. Status, headers and final URL travel in one response
 * header, while the body is streamed through as it arrives. Failures come from three places, the
 * fetch itself, a failure header set by the relay and a body cut off midway, and each is mapped to
 * the error classes of the transport interface.
 */
import {
  bytesBody,
  HttpClientFailure,
  HttpHeaders,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type HttpTransportFactory,
  TimeoutFailure,
  TransportFailure,
} from "../http_transport";
import {
  type RelayAnswer,
  type RelayFailure,
  type RelayRequest,
  relayAnswerHeader,
  relayFailureHeader,
  toBase64,
} from "./relay_protocol";

/**
 * Sends every exchange through the app server's relay. The certificate and connection limits
 * of the options are the relay's business: it trusts the census server's certificate itself.
 */
export function relayTransportFactory(relayUrl: string): HttpTransportFactory {
  return () => new RelayTransport(relayUrl);
}

export class RelayTransport implements HttpTransport {
  readonly #relayUrl: string;

  constructor(relayUrl: string) {
    this.#relayUrl = relayUrl;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    // JSON cannot carry raw bytes, so the body goes as base64, and null marks a request without
    // one.
    const described: RelayRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: request.body === undefined ? null : toBase64(request.body),
      followRedirects: request.followRedirects,
      ...(request.maxRedirects === undefined ? {} : { maxRedirects: request.maxRedirects }),
    };
    let response: Response;
    try {
      response = await fetch(this.#relayUrl, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(described),
        cache: "no-store",
        ...(signal ? { signal } : {}),
      });
    } catch (error) {
      // fetch rejects for an abort and for a lost network alike; the signal tells them apart.
      if (signal?.aborted) throw new HttpClientFailure("Request aborted", { cause: error });
      throw new TransportFailure(`The app's relay could not be reached: ${messageOf(error)}`, {
        cause: error,
      });
    }

    // The headers decide the outcome, not the relay's own status: a failure header comes first,
    // then the answer header, and a response with neither did not come from the census server.
    const failureKind = response.headers.get(relayFailureHeader);
    if (failureKind !== null) throw await relayFailure(failureKind, response);
    const answerText = response.headers.get(relayAnswerHeader);
    if (answerText === null) {
      // The body will not be read, so it is cancelled to release the connection; an error in doing
      // so must not hide the failure thrown next.
      await response.body?.cancel().catch(() => undefined);
      throw new TransportFailure(
        `The app's relay answered ${response.status} without a census server answer.`,
      );
    }
    const answer = JSON.parse(answerText) as RelayAnswer;
    return {
      status: answer.status,
      headers: new HttpHeaders(answer.headers),
      body: response.body ? relayedBody(response.body, signal) : bytesBody(new Uint8Array()),
      url: answer.url,
    };
  }

  async close(): Promise<void> {}
}

/**
 * The header picks the error class and the JSON body only supplies the message. A body that is not
 * JSON, or has no text message, falls back to one with the status, and an unknown kind becomes a
 * TransportFailure.
 */
async function relayFailure(kind: string, response: Response): Promise<Error> {
  const info = (await response.json().catch(() => null)) as Partial<RelayFailure> | null;
  const message =
    typeof info?.message === "string" ? info.message : `The app's relay failed (${response.status}).`;
  switch (kind) {
    case "timeout":
      return new TimeoutFailure(message);
    case "client":
      return new HttpClientFailure(message);
    default:
      return new TransportFailure(message);
  }
}

/** The relay drops the connection when the census server's body fails, so a cut body is an error here. */
function relayedBody(
  body: ReadableStream<Uint8Array>,
  signal: AbortSignal | undefined,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      // Runs once for each chunk the consumer asks for. With a high-water mark of 0 nothing is
      // read ahead, so a slow reader holds back the relay's stream too.
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (done) controller.close();
          else controller.enqueue(value);
        } catch (error) {
          // send has already resolved by now, so a late failure or abort can reach the caller only
          // through the stream.
          controller.error(
            signal?.aborted
              ? new HttpClientFailure("Request aborted", { cause: error })
              : new TransportFailure(`The connection to the census server was lost: ${messageOf(error)}`, {
                  cause: error,
                }),
          );
        }
      },
      // Passes the cancel on, so that dropping the answer also ends the relay's response.
      cancel(reason) {
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
