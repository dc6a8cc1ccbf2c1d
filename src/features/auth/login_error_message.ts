import type { ApiException } from "../../core/api/api_exception";
import { authTexts } from "../../l10n/auth_texts";
import type { TextPair } from "../../l10n/text_pair";

// The request pipeline appends one tag to every failure detail: " (Request: <endpoint>)" for server
// errors, " Request: <METHOD> <path>." for transport failures. Only a tag at the very end is removed,
// so a server message that itself speaks of a "request:" is left whole.
const serverTag = /\s*\(Request:\s*[^()\n]*\)\s*$/i;
const transportTag = /\s*Request:\s*(?:GET|POST|PUT|PATCH|DELETE|HEAD|OPTIONS)\s+\S*\.\s*$/i;

/** The detail without the request tag that the pipeline appended. */
export function stripRequestTag(detail: string): string {
  let text = detail;
  for (;;) {
    const next = text.replace(serverTag, "").replace(transportTag, "");
    if (next === text) return text.trim();
    text = next;
  }
}

/** The text shown for a failed sign-in: a localised text pair, or the server's own words. */
export function loginErrorMessage(error: ApiException): TextPair | string {
  if (error.statusCode === 0) return authTexts.unreachable;
  if (error.statusCode === 429) return authTexts.rateLimited;
  const cleaned = stripRequestTag(error.detail);
  return cleaned === "" ? authTexts.unableToSignIn : cleaned;
}
