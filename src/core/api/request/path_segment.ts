import { ApiException } from "../api_exception";

/**
 * A server code as one path segment. Codes come from the server and may hold "/", "?", "#"
 * or spaces; a dot segment would be folded away by URL parsing, so it is refused.
 */
export function pathSegment(code: string | number): string {
  const text = String(code);
  if (text === "." || text === "..") {
    throw new ApiException(0, `The server code "${text}" cannot be used in a request.`);
  }
  return encodeURIComponent(text);
}
