/**
 * The if-blocks of a page script, read the way these two patterns read them:
 *
 *   type blocks:        /if\s*\((type\s*===.*?)\)\s*\{(.*?)(?=\n\s*if\s*\(type|\n\s*\};)/gs
 *   conditional blocks: /if\s*\(([^)]*)\)\s*\{(.*?)(?=\n\s*if\s*\(|\n\s*const\s|$)/gs
 *
 * Run by a backtracking engine, the first pattern takes time cubic in the length of a page whose
 * script is one line (a minified page), and the second quadratic; these scans give the same
 * matches in linear time. Each block is its condition and its body.
 */
export interface ScriptBlock {
  readonly condition: string;
  readonly body: string;
}

const typeHead = /if\s*\(type\s*===/g;
const conditionHead = /if\s*\(/g;
const bodyOpen = /\s*\{/y;
const closeThenOpen = /\)\s*\{/g;
const nextTypeBlock = /if\s*\(type|\};/y;
const nextConditional = /if\s*\(|const\s/y;
const blank = /\s/;

/**
 * The first line break at or after from whose following blank run is followed by what next
 * accepts; -1 when there is none. Every line break of one blank run leads to the same text, so
 * each run is looked at once.
 */
function blockEnd(text: string, from: number, next: RegExp): number {
  let lineBreak = text.indexOf("\n", from);
  while (lineBreak !== -1) {
    let after = lineBreak + 1;
    while (after < text.length && blank.test(text[after] ?? "")) after++;
    next.lastIndex = after;
    if (next.test(text)) return lineBreak;
    lineBreak = text.indexOf("\n", after);
  }
  return -1;
}

export function typeBlocks(text: string): ScriptBlock[] {
  const blocks: ScriptBlock[] = [];
  let from = 0;
  for (;;) {
    typeHead.lastIndex = from;
    const head = typeHead.exec(text);
    if (head === null) return blocks;
    const conditionStart = text.indexOf("type", head.index + 2);
    // The condition is the shortest text that a ") {" and then a block end can follow. When the
    // first ") {" has no block end after it, no later one has, nor any later head.
    closeThenOpen.lastIndex = head.index + head[0].length;
    const close = closeThenOpen.exec(text);
    if (close === null) return blocks;
    const bodyStart = close.index + close[0].length;
    const end = blockEnd(text, bodyStart, nextTypeBlock);
    if (end === -1) return blocks;
    blocks.push({ condition: text.slice(conditionStart, close.index), body: text.slice(bodyStart, end) });
    from = end;
  }
}

export function conditionalBlocks(text: string): ScriptBlock[] {
  const blocks: ScriptBlock[] = [];
  let from = 0;
  // The next ")" after some earlier head, and where its body opens (-1: it opens none); heads
  // inside one condition share both.
  let close = -1;
  let bodyStart = -1;
  for (;;) {
    conditionHead.lastIndex = from;
    const head = conditionHead.exec(text);
    if (head === null) return blocks;
    const conditionStart = head.index + head[0].length;
    if (close < conditionStart) {
      close = text.indexOf(")", conditionStart);
      if (close === -1) return blocks;
      bodyOpen.lastIndex = close + 1;
      bodyStart = bodyOpen.test(text) ? bodyOpen.lastIndex : -1;
    }
    if (bodyStart === -1) {
      from = head.index + 1;
      continue;
    }
    const found = blockEnd(text, bodyStart, nextConditional);
    const end = found === -1 ? text.length : found;
    blocks.push({ condition: text.slice(conditionStart, close), body: text.slice(bodyStart, end) });
    if (end === text.length) return blocks;
    from = end;
  }
}
