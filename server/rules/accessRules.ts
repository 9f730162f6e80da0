/**
 * Runs the access rules file (the same `firebase/database.rules.json` that the
 * hosted database is given) against reads and writes of the local store, with
 * the hosted semantics: `.read` and `.write` grant from the first level on the
 * way down that allows it, `.validate` must hold at every written node that
 * keeps a value and at each of its ancestors, and a refused request changes
 * nothing.
 */
import { Json, JsonObject, PlatformError } from '../../src/shared/wire';
import { isValidKey } from '../../src/shared/tree';
import { Change, childOf, defineOwn, valueAt, withValueAt } from '../tree/treeValues';
import { CompiledRule, compileRule, RuleError, RuleValue, Scope, Snapshot } from './ruleExpression';

/** Who makes a request, as the rules see it: `auth` is null for a client that is not signed in. */
export interface RuleAuth {
  uid: string;
  provider: 'password' | 'phone';
  token: { [claim: string]: string | number | boolean };
}

interface RuleNode {
  read?: CompiledRule;
  write?: CompiledRule;
  validate?: CompiledRule;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

function compileNode(source: unknown, at: string): RuleNode {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) {
    throw new Error(`access rules: "${at}" must be an object`);
  }
  const node: RuleNode = { children: new Map() };
  for (const [key, value] of Object.entries(source)) {
    if (key === '.read' || key === '.write' || key === '.validate') {
      if (typeof value !== 'boolean' && typeof value !== 'string') {
        throw new Error(`access rules: "${at}/${key}" must be a boolean or an expression`);
      }
      node[key.slice(1) as 'read' | 'write' | 'validate'] = compileRule(value);
    } else if (key === '.indexOn') {
      continue;
    } else if (key.startsWith('$')) {
      if (node.wildcard) throw new Error(`access rules: "${at}" has two $ children`);
      node.wildcard = { name: key, node: compileNode(value, `${at}/${key}`) };
    } else {
      node.children.set(key, compileNode(value, `${at}/${key}`));
    }
  }
  return node;
}

// A write rule that grants nothing to a caller who is not signed in: its first term needs the sign-in.
const NEEDS_SIGN_IN = /^\s*auth\s*!==?\s*null\s*(&&|$)/;

/** Whether no `.write` of the rules document can let a signed-out caller write. */
function writesNeedSignIn(source: unknown): boolean {
  if (typeof source !== 'object' || source === null) return true;
  return Object.entries(source).every(([key, value]) =>
    key === '.write'
      ? value === false || (typeof value === 'string' && NEEDS_SIGN_IN.test(value))
      : key.startsWith('.') || writesNeedSignIn(value),
  );
}

/** Reads the tree as it stands, or as it will stand once a write is done. */
export interface TreeView {
  read(parts: string[]): Json;
  exists(parts: string[]): boolean;
  /** Whether every one of the paths exists; a view that can answer several at once says so here. */
  existAll?(paths: string[][]): boolean;
}

/** Whether every one of the paths exists in the view, asked at once where the view can. */
function existAll(view: TreeView, paths: string[][]): boolean {
  if (paths.length === 0) return true;
  if (paths.length === 1 || !view.existAll) return paths.every((parts) => view.exists(parts));
  return view.existAll(paths);
}

function childKeysOf(path: string): string[] {
  const keys = path.includes('/') ? path.split('/').filter((key) => key.length > 0) : [path];
  for (const key of keys) if (!isValidKey(key)) throw new RuleError(`invalid child path "${path}"`);
  return keys;
}

/**
 * A location of a view. Inside a value being validated the value is already
 * at hand (`known`), so the rules below it never go back to the view.
 */
class ViewSnapshot implements Snapshot {
  constructor(
    private readonly view: TreeView,
    private readonly parts: string[],
    private readonly known?: Json,
  ) {}
  child(path: string): ViewSnapshot {
    const keys = childKeysOf(path);
    if (this.known === undefined) return new ViewSnapshot(this.view, [...this.parts, ...keys]);
    return new ViewSnapshot(this.view, [...this.parts, ...keys], valueAt(this.known, keys));
  }
  hasChildren(paths: string[]): boolean {
    if (this.known !== undefined) return paths.every((path) => this.child(path).exists());
    // A record's fields, asked of the stored tree in one go.
    return existAll(
      this.view,
      paths.map((path) => [...this.parts, ...childKeysOf(path)]),
    );
  }
  parent(): Snapshot | null {
    return this.parts.length === 0 ? null : new ViewSnapshot(this.view, this.parts.slice(0, -1));
  }
  val(): Json {
    return this.known === undefined ? this.view.read(this.parts) : this.known;
  }
  exists(): boolean {
    return this.known === undefined ? this.view.exists(this.parts) : this.known !== null;
  }
}

/** Caches a view for the length of one request. */
function cached(view: TreeView): TreeView {
  const values = new Map<string, Json>();
  // Rules often ask both data and newData whether one child exists.
  const presence = new Map<string, boolean>();
  return {
    read(parts) {
      const key = parts.join('/');
      if (!values.has(key)) values.set(key, view.read(parts));
      return values.get(key)!;
    },
    exists(parts) {
      const key = parts.join('/');
      if (values.has(key)) return values.get(key) !== null;
      let found = presence.get(key);
      if (found === undefined) {
        found = view.exists(parts);
        presence.set(key, found);
      }
      return found;
    },
    existAll(paths) {
      const unknown: string[][] = [];
      for (const parts of paths) {
        const key = parts.join('/');
        const found = values.has(key) ? values.get(key) !== null : presence.get(key);
        if (found === false) return false;
        if (found === undefined) unknown.push(parts);
      }
      return existAll(view, unknown);
    },
  };
}

/**
 * The changes of one write indexed by path, so that a rule's look-up costs
 * the depth of its path and not the number of changes: a node either
 * replaces its whole subtree with `value`, or holds the changes below it.
 */
interface Pending {
  replaces: boolean;
  value: Json;
  children: Map<string, Pending>;
}

function pendingNode(): Pending {
  return { replaces: false, value: null, children: new Map() };
}

function indexChanges(changes: Change[]): Pending {
  const root = pendingNode();
  for (const { parts, value } of changes) {
    let node = root;
    let depth = 0;
    for (; depth < parts.length && !node.replaces; depth++) {
      let next = node.children.get(parts[depth]);
      if (!next) {
        next = pendingNode();
        node.children.set(parts[depth], next);
      }
      node = next;
    }
    // A change inside a subtree that an earlier change of the same write replaced edits that value.
    node.value = node.replaces ? withValueAt(node.value, parts.slice(depth), value) : value;
    node.replaces = true;
    node.children = new Map();
  }
  return root;
}

/** `base` with every change below `node` applied, emptied branches pruned. */
function overlay(base: Json, node: Pending): Json {
  if (node.replaces) return node.value;
  const result: JsonObject = {};
  if (typeof base === 'object' && base !== null && !Array.isArray(base)) {
    for (const key of Object.keys(base)) defineOwn(result, key, childOf(base, key));
  }
  for (const [key, child] of node.children) {
    const value = overlay(childOf(base, key), child);
    if (value === null) delete result[key];
    else defineOwn(result, key, value);
  }
  return Object.keys(result).length === 0 ? null : result;
}

/** Whether a change below `node` leaves a value there: then the path exists whatever was before. */
function writesValue(node: Pending): boolean {
  if (node.replaces) return node.value !== null;
  for (const child of node.children.values()) if (writesValue(child)) return true;
  return false;
}

/** The tree after the indexed changes, computed from the tree before them without writing anything. */
function viewAfter(before: TreeView, index: Pending): TreeView {
  /** The deepest pending node on the way to `parts`, and how many keys of `parts` it covers. */
  const find = (parts: string[]): { node: Pending; depth: number } | null => {
    let node = index;
    let depth = 0;
    for (; depth < parts.length && !node.replaces; depth++) {
      const next = node.children.get(parts[depth]);
      if (!next) return null;
      node = next;
    }
    return { node, depth };
  };
  const read = (parts: string[]): Json => {
    const found = find(parts);
    if (!found) return before.read(parts);
    const { node, depth } = found;
    if (node.replaces) return valueAt(node.value, parts.slice(depth));
    return overlay(before.read(parts), node);
  };
  const exists = (parts: string[]): boolean => {
    const found = find(parts);
    if (!found) return before.exists(parts);
    if (found.node.replaces) return read(parts) !== null;
    return writesValue(found.node) || read(parts) !== null;
  };
  return cached({
    read,
    exists,
    existAll(paths) {
      // The paths no change reaches are as they were before, and asked of that view together.
      const untouched: string[][] = [];
      for (const parts of paths) {
        if (!find(parts)) untouched.push(parts);
        else if (!exists(parts)) return false;
      }
      return existAll(before, untouched);
    },
  });
}

function describe(parts: string[]): string {
  return parts.length === 0 ? 'the root' : `"${parts.join('/')}"`;
}

/** The `$` variables bound on the way down, innermost first. */
type Vars = { name: string; value: string; outer: Vars } | null;

/** What every rule of one request sees. */
interface Request {
  auth: RuleAuth | null;
  now: number;
  before: TreeView;
  after: TreeView | null;
}

/** The variables of one rule at one location; snapshots are made only when the rule names them. */
class LocationScope implements Scope {
  constructor(
    private readonly request: Request,
    private readonly loc: string[],
    private readonly vars: Vars,
    /** The new value at `loc`, when the caller has it. */
    private readonly newValue?: Json,
  ) {}
  lookup(name: string): RuleValue | undefined {
    switch (name) {
      case 'auth':
        return this.request.auth as RuleValue;
      case 'now':
        return this.request.now;
      case 'root':
        return new ViewSnapshot(this.request.before, []);
      case 'data':
        return new ViewSnapshot(this.request.before, this.loc);
      case 'newData':
        return this.request.after ? new ViewSnapshot(this.request.after, this.loc, this.newValue) : undefined;
    }
    for (let v = this.vars; v; v = v.outer) if (v.name === name) return v.value;
    return undefined;
  }
}

export class AccessRules {
  private readonly root: RuleNode;
  /** True when a signed-out caller can write nothing at all: what it sends is a read's small body. */
  readonly writesNeedSignIn: boolean;

  constructor(document: unknown) {
    if (typeof document !== 'object' || document === null || !('rules' in document)) {
      throw new Error('access rules: the file must hold an object with "rules"');
    }
    this.root = compileNode(document.rules, 'rules');
    this.writesNeedSignIn = writesNeedSignIn(document.rules);
  }

  /** Throws "database/permission-denied" unless a `.read` on the way to `parts` allows it. */
  checkRead(parts: string[], auth: RuleAuth | null, tree: TreeView, now: number): void {
    const request: Request = { auth, now, before: cached(tree), after: null };
    let node: RuleNode | null = this.root;
    let vars: Vars = null;
    for (let depth = 0; node; depth++) {
      if (node.read && node.read.test(new LocationScope(request, parts.slice(0, depth), vars))) return;
      if (depth === parts.length) break;
      const next = step(node, parts[depth], vars);
      node = next?.node ?? null;
      vars = next?.vars ?? null;
    }
    throw new PlatformError(
      'database/permission-denied',
      `permission denied: no access rule lets ${who(auth)} read ${describe(parts)}`,
    );
  }

  /**
   * Throws "database/permission-denied", saying why, unless every change may
   * be written. Both passes follow the index of the changes, so a rule at a
   * level that many changes share runs once for all of them: a `.write` that
   * grants there covers every change below, as the cascade of the hosted
   * rules does.
   */
  checkWrite(changes: Change[], auth: RuleAuth | null, tree: TreeView, now: number): void {
    const before = cached(tree);
    const index = indexChanges(changes);
    const request: Request = { auth, now, before, after: viewAfter(before, index) };
    this.grant(request, index, this.root, [], null);
    this.validatePending(request, index, this.root, [], null);
  }

  private grant(request: Request, pending: Pending, node: RuleNode | null, loc: string[], vars: Vars): void {
    if (node?.write && node.write.test(new LocationScope(request, loc, vars))) return;
    if (pending.replaces) {
      throw new PlatformError(
        'database/permission-denied',
        `permission denied: no access rule lets ${who(request.auth)} write ${describe(loc)}`,
      );
    }
    for (const [key, child] of pending.children) {
      const next = node ? step(node, key, vars) : null;
      this.grant(request, child, next?.node ?? null, [...loc, key], next?.vars ?? null);
    }
  }

  /** Runs `.validate` at the levels above the changes that still hold a value, then inside each new value. */
  private validatePending(request: Request, pending: Pending, node: RuleNode, loc: string[], vars: Vars) {
    if (pending.replaces) {
      this.validateValue(request, pending.value, node, loc, vars);
      return;
    }
    if (node.validate && request.after!.exists(loc)) this.validateAt(request, node.validate, loc, vars);
    for (const [key, child] of pending.children) {
      const next = step(node, key, vars);
      if (next) this.validatePending(request, child, next.node, [...loc, key], next.vars);
    }
  }

  private validateValue(request: Request, value: Json, node: RuleNode, loc: string[], vars: Vars) {
    if (value === null) return;
    if (node.validate) this.validateAt(request, node.validate, loc, vars, value);
    if (typeof value !== 'object') return;
    for (const key of Object.keys(value)) {
      const next = step(node, key, vars);
      if (next) this.validateValue(request, childOf(value, key), next.node, [...loc, key], next.vars);
    }
  }

  private validateAt(request: Request, rule: CompiledRule, loc: string[], vars: Vars, newValue?: Json) {
    if (!rule.test(new LocationScope(request, loc, vars, newValue))) {
      throw new PlatformError(
        'database/permission-denied',
        `permission denied: the value at ${describe(loc)} breaks the rule ${rule.source}`,
      );
    }
  }
}

function step(node: RuleNode, key: string, vars: Vars): { node: RuleNode; vars: Vars } | null {
  const named = node.children.get(key);
  if (named) return { node: named, vars };
  if (node.wildcard)
    return { node: node.wildcard.node, vars: { name: node.wildcard.name, value: key, outer: vars } };
  return null;
}

function who(auth: RuleAuth | null): string {
  return auth ? 'this account' : 'a client that is not signed in';
}
