/*
 * Builds invented place names by joining random syllables, in Burmese script and Latin letters
 * side by side, and writes numbers in Myanmar digits. The caller supplies both the random source
 * and the set of names in use, so distinctness reaches as far as that set is shared.
 */
import type { SeededRandom } from "./seeded_random";

/** A place name in both scripts. */
export interface PlaceName {
  burmese: string;
  english: string;
}

// Syllables common in Myanmar place names, each with its usual romanisation.
const syllables: readonly (readonly [string, string])[] = [
  ["ရွှေ", "shwe"],
  ["ပြည်", "pyi"],
  ["သာ", "tha"],
  ["မြ", "mya"],
  ["ကျောက်", "kyauk"],
  ["တန်း", "tan"],
  ["ဆိပ်", "seik"],
  ["ကမ်း", "kan"],
  ["မင်း", "min"],
  ["လှ", "hla"],
  ["ကုန်း", "kone"],
  ["ပင်", "pin"],
  ["ညောင်", "nyaung"],
  ["သီ", "thi"],
  ["တော", "taw"],
  ["ချောင်း", "chaung"],
  ["ဦး", "u"],
  ["ထောင်", "htaung"],
  ["မော်", "maw"],
  ["လမ်း", "lan"],
  ["ကြီး", "gyi"],
  ["ငယ်", "nge"],
  ["အင်း", "in"],
  ["ဂုံ", "gon"],
  ["ပဲ", "pe"],
  ["ခူး", "khu"],
  ["ဘော", "baw"],
  ["ဒ", "da"],
  ["စစ်", "sit"],
  ["တောင်", "taung"],
  ["မြောက်", "myauk"],
  ["အောင်", "aung"],
  ["မြေ", "mye"],
  ["ရေ", "ye"],
  ["နီ", "ni"],
  ["ဖြူ", "phyu"],
  ["စိမ်း", "sein"],
  ["ဝါ", "wa"],
  ["ကျွန်း", "kyun"],
  ["ထန်း", "htan"],
  ["ပန်း", "pan"],
  ["လယ်", "le"],
  ["ကိုင်း", "kaing"],
  ["သစ်", "thit"],
  ["ဟောင်း", "haung"],
  ["ဇီး", "zee"],
  ["မန်း", "man"],
  ["နန်း", "nan"],
  ["စံ", "san"],
  ["ပြင်", "pyin"],
  ["ကော့", "kaw"],
  ["ဗိုလ်", "bo"],
  ["လှိုင်", "hlaing"],
  ["ငါး", "nga"],
  ["မြင်", "myin"],
  ["ခြံ", "chan"],
  ["ဒေါ", "daw"],
  ["ယော", "yaw"],
  ["ဆင်", "hsin"],
  ["ကလေး", "kalay"],
  ["သံ", "than"],
  ["ဖျာ", "phya"],
  ["ပုလဲ", "pale"],
  ["ဝင်း", "win"],
];

/**
 * The position in the string is the digit's value, so the order must stay from zero to nine.
 */
const myanmarDigits = "၀၁၂၃၄၅၆၇၈၉";

/** Writes a number in Myanmar digits. */
export function myanmarNumber(value: number): string {
  // Only digits are replaced; a minus sign or decimal point stays as it is. 205 becomes ၂၀၅.
  return String(value).replace(/\d/g, (digit) => myanmarDigits[Number(digit)] ?? digit);
}

/** Makes plausible, distinct place names from Myanmar syllables. */
export class MyanmarNames {
  readonly #random: SeededRandom;

  constructor(random: SeededRandom) {
    this.#random = random;
  }

  /** A name not yet in `taken` (compared by its Burmese form), which it then joins. */
  distinct(taken: Set<string>): PlaceName {
    for (let attempt = 0; ; attempt++) {
      // Up to attempt 20 a name has two syllables, or three with chance 0.2. After that it grows,
      // to four at attempt 21 and five at attempt 40, so the endless loop finds a free name even
      // when short ones run out.
      const length = attempt > 20 ? 3 + Math.floor(attempt / 20) : this.#random.chance(0.2) ? 3 : 2;
      const parts = Array.from({ length }, () => this.#random.pick(syllables));
      const burmese = parts.map(([script]) => script).join("");
      if (taken.has(burmese)) continue;
      taken.add(burmese);
      const roman = parts.map(([, latin]) => latin).join("");
      // Only the first letter is raised: "shwe" and "pyi" give "Shwepyi".
      return { burmese, english: roman.charAt(0).toUpperCase() + roman.slice(1) };
    }
  }
}
