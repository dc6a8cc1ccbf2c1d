const bytesPerMegabyte = 1_048_576;

/** A package size for people: whole megabytes from 10 up, one decimal below. */
export function formatMegabytes(bytes: number): string {
  const megabytes = bytes / bytesPerMegabyte;
  if (megabytes >= 10) return `${Math.round(megabytes)} MB`;
  return `${megabytes.toFixed(1)} MB`;
}
