/*
 * Produces the census form document, either from the server's HTML pages or from the offline
 * snapshot. For the pages, four are fetched in sequence and parsed together; the categories found
 * there then drive the species look-ups, whose rows replace the parser's species. Any failure
 * rejects the whole load, so a caller never receives a partial form.
 */
import { isJsonMap, type JsonMap } from "../../storage/json";
import { ApiException } from "../api_exception";
import type { CensusClient } from "../census_client";
import { referenceBatches } from "../reference/reference_batches";
import { type ReferenceRow, rowsOf, textForm } from "../reference/reference_row";
import { pathSegment } from "../request/path_segment";
import { withRequiredInterviewerFields } from "./interviewer_section";
import {
  type FormRoutesHost,
  fetchPage,
  ServerFormRoutes,
  sendsStringAnimalIds,
  storeCapabilities,
} from "./server_form_routes";

/** What this module uses of the census client. */
export type FormSourceHost = Pick<CensusClient, "requests" | "references" | "offline" | "capabilities"> &
  FormRoutesHost;

const legacyPages = ["/survey/part1", "/survey/part2", "/survey/part4", "/survey/part6"] as const;
/**
 * Part one is missing here because it comes with the newly issued form ID.
 */
const laterFormIdPages = [2, 3, 5] as const;

/** The species look-up of each animal type: the endpoint and the list key of its answer. */
const speciesLookups: ReadonlyMap<number, { endpoint: string; listKey: string }> = new Map([
  [1, { endpoint: "fetchlargeAniSpecies", listKey: "largeSpecies" }],
  [2, { endpoint: "fetchsmallAniSpecies", listKey: "smallSpecies" }],
  [3, { endpoint: "fetchLiveStockSpecies", listKey: "liveStockSpecies" }],
]);

/**
 * Gives "" for an item that is no object and for a missing or null value, so the caller needs one
 * test for all of them; a number such as 12 becomes "12".
 */
function itemText(item: unknown, key: string): string {
  if (!isJsonMap(item)) return "";
  const value = item[key];
  return value === undefined || value === null ? "" : textForm(value);
}

/**
 * Both branches return four pages in the order the parser receives them. The fetches are
 * sequential: part one must come first, as its form ID is part of the later paths, and a failed
 * page stops the rest.
 */
async function formPages(client: FormSourceHost): Promise<string[]> {
  const pages: string[] = [];
  if (ServerFormRoutes.usesFormIdRoutes(client)) {
    const [formId, first] = await ServerFormRoutes.newCompatForm(client);
    pages.push(first);
    for (const n of laterFormIdPages) {
      const prefix = ServerFormRoutes.surveyPrefix(client);
      pages.push(await fetchPage(client, `${prefix}/part${n}/${pathSegment(formId)}`));
    }
  } else {
    for (const path of legacyPages) pages.push(await fetchPage(client, path));
  }
  return pages;
}

const invalidSpecies = () => new ApiException(502, "The server returned invalid species.");

async function speciesOf(client: FormSourceHost, category: ReferenceRow): Promise<JsonMap[]> {
  const typeId = category.animalTypeId;
  // An unknown animal type fails the load, since there is no endpoint to ask.
  const lookup = typeId === null ? undefined : speciesLookups.get(typeId);
  if (typeId === null || lookup === undefined)
    throw new ApiException(502, "Unsupported server animal group.");
  const code = category.code;
  const answer = client.requests.decodeOr(
    await client.requests.request(`/${lookup.endpoint}/${pathSegment(code)}`, { fresh: true }),
    invalidSpecies,
  );
  const list = answer[lookup.listKey];
  // An empty list is valid and gives no rows; a missing one is a failure.
  if (!Array.isArray(list)) throw invalidSpecies();
  return list.map((item) => {
    const speciesId = itemText(item, "speciesID");
    const speciesName = itemText(item, "speciesName");
    if (speciesId === "" || speciesName === "") {
      throw new ApiException(502, "The server returned an invalid species.");
    }
    // The kind includes type and category, so the same species code in two categories gets two
    // index keys.
    return {
      id: client.references.id(`species:${typeId}:${code}`, speciesId, speciesName),
      code: speciesId,
      burmese_name: speciesName,
      animal_type_id: typeId,
      animal_category_code: code,
    };
  });
}

/** The census form as the server's HTML pages give it, and as the census form screen receives it. */
export const FormSource = {
  /** The form definition document read from the pages, with the species of every category. */
  async existingServerForm(client: FormSourceHost): Promise<JsonMap> {
    const pages = await formPages(client);
    // The page reader and its HTML parser load only for servers that speak HTML pages.
    const { HarnelServerForm } = await import("./harnel_server_form");
    const formData = new HarnelServerForm(client.references).parse(pages);
    const capabilities = client.capabilities;
    if (capabilities?.source === "server_html") {
      // One page that sends text ids is enough to set the flag. It is set before storing, so that
      // the saved copy includes it.
      capabilities.string_animal_ids = pages.some(sendsStringAnimalIds);
      await storeCapabilities(client);
    }
    const categories = rowsOf(formData.categories);
    // The lists come back in category order, whichever look-up is answered first, so flattening
    // them keeps that order.
    const lists = await referenceBatches(categories, (category) => speciesOf(client, category));
    const { species: _replaced, ...rest } = formData;
    return { ...rest, species: lists.flat() };
  },

  /** The stored form of any source, with its interviewer questions required. */
  async currentForm(client: FormSourceHost): Promise<JsonMap> {
    const snapshot = await client.offline.published();
    // The clone keeps later changes to the form out of the snapshot; a snapshot without a form
    // starts from an empty one.
    const form = isJsonMap(snapshot.form) ? structuredClone(snapshot.form) : {};
    return withRequiredInterviewerFields(form);
  },
} as const;
