import { HarnelApiClient } from "../core/api/harnel_api_client";
import { SessionUser } from "../core/api/session_user";
import { MemoryPreferences, memoryPreferencesLoader } from "../core/platform/node/preferences_memory";
import type { JsonMap } from "../core/storage/json";
import { LocalStore } from "../core/storage/local_store";
import { jsonAnswer, type ScriptedAnswer, ScriptedTransport, textAnswer } from "./scripted_transport";
import { TestClock } from "./test_clock";

export const formPageBase = "https://census.test";

/** Answers by path (with or without its query); a text is an HTML page; anything else is 404. */
export type Pages = Record<
  string,
  ScriptedAnswer | string | (() => ScriptedAnswer | string | Promise<ScriptedAnswer>)
>;

/**
 * A census client signed in with the given role (null: nobody) against a server of these
 * answers, known by default only from its HTML pages.
 */
export function pageClient(
  pages: Pages,
  options: { role?: string | null; capabilities?: JsonMap | null } = {},
) {
  const clock = new TestClock();
  const transport = new ScriptedTransport({
    clock,
    handler: async (request) => {
      const url = new URL(request.url);
      const answer = pages[`${url.pathname}${url.search}`] ?? pages[url.pathname];
      const value = typeof answer === "function" ? await answer() : answer;
      if (value === undefined) return jsonAnswer({ detail: "Not Found" }, 404);
      return typeof value === "string" ? textAnswer(value) : value;
    },
  });
  const store = new LocalStore({ preferencesLoader: memoryPreferencesLoader(new MemoryPreferences()) });
  const api = new HarnelApiClient(transport, { baseUrl: formPageBase, store, clock });
  const role = options.role === undefined ? "enumerator" : options.role;
  if (role !== null) {
    const user = new SessionUser({
      id: "u1",
      name: "Aung",
      email: "a@census.test",
      role,
      isSuperuser: false,
    });
    api.session.signedIn(user, new Date(clock.now()));
  }
  api.session.learnCapabilities(
    options.capabilities === undefined ? { source: "server_html", paths: {} } : options.capabilities,
  );
  return { api, transport, store };
}

/** A part-one page: the form posting to action, with the form ID the server issues. */
export function partOne(action: string, formId = " F-1 ", extra = ""): string {
  return `<!DOCTYPE html><html><body><nav>${extra}</nav>
<form method="post" action="${action}"><input type="hidden" name="formID" value="${formId}"></form></body></html>`;
}
