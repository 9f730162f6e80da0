import { lastPackedPath, PackedJson } from './packedJson';
import type { TreeStore } from './treeStore';

/**
 * Rows per slice: with blocks as users write them (about nine leaves each)
 * a slice is some 1,800 blocks and holds the event loop about 15 ms.
 */
export const SLICE_ROWS = 16_384;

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
  private result: string | null = null;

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
    if (this.bound === null) {
      // The root is read whole: only tests and tools read it, and its range has no upper bound of this form.
      if (parts.length === 0) return this.done(this.sortedWhole());
      const leaf = store.leafJson(parts.join('/'));
      if (leaf !== undefined) return this.done(leaf);
      let start = this.below;
      if (last !== undefined) {
        const found = store.lastChildrenStart(parts, last);
        if (found === 'unordered') return this.done(this.sortedWhole());
        if (found !== null) start = found;
      }
      this.bound = start;
    }
    const { rows, packed } = store.packedSlice(this.below, this.bound, this.isAfter, this.sliceRows);
    if (packed !== null) {
      if (!this.json.add(packed)) return this.done(this.sortedWhole());
      this.bound = this.below + lastPackedPath(packed);
      this.isAfter = true;
    }
    return rows < this.sliceRows ? this.done(this.json.json() ?? this.sortedWhole()) : false;
  }

  /** The whole text, once `next` said so. */
  text(): string {
    if (this.result === null) throw new Error('the read has slices left');
    return this.result;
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
