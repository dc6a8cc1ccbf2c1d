/** The kinds of banner, by index: error, success, warning, info. */
export type BannerKind = "error" | "success" | "warning" | "info";

export const bannerKinds: readonly BannerKind[] = ["error", "success", "warning", "info"];
