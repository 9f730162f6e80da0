import { lastPackedPath, PackedJson, ROW_SPLIT, ROWS_SPLIT } from './packedJson';
import type { TreeStore } from './treeStore';

/**
 * Rows per slice: with blocks as users write them (about nine leaves each)
 * a slice is some 900 blocks and holds the event loop about 10 ms on an
 * idle machine, which leaves room for a busy one under the 50 ms that no
 * request may hold it.
 */
export const SLICE_ROWS = 8192;

/**
 * The JSON text at a path (or of its last `last` children), read a slice of
 * rows at a time, so that a long branch does not hold every other request
 * until its whole answer is written. Each `next` must run in a read
 * transaction; between two of them the caller makes sure that no write
 * reached the path, since the slices are only one value while it is unchanged.
 */
export class JsonSlices {
  private readonly json = new PackedJson();
  private readonly below: string;
  // Where the next slice starts: on this path at first, after it once a slice was read.
  private bound: string | null = null;
  private isAfter = false;
  // The answer so far, a piece per slice, as the bytes that go out.
  private readonly pieces: Buffer[] = [];
  // A one-slice answer stays text: sent as text, it leaves with the headers in one write.
  private result: string | Buffer | null = null;

  constructor(
    private readonly store: TreeStore,
    private readonly parts: string[],
    private readonly last?: number,
    private readonly sliceRows = SLICE_ROWS,
  ) {
    this.below = `${parts.join('/')}/`;
  }

  /** Reads the next slice; true once the text is whole. */
  next(): boolean {
    if (this.result !== null) return true;
    const { store, parts, last } = this;
    let slice: { rows: number; packed: string | null };
    if (this.bound === null) {
      // The root is read whole: only tests and tools read it, and its range has no upper bound of this form.
      if (parts.length === 0) return this.done(this.sortedWhole());
      const path = parts.join('/');
      if (last === undefined) {
        // One query finds the path's own leaf or its first rows: most reads are one block, and done in it.
        slice = store.packedFirstSlice(path, this.sliceRows);
        if (slice.packed !== null && slice.packed.startsWith(ROW_SPLIT)) {
          const end = slice.packed.indexOf(ROWS_SPLIT);
          return this.done(end < 0 ? slice.packed.slice(1) : slice.packed.slice(1, end));
        }
      } else {
        const leaf = store.leafJson(path);
        if (leaf !== undefined) return this.done(leaf);
        const found = store.lastChildrenStart(parts, last);
        if (found === 'unordered') return this.done(this.sortedWhole());
        slice = store.packedSlice(this.below, found ?? this.below, false, this.sliceRows);
      }
    } else {
      slice = store.packedSlice(this.below, this.bound, this.isAfter, this.sliceRows);
    }
    const { rows, packed } = slice;
    if (packed !== null) {
      if (!this.json.add(packed)) return this.done(this.sortedWhole());
      this.bound = this.below + lastPackedPath(packed);
      this.isAfter = true;
    }
    if (rows < this.sliceRows) {
      const end = this.json.end();
      if (end === null) return this.done(this.sortedWhole());
      if (this.pieces.length === 0) return this.done(end);
      this.pieces.push(Buffer.from(end));
      this.result = Buffer.concat(this.pieces);
      return true;
    }
    this.pieces.push(Buffer.from(this.json.take()));
    return false;
  }

  /** The whole answer, once `next` said so: JSON text, or its UTF-8 bytes when it came in slices. */
  body(): string | Buffer {
    if (this.result === null) throw new Error('the read has slices left');
    return this.result;
  }

  /** The whole answer as JSON text, once `next` said so. */
  text(): string {
    const body = this.body();
    return typeof body === 'string' ? body : body.toString('utf8');
  }

  /** The value built and sorted in one go: rows whose byte order is not the hosted order. */
  private sortedWhole(): string {
    const { store, parts, last } = this;
    return last === undefined ? JSON.stringify(store.read(parts)) : store.lastChildrenJson(parts, last);
  }

  private done(text: string): true {
    this.result = text;
    return true;
  }
}
