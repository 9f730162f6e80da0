/** What the access rules' expressions work on: values, snapshots of the tree, the scope of their variables. */
import type { Json } from '../../src/shared/wire';

export interface Snapshot {
  child(path: string): Snapshot;
  parent(): Snapshot | null;
  val(): Json;
  exists(): boolean;
  /** Whether every one of these children (paths below this location) exists. */
  hasChildren(paths: string[]): boolean;
}

export type RuleValue =
  null | boolean | number | string | RegExp | RuleValue[] | Snapshot | { readonly [key: string]: RuleValue };

/** Where a rule finds its variables: `auth`, `now`, `root`, `data`, `newData` and the `$` ones. */
export interface Scope {
  lookup(name: string): RuleValue | undefined;
}

/** A rule that cannot run on these values; the rule then counts as false. */
export class RuleError extends Error {}
