/** What assistive technology reads of a download's progress bar or ring, in percent. */
export function progressSemantics(label: string, percent: number) {
  return {
    role: "progressbar",
    "aria-label": label,
    "aria-valuemin": 0,
    "aria-valuemax": 100,
    "aria-valuenow": percent,
  } as const;
}
