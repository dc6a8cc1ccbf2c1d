/** The kinds of banner. */
export type BannerKind = "error" | "success" | "warning" | "info";
