/** Count inputs stand in one row when there is room and the text is not scaled past 1.5. */
export function countsInOneRow(width: number, scaledSixteen: number): boolean {
  return width >= 240 && scaledSixteen <= 24;
}

/** The columns and card width of a grid of selection cards, 10 pixels apart. */
export function selectionCardLayout(width: number): { columns: number; cardWidth: number } {
  if (width >= 500) return { columns: 3, cardWidth: (width - 20) / 3 };
  if (width >= 300) return { columns: 2, cardWidth: (width - 10) / 2 };
  return { columns: 1, cardWidth: width };
}

/** The two ownership buttons stand side by side on a card of 360 or more, unless 18 scales past 26. */
export function ownershipInOneRow(width: number, scaledEighteen: number): boolean {
  return width >= 360 && scaledEighteen <= 26;
}
