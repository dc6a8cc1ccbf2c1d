/** The poultry count layouts, in their published order. */
export type PoultryAgeConfig = "combinedTotal" | "youngMiddleCombinedLargeSplit" | "standardThreeAgeGroups";

/** The layout follows the category code alone. */
export function poultryAgeConfigFor(categoryCode: string): PoultryAgeConfig {
  if (categoryCode === "lsID02" || categoryCode === "lsID05") return "combinedTotal";
  if (categoryCode === "lsID03") return "youngMiddleCombinedLargeSplit";
  return "standardThreeAgeGroups";
}
