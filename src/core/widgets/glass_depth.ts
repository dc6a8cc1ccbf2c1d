/** How high a glass surface stands: it chooses the default tint and shadows. */
export type GlassDepth = "background" | "content" | "floating" | "active";
