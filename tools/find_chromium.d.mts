/**
 * Types the plain JavaScript finder for TypeScript callers; chromiumPath throws where findChromium
 * returns null.
 */
export declare function findChromium(): string | null;
export declare function chromiumPath(): string;
