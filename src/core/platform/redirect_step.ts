import type { HttpRequest } from "./http_transport";

export const defaultMaxRedirects = 5;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
/** Credentials of one origin never travel to another. */
const originBoundHeaders = new Set(["authorization", "cookie", "proxy-authorization"]);
const bodyHeaders = new Set(["content-type", "content-length", "content-encoding", "content-language"]);

/**
 * The request a redirect answer leads to, or null when the answer is final.
 * 303, and 301/302 after a POST, continue as a body-less GET, as browsers do.
 */
export function redirectStep(
  current: HttpRequest,
  status: number,
  location: string | null,
): HttpRequest | null {
  if (!redirectStatuses.has(status) || location === null) return null;
  const from = new URL(current.url);
  const to = new URL(location, from);
  const method = current.method.toUpperCase();
  const becomesGet = status === 303 ? method !== "HEAD" : status <= 302 && method === "POST";
  let headers = current.headers;
  if (becomesGet) headers = without(headers, bodyHeaders);
  if (to.origin !== from.origin) headers = without(headers, originBoundHeaders);
  const next: HttpRequest = { ...current, url: to.href, headers };
  if (becomesGet) {
    next.method = "GET";
    delete next.body;
  }
  return next;
}

function without(headers: Record<string, string>, names: Set<string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.has(name.toLowerCase())));
}
