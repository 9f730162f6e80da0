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
 * until its whole answer is written. The first `next` reads the value's
 * `version` with the first slice, from one state of the file (in a
 * transaction of its own where that takes more than one statement); each
 * later one must run in a read transaction, and between two of them the
 * caller makes sure that no write reached the path, since the slices are
 * only one value while it is unchanged.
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
  private slicesTaken = 0;
  /** The version of the value read, once the first `next` has read it. */
  version: string | null = null;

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
    if (this.version === null) {
      // The root is read whole (only tests and tools read it, and its range has no upper bound of
      // this form), and the last children take several statements: both in a transaction.
      if (parts.length === 0 || last !== undefined) return store.readTransaction(() => this.firstOfMany());
      // One statement finds the version and the path's own leaf or its first rows: most reads are
      // one block, and done in it.
      const first = store.versionedFirstSlice(parts, this.sliceRows);
      this.version = first.version;
      slice = first;
      if (slice.packed !== null && slice.packed.startsWith(ROW_SPLIT)) {
        const end = slice.packed.indexOf(ROWS_SPLIT);
        return this.done(end < 0 ? slice.packed.slice(1) : slice.packed.slice(1, end));
      }
    } else {
      slice = store.packedSlice(this.below, this.bound!, this.isAfter, this.sliceRows);
    }
    return this.take(slice);
  }

  /** The first slice where it takes more than one statement; in a read transaction. */
  private firstOfMany(): boolean {
    const { store, parts, last } = this;
    this.version = store.version(parts);
    if (parts.length === 0 || last === undefined) return this.done(this.sortedWhole());
    const leaf = store.leafJson(parts.join('/'));
    if (leaf !== undefined) return this.done(leaf);
    const found = store.lastChildrenStart(parts, last);
    if (found === 'unordered') return this.done(this.sortedWhole());
    return this.take(store.packedSlice(this.below, found ?? this.below, false, this.sliceRows));
  }

  private take({ rows, packed }: { rows: number; packed: string | null }): boolean {
    this.slicesTaken++;
    if (packed !== null) {
      if (!this.json.add(packed)) return this.sorted();
      this.bound = this.below + lastPackedPath(packed);
      this.isAfter = true;
    }
    if (rows < this.sliceRows) {
      const end = this.json.end();
      if (end === null) return this.sorted();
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

  /**
   * The whole value built and sorted, for rows whose byte order is not the
   * hosted order. Found in the first slice, which may have been read in no
   * transaction, it is read with the version again in one.
   */
  private sorted(): true {
    if (this.slicesTaken > 1) return this.done(this.sortedWhole());
    return this.store.readTransaction(() => {
      this.version = this.store.version(this.parts);
      return this.done(this.sortedWhole());
    });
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
