/** One interface text in both languages. */
export interface TextPair {
  readonly en: string;
  readonly my: string;
}

/** Named text pairs of one screen or area. */
export type TextTable = Readonly<Record<string, TextPair>>;

/** The same text in both languages. */
export const same = (text: string): TextPair => ({ en: text, my: text });
