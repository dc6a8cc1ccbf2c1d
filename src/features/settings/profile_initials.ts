const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** Up to two initials of a display name, one grapheme of each of its first two words; "?" when none. */
export function profileInitials(displayName: string): string {
  const words = displayName
    .trim()
    .split(/\s+/)
    .filter((word) => word !== "")
    .slice(0, 2);
  const initials = words
    .map((word) => segmenter.segment(word)[Symbol.iterator]().next().value?.segment ?? "")
    .map((grapheme) => grapheme.toUpperCase())
    .join("");
  return initials === "" ? "?" : initials;
}
