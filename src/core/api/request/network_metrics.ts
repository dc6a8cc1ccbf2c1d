export type RequestOutcome = "complete" | "failed" | "cancelled";

/** One finished exchange. */
export interface RequestTiming {
  method: string;
  /** The endpoint template, never the concrete path: no codes or ids end up here. */
  endpoint: string;
  elapsedMs: number;
  /** null when no headers arrived. */
  statusCode: number | null;
  outcome: RequestOutcome;
}

const exactPaths: ReadonlySet<string> = new Set([
  "/openapi.json",
  "/api/locations",
  "/api/login",
  "/api/logout",
  "/api/v1/auth/login",
  "/api/v1/auth/register",
  "/api/v1/auth/me",
  "/api/v1/auth/logout",
  "/api/v1/submissions",
  "/api/v1/meta/form/current",
  "/api/v1/meta/geography",
  "/api/v1/master/genders",
  "/api/v1/master/animal-types",
  "/api/v1/master/animal-categories",
  "/api/v1/master/species",
  "/api/v1/master/age-groups",
  "/api/v1/master/breeding-categories",
  "/api/mobile/enumerator/form-data",
  "/api/mobile/enumerator/form-answers",
  "/api/mobile/enumerator/animals",
  "/api/mobile/enumerator/breeding-categories",
  "/api/mobile/updates/latest",
  "/api/mobile/updates/download-ticket",
  "/enumerator/api/my-forms",
  "/fetchStates",
]);

// A prefix matches the whole path or a path that goes on with "/", so "/survey/part4"
// never catches "/survey/part4_5".
const prefixes: readonly string[] = [
  "/fetchDistricts",
  "/fetchTownship",
  "/fetchQV",
  "/fetchlargeAniSpecies",
  "/fetchsmallAniSpecies",
  "/fetchLiveStockSpecies",
  "/enumerator/api/forms",
  "/survey/part1",
  "/survey/part2",
  "/survey/part3",
  "/survey/part4",
  "/survey/part5",
  "/survey/part4_5",
  "/survey/sendForm4Data",
  "/survey/sendForm5Data",
  "/survey/part6",
  "/survey/submit",
  "/survey/update",
  "/enumerator/part1",
  "/enumerator/part2",
  "/enumerator/part3",
  "/enumerator/part5",
  "/sendStateValue",
];

/** The last timing records of the census client, oldest first. */
export class NetworkMetrics {
  static readonly capacity = 200;
  readonly #timings: RequestTiming[] = [];

  get timings(): readonly RequestTiming[] {
    return this.#timings;
  }

  record(timing: RequestTiming): void {
    if (this.#timings.length >= NetworkMetrics.capacity) this.#timings.shift();
    this.#timings.push(timing);
  }

  /** The endpoint template of a URL: its path with ids folded into ":id"; the query is ignored. */
  static endpoint(url: string | URL): string {
    const path = pathOf(url);
    if (exactPaths.has(path)) return path;
    for (const prefix of prefixes) {
      if (path === prefix) return prefix;
      if (path.startsWith(`${prefix}/`)) return `${prefix}/:id`;
    }
    return "/other";
  }
}

// An http(s) URL whose path has only plain segments is its own parse: the path stands as written.
const plainHref = /^https?:\/\/[^/?#\\@]+((?:\/[\w-]+(?:\.[\w-]+)*)*\/?)(?:[?#]|$)/;

function pathOf(url: string | URL): string {
  if (url instanceof URL) return url.pathname;
  const plain = plainHref.exec(url);
  if (plain !== null) return plain[1] || "/";
  try {
    return new URL(url).pathname;
  } catch {
    // A bare path (or something unparsable): cut the query and fragment by hand.
    return url.split(/[?#]/, 1)[0] ?? "";
  }
}
