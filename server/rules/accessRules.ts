/**
 * Runs the access rules file (the same `firebase/database.rules.json` that the
 * hosted database is given) against reads and writes of the local store, with
 * the hosted semantics: `.read` and `.write` grant from the first level on the
 * way down that allows it, `.validate` must hold at every written node that
 * keeps a value and at each of its ancestors, and a refused request changes
 * nothing.
 */
import { Json, PlatformError } from '../../src/shared/wire';
import { isValidKey } from '../../src/shared/tree';
import { Change, childOf, valueAt, withValueAt } from '../treeStore';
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

/** Reads the tree as it stands, or as it will stand once a write is done. */
export interface TreeView {
  read(parts: string[]): Json;
  exists(parts: string[]): boolean;
}

class ViewSnapshot implements Snapshot {
  constructor(
    private readonly view: TreeView,
    private readonly parts: string[],
  ) {}
  child(path: string): Snapshot {
    const keys = path.split('/').filter((key) => key.length > 0);
    if (keys.some((key) => !isValidKey(key))) throw new RuleError(`invalid child path "${path}"`);
    return new ViewSnapshot(this.view, [...this.parts, ...keys]);
  }
  parent(): Snapshot | null {
    return this.parts.length === 0 ? null : new ViewSnapshot(this.view, this.parts.slice(0, -1));
  }
  val(): Json {
    return this.view.read(this.parts);
  }
  exists(): boolean {
    return this.view.exists(this.parts);
  }
}

function isPrefix(prefix: string[], parts: string[]): boolean {
  return prefix.length <= parts.length && prefix.every((key, i) => parts[i] === key);
}

/** Caches a view for the length of one request. */
function cached(view: TreeView): TreeView {
  const values = new Map<string, Json>();
  return {
    read(parts) {
      const key = parts.join('/');
      if (!values.has(key)) values.set(key, view.read(parts));
      return values.get(key)!;
    },
    exists(parts) {
      const key = parts.join('/');
      return values.has(key) ? values.get(key) !== null : view.exists(parts);
    },
  };
}

/** The tree after `changes`, computed from the tree before them without writing anything. */
export function viewAfter(before: TreeView, changes: Change[]): TreeView {
  const read = (parts: string[]): Json => {
    let start = -1;
    for (let i = changes.length - 1; i >= 0 && start < 0; i--) {
      if (isPrefix(changes[i].parts, parts)) start = i;
    }
    let result =
      start >= 0
        ? valueAt(changes[start].value, parts.slice(changes[start].parts.length))
        : before.read(parts);
    for (let i = start + 1; i < changes.length; i++) {
      if (isPrefix(parts, changes[i].parts)) {
        result = withValueAt(result, changes[i].parts.slice(parts.length), changes[i].value);
      }
    }
    return result;
  };
  const touched = (parts: string[]) =>
    changes.some((change) => isPrefix(change.parts, parts) || isPrefix(parts, change.parts));
  return cached({
    read,
    exists: (parts) => (touched(parts) ? read(parts) !== null : before.exists(parts)),
  });
}

function describe(parts: string[]): string {
  return parts.length === 0 ? 'the root' : `"${parts.join('/')}"`;
}

export class AccessRules {
  private readonly root: RuleNode;

  constructor(document: unknown) {
    if (typeof document !== 'object' || document === null || !('rules' in document)) {
      throw new Error('access rules: the file must hold an object with "rules"');
    }
    this.root = compileNode(document.rules, 'rules');
  }

  /** Throws "database/permission-denied" unless a `.read` on the way to `parts` allows it. */
  checkRead(parts: string[], auth: RuleAuth | null, tree: TreeView, now: number): void {
    const before = cached(tree);
    const granted = this.walk(parts, (node, loc, vars) =>
      node.read ? node.read.test(this.scope(auth, now, before, null, loc, vars)) : false,
    );
    if (!granted) {
      throw new PlatformError(
        'database/permission-denied',
        `permission denied: no access rule lets ${who(auth)} read ${describe(parts)}`,
      );
    }
  }

  /** Throws "database/permission-denied", saying why, unless every change may be written. */
  checkWrite(changes: Change[], auth: RuleAuth | null, tree: TreeView, now: number): void {
    const before = cached(tree);
    const after = viewAfter(before, changes);
    for (const change of changes) {
      const granted = this.walk(change.parts, (node, loc, vars) =>
        node.write ? node.write.test(this.scope(auth, now, before, after, loc, vars)) : false,
      );
      if (!granted) {
        throw new PlatformError(
          'database/permission-denied',
          `permission denied: no access rule lets ${who(auth)} write ${describe(change.parts)}`,
        );
      }
    }
    const checked = new Set<string>();
    const validate = (node: RuleNode, loc: string[], vars: Scope) => {
      const key = loc.join('/');
      if (!node.validate || checked.has(key)) return;
      checked.add(key);
      if (!after.exists(loc)) return;
      if (!node.validate.test(this.scope(auth, now, before, after, loc, vars))) {
        throw new PlatformError(
          'database/permission-denied',
          `permission denied: the value at ${describe(loc)} breaks the rule ${node.validate.source}`,
        );
      }
    };
    const descend = (node: RuleNode, loc: string[], value: Json, vars: Scope) => {
      if (typeof value !== 'object' || value === null) return;
      for (const key of Object.keys(value)) {
        const next = this.step(node, key, vars);
        if (!next) continue;
        const childLoc = [...loc, key];
        validate(next.node, childLoc, next.vars);
        descend(next.node, childLoc, childOf(value, key), next.vars);
      }
    };
    for (const change of changes) {
      let found: { node: RuleNode; vars: Scope } | null = null;
      this.walk(change.parts, (node, loc, vars) => {
        validate(node, loc, vars);
        if (loc.length === change.parts.length) found = { node, vars };
        return false;
      });
      const end = found as { node: RuleNode; vars: Scope } | null;
      if (end) descend(end.node, change.parts, after.read(change.parts), end.vars);
    }
  }

  private step(node: RuleNode, key: string, vars: Scope): { node: RuleNode; vars: Scope } | null {
    const named = node.children.get(key);
    if (named) return { node: named, vars };
    if (node.wildcard) return { node: node.wildcard.node, vars: { ...vars, [node.wildcard.name]: key } };
    return null;
  }

  /** Visits the rule nodes from the root down to `parts`; stops at the first visit that answers true. */
  private walk(parts: string[], visit: (node: RuleNode, loc: string[], vars: Scope) => boolean): boolean {
    let current: { node: RuleNode; vars: Scope } | null = { node: this.root, vars: {} };
    for (let depth = 0; current; depth++) {
      if (visit(current.node, parts.slice(0, depth), current.vars)) return true;
      if (depth === parts.length) return false;
      current = this.step(current.node, parts[depth], current.vars);
    }
    return false;
  }

  private scope(
    auth: RuleAuth | null,
    now: number,
    before: TreeView,
    after: TreeView | null,
    loc: string[],
    vars: Scope,
  ): Scope {
    const scope: Scope = {
      ...vars,
      auth: auth as RuleValue,
      now,
      root: new ViewSnapshot(before, []),
      data: new ViewSnapshot(before, loc),
    };
    if (after) scope.newData = new ViewSnapshot(after, loc);
    return scope;
  }
}

function who(auth: RuleAuth | null): string {
  return auth ? 'this account' : 'a client that is not signed in';
}
