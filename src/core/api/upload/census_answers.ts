import type { JsonMap } from "../../storage/json";

/** The census's own answers: every entry but the client's bookkeeping, whose keys begin with "_". */
export function censusAnswers(census: JsonMap): JsonMap {
  const answers: JsonMap = {};
  for (const [key, value] of Object.entries(census)) if (!key.startsWith("_")) answers[key] = value;
  return answers;
}
