import { compareKeys, MAX_DEPTH } from '../../src/shared/tree';

// Keys never hold control characters or lone surrogates (the writes refuse them), so
// only a quote or a backslash needs JSON's escaping.
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

function quoted(key: string): string {
  return NEEDS_ESCAPE.test(key) ? JSON.stringify(key) : `"${key}"`;
}

// What ends the objects left open below a row's common ancestor with the next one, and begins that one's sibling.
const CLOSINGS = Array.from({ length: MAX_DEPTH + 1 }, (_, n) => `${'}'.repeat(n)},`);

/** Packed rows: "path\u0001value" joined by \u0002, the paths cut below the branch read. */
export const ROW_SPLIT = '\u0001';
export const ROWS_SPLIT = '\u0002';

/** The keys of a path, found with indexOf: a long read splits every one of its rows, and `split` costs more. */
function keysOf(path: string): string[] {
  const keys: string[] = [];
  let from = 0;
  for (let slash = path.indexOf('/'); slash >= 0; slash = path.indexOf('/', from)) {
    keys.push(path.slice(from, slash));
    from = slash + 1;
  }
  keys.push(from === 0 ? path : path.slice(from));
  return keys;
}

/** The path of the last row of some packed rows. */
export function lastPackedPath(packed: string): string {
  const start = packed.lastIndexOf(ROWS_SPLIT) + 1;
  return packed.slice(start, packed.indexOf(ROW_SPLIT, start));
}

/**
 * Writes packed rows, given in the byte order of their paths and in as many
 * pieces as the caller reads them, as nested JSON objects. It gives up (the
 * text is then null) as soon as two siblings come out of the hosted order,
 * which only a full sort can put right. Checking every pair of neighbouring
 * siblings checks every object, and also refuses a key seen twice, so the
 * text is right whatever order the rows came in.
 */
export class PackedJson {
  private text = '';
  // The keys of the last row: the objects open at this point are its ancestors.
  private open: string[] = [];
  private isOutOfOrder = false;

  /** Adds the next rows; false once the rows came out of the hosted order. */
  add(packed: string): boolean {
    if (this.isOutOfOrder) return false;
    let { text, open } = this;
    let at = 0;
    while (at < packed.length) {
      const split = packed.indexOf(ROW_SPLIT, at);
      let end = packed.indexOf(ROWS_SPLIT, split);
      if (end < 0) end = packed.length;
      const keys = keysOf(packed.slice(at, split));
      const value = packed.slice(split + 1, end);
      at = end + 1;
      let depth = 0;
      if (open.length > 0) {
        while (depth < open.length && depth < keys.length && open[depth] === keys[depth]) depth++;
        // Neither path may hold the other, and the new sibling must come after the last one.
        if (depth === open.length || depth === keys.length || compareKeys(open[depth], keys[depth]) >= 0) {
          this.isOutOfOrder = true;
          return false;
        }
        const closed = open.length - 1 - depth;
        text += CLOSINGS[closed] ?? `${'}'.repeat(closed)},`;
      } else {
        text = '{';
      }
      for (let k = depth; k < keys.length - 1; k++) text += `${quoted(keys[k])}:{`;
      text += `${quoted(keys[keys.length - 1])}:${value}`;
      open = keys;
    }
    this.text = text;
    this.open = open;
    return true;
  }

  /**
   * The text written since the last call, without the braces still open: a
   * long answer goes out in these pieces, each made one flat string while it
   * is short, instead of as one string of a few million appends.
   */
  take(): string {
    const piece = this.text;
    this.text = '';
    return piece;
  }

  /** The rest of the JSON text ("null" for no rows at all), or null when they were out of order. */
  end(): string | null {
    if (this.isOutOfOrder) return null;
    return this.open.length === 0 ? 'null' : this.take() + '}'.repeat(this.open.length);
  }

  /** The JSON text of every row added ("null" for none), or null when they were out of order. */
  json(): string | null {
    return this.end();
  }
}

/** The packed rows of one range as JSON text; null when they are out of the hosted order. */
export function jsonOfPacked(packed: string | null): string | null {
  const json = new PackedJson();
  if (packed !== null) json.add(packed);
  return json.json();
}
