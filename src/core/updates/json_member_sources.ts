const whitespace = new Set([" ", "\t", "\n", "\r"]);
const valueEnd = new Set([",", "}", "]", " ", "\t", "\n", "\r"]);

/**
 * The source text of each member value of a JSON object, last occurrence winning as in
 * JSON.parse. Decoded values lose the difference between 1 and 1.0; the source keeps it.
 * The text must already be known to be valid JSON whose top level is an object.
 */
export function jsonMemberSources(text: string): Map<string, string> {
  const members = new Map<string, string>();
  let i = 0;
  const skipWhitespace = () => {
    while (i < text.length && whitespace.has(text[i]!)) i++;
  };
  const skipString = () => {
    i++;
    while (text[i] !== '"') i += text[i] === "\\" ? 2 : 1;
    i++;
  };
  const skipValue = () => {
    const first = text[i];
    if (first === '"') {
      skipString();
      return;
    }
    if (first === "{" || first === "[") {
      let depth = 0;
      do {
        const c = text[i];
        if (c === '"') {
          skipString();
          continue;
        }
        if (c === "{" || c === "[") depth++;
        else if (c === "}" || c === "]") depth--;
        i++;
      } while (depth > 0);
      return;
    }
    while (i < text.length && !valueEnd.has(text[i]!)) i++;
  };

  skipWhitespace();
  i++;
  skipWhitespace();
  if (text[i] === "}") return members;
  for (;;) {
    skipWhitespace();
    const keyStart = i;
    skipString();
    const key = JSON.parse(text.slice(keyStart, i)) as string;
    skipWhitespace();
    i++;
    skipWhitespace();
    const valueStart = i;
    skipValue();
    members.set(key, text.slice(valueStart, i));
    skipWhitespace();
    if (text[i] !== ",") return members;
    i++;
  }
}
