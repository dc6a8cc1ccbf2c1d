/*
 * Picks the handler for a request from a list of registered method and pattern pairs. Registration
 * splits each pattern once; dispatch splits and decodes the request path, walks the list in order
 * of registration and runs the first route that fits both path and method. The values matched by
 * braces reach the handler through the context. A path that finds no handler ends in a thrown
 * HttpError, not in a Reply.
 */
import { HttpError } from "./http_error";
import type { Reply } from "./reply";
import type { RequestContext } from "./request_context";

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;
export type Method = "GET" | "POST" | "PUT" | "DELETE";

interface Route {
  method: Method;
  pattern: string;
  segments: readonly string[];
  handler: Handler;
}

/**
 * Routes by method and path pattern. Patterns use OpenAPI's braces for parameters
 * ("/fetchTownship/{districtID}/{stateID}"); a parameter matches one non-empty segment, percent-decoded.
 */
export class Router {
  readonly #routes: Route[] = [];

  get(pattern: string, handler: Handler): this {
    return this.add("GET", pattern, handler);
  }

  post(pattern: string, handler: Handler): this {
    return this.add("POST", pattern, handler);
  }

  put(pattern: string, handler: Handler): this {
    return this.add("PUT", pattern, handler);
  }

  delete(pattern: string, handler: Handler): this {
    return this.add("DELETE", pattern, handler);
  }

  add(method: Method, pattern: string, handler: Handler): this {
    // Compares the pattern text, so "/a/{x}" and "/a/{y}" can both be registered for one method;
    // the earlier one then answers.
    if (this.#routes.some((route) => route.method === method && route.pattern === pattern)) {
      throw new Error(`Route ${method} ${pattern} is registered twice`);
    }
    this.#routes.push({ method, pattern, segments: pattern.split("/").slice(1), handler });
    return this;
  }

  /** Runs the matching route; 404 when no pattern matches the path, 405 when only the method differs. */
  async dispatch(ctx: RequestContext): Promise<Reply> {
    // Splits before decoding, so an encoded slash stays inside its segment: "/survey/part2/HH%2F1"
    // gives "survey", "part2" and "HH/1".
    const segments = ctx.path.split("/").slice(1).map(decodeSegment);
    const allowed = new Set<string>();
    for (const route of this.#routes) {
      const params = match(route.segments, segments);
      if (params === null) continue;
      // The search goes on after a method mismatch, because a later route may have the same path
      // with the right method.
      if (route.method !== ctx.method) {
        allowed.add(route.method);
        continue;
      }
      ctx.params = params;
      return route.handler(ctx);
    }
    if (allowed.size > 0) {
      throw new HttpError(405, "Method Not Allowed", undefined, { allow: [...allowed].join(", ") });
    }
    throw new HttpError(404, "Not Found");
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, "Malformed percent-encoding in the path.");
  }
}

function match(pattern: readonly string[], segments: readonly string[]): Record<string, string> | null {
  // A trailing slash counts as one more, empty segment, so "/a/" does not match "/a".
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i] as string;
    const actual = segments[i] as string;
    if (expected.startsWith("{") && expected.endsWith("}")) {
      if (actual === "") return null;
      params[expected.slice(1, -1)] = actual;
    } else if (expected !== actual) return null;
  }
  return params;
}
