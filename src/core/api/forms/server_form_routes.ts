import { isJsonMap, type JsonMap } from "../../storage/json";
import { ApiException } from "../api_exception";
import type { CensusClient, SurveyPrefix } from "../census_client";
import { pathSegment } from "../request/path_segment";
import type { HtmlPage, inputValue } from "./html_page";

/** What this module uses of the census client. */
export type FormRoutesHost = Pick<
  CensusClient,
  "requests" | "capabilityCopy" | "capabilities" | "currentUser" | "store"
>;

const myFormsPath = "/enumerator/api/my-forms";
const formRecordPath = "/enumerator/api/forms/{formID}";
const editPagePath = "/enumerator/edit-form";
const editMethods = ["PUT", "DELETE"] as const;

/** A page that names both ids as text in its submit script. */
/** The HTML-page parser, loaded on first use: only servers that speak HTML pages need it. */
type HtmlPageModule = { HtmlPage: typeof HtmlPage; inputValue: typeof inputValue };
let htmlPageModule: Promise<HtmlPageModule> | undefined;

/** The page parser, loaded on first use and kept at hand: every census sent asks for it. */
function htmlPageLoaded(): Promise<HtmlPageModule> {
  htmlPageModule ??= import("./html_page").catch((error: unknown) => {
    htmlPageModule = undefined;
    throw error;
  });
  return htmlPageModule;
}

async function htmlPage(): Promise<typeof HtmlPage> {
  return (await htmlPageLoaded()).HtmlPage;
}

async function formInputValue(): Promise<typeof inputValue> {
  return (await htmlPageLoaded()).inputValue;
}

export function sendsStringAnimalIds(page: string): boolean {
  return page.includes("animalID: String(") && page.includes("speciesID: String(");
}

function capabilityPaths(capabilities: JsonMap | null): JsonMap {
  const paths = capabilities?.paths;
  return isJsonMap(paths) ? paths : {};
}

/** The capabilities as they stand, kept so the flags outlive a restart. */
export async function storeCapabilities(client: FormRoutesHost): Promise<void> {
  await client.capabilityCopy.save();
}

/** A page of the server read whole; bad UTF-8 fails as a format failure. */
export async function fetchPage(client: FormRoutesHost, path: string): Promise<string> {
  return (await client.requests.request(path, { fresh: true })).text();
}

/** Where the census server keeps its form pages, and what it tells the client through them. */
export const ServerFormRoutes = {
  surveyPrefix(client: FormRoutesHost): SurveyPrefix {
    const role = client.currentUser?.role.trim().toLowerCase();
    return role === "enumerator" ? "/enumerator" : "/survey";
  },

  usesFormIdRoutes(client: FormRoutesHost): boolean {
    if (client.capabilities?.form_id_routes === true) return true;
    const paths = capabilityPaths(client.capabilities);
    const operation = (path: string, method: string) => {
      const entry = paths[path];
      return isJsonMap(entry) && isJsonMap(entry[method]);
    };
    return (
      operation("/survey/part1", "post") &&
      operation("/survey/part2/{formID}", "post") &&
      operation("/survey/submit/{formID}", "get")
    );
  },

  /** Fetches part one again, and with it a form ID the server has just issued. */
  async newCompatForm(client: FormRoutesHost): Promise<[formId: string, page: string]> {
    const page = await fetchPage(client, `${ServerFormRoutes.surveyPrefix(client)}/part1`);
    const formId = (await formInputValue())(page, "formID")?.trim() ?? "";
    if (formId === "") {
      throw new ApiException(
        502,
        "The server did not issue a census form ID. This census has not been sent.",
        "form_id",
      );
    }
    return [formId, page];
  },

  /** Learns from a page-only server's own pages which routes and id forms it takes. */
  async discoverHtmlContract(client: FormRoutesHost): Promise<void> {
    const capabilities = client.capabilities;
    if (capabilities?.source !== "server_html") return;
    const [formId, page] = await ServerFormRoutes.newCompatForm(client);
    const html = (await htmlPage()).parse(page);
    const prefix = ServerFormRoutes.surveyPrefix(client);
    const action = `${prefix}/part1`;
    if (!html.all("form[action]").some((form) => form.attribute("action") === action)) {
      throw new ApiException(502, "The server returned an unsupported census form.");
    }
    capabilities.form_id_routes = true;

    if (capabilities.string_animal_ids !== true) {
      const second = await fetchPage(client, `${prefix}/part2/${pathSegment(formId)}`);
      capabilities.string_animal_ids = sendsStringAnimalIds(second);
    }

    const linksEditPage = html.all("a[href]").some((link) => link.attribute("href") === editPagePath);
    if (client.currentUser?.role === "enumerator" && linksEditPage) {
      try {
        const editPage = await fetchPage(client, editPagePath);
        const paths: JsonMap = isJsonMap(capabilities.paths) ? capabilities.paths : {};
        capabilities.paths = paths;
        if (editPage.includes(`'${myFormsPath}?'`)) paths[myFormsPath] = { get: {} };
        if (editPage.includes("'/enumerator/api/forms/' + encodeURIComponent(")) {
          const entry: JsonMap = { get: {} };
          for (const method of editMethods) {
            if (new RegExp(`method\\s*:\\s*["']${method}["']`).test(editPage))
              entry[method.toLowerCase()] = {};
          }
          paths[formRecordPath] = entry;
        }
      } catch (error) {
        if (!(error instanceof ApiException && error.statusCode === 404)) throw error;
      }
    }
    await storeCapabilities(client);
  },
} as const;
