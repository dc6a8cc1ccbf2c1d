import { roleNames } from "../../l10n/role_names";
import type { TextPair, TextTable } from "../../l10n/text_pair";

/** The languages of the interface, in order. */
export const supportedLanguages = ["en", "my"] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

type Resolved<T extends TextTable> = { readonly [K in keyof T]: string };

/** The interface texts of one language. */
export abstract class AppLocalizations {
  abstract readonly localeName: SupportedLanguage;
  #resolved = new WeakMap<TextTable, Resolved<TextTable>>();

  /** True for the Burmese texts. */
  get isMyanmar(): boolean {
    return this.localeName === "my";
  }

  /** The text of a pair in this language. */
  text(pair: TextPair): string {
    return this.isMyanmar ? pair.my : pair.en;
  }

  /** A choice made at the place of use. */
  pick(en: string, my: string): string {
    return this.isMyanmar ? my : en;
  }

  /** Every text of a table in this language, by name. */
  texts<T extends TextTable>(table: T): Resolved<T> {
    let resolved = this.#resolved.get(table);
    if (resolved === undefined) {
      const out: Record<string, string> = {};
      for (const [name, pair] of Object.entries(table)) out[name] = this.text(pair);
      resolved = out;
      this.#resolved.set(table, resolved);
    }
    return resolved as Resolved<T>;
  }

  /** The display name of a server role; a role outside the table comes back unchanged. */
  roleName(role: string): string {
    const pair = (roleNames as Record<string, TextPair | undefined>)[role.toLowerCase()];
    return pair === undefined ? role : this.text(pair);
  }
}
