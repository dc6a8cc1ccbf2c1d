/** How high a glass surface stands: it chooses the default tint and shadows. */
export type GlassDepth = "background" | "content" | "floating" | "active";

/** The depths in their order. */
export const glassDepths: readonly GlassDepth[] = ["background", "content", "floating", "active"];
