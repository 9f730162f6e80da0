/**
 * The expression language of the hosted database's access rules, as far as
 * our rules file uses it: literals, `auth`, `now`, `root`, `data`,
 * `newData`, `$` variables, snapshot methods, string methods and the usual
 * operators. An expression that fails while running (a property of null, a
 * sum of mismatched types) counts as false, as on the hosted service.
 */
import type { Json } from '../../src/shared/wire';

export interface Snapshot {
  child(path: string): Snapshot;
  parent(): Snapshot | null;
  val(): Json;
  exists(): boolean;
}

export type RuleValue =
  null | boolean | number | string | RegExp | RuleValue[] | Snapshot | { readonly [key: string]: RuleValue };

/** Where a rule finds its variables: `auth`, `now`, `root`, `data`, `newData` and the `$` ones. */
export interface Scope {
  lookup(name: string): RuleValue | undefined;
}

/** A rule that cannot run on these values; the rule then counts as false. */
export class RuleError extends Error {}

type Token =
  | { kind: 'num'; value: number }
  | { kind: 'str'; value: string }
  | { kind: 'regex'; value: RegExp }
  | { kind: 'ident'; value: string }
  | { kind: 'op'; value: string };

type Expr =
  | { type: 'lit'; value: RuleValue }
  | { type: 'var'; name: string }
  | { type: 'list'; items: Expr[] }
  | { type: 'member'; object: Expr; name: string }
  | { type: 'index'; object: Expr; index: Expr }
  | { type: 'call'; object: Expr; name: string; args: Expr[] }
  | { type: 'unary'; op: string; operand: Expr }
  | { type: 'binary'; op: string; left: Expr; right: Expr }
  | { type: 'cond'; test: Expr; then: Expr; else: Expr };

const OPERATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '!', '+', '-', '*', '/', '%'];
const PUNCTUATION = '()[],.?:';

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const endsValue = () => {
    const last = tokens[tokens.length - 1];
    return (
      last !== undefined &&
      (last.kind === 'num' ||
        last.kind === 'str' ||
        last.kind === 'ident' ||
        (last.kind === 'op' && (last.value === ')' || last.value === ']')))
    );
  };
  while (i < source.length) {
    const c = source[i];
    if (/\s/.test(c)) {
      i++;
    } else if (/[0-9]/.test(c)) {
      const match = /^[0-9]+(\.[0-9]+)?/.exec(source.slice(i))!;
      tokens.push({ kind: 'num', value: Number(match[0]) });
      i += match[0].length;
    } else if (/[A-Za-z_$]/.test(c)) {
      const match = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(source.slice(i))!;
      tokens.push({ kind: 'ident', value: match[0] });
      i += match[0].length;
    } else if (c === '"' || c === "'") {
      let value = '';
      i++;
      while (i < source.length && source[i] !== c) {
        if (source[i] === '\\') i++;
        value += source[i++];
      }
      if (i >= source.length) throw new RuleError('unterminated string');
      i++;
      tokens.push({ kind: 'str', value });
    } else if (c === '/' && !endsValue()) {
      let body = '';
      i++;
      while (i < source.length && source[i] !== '/') {
        if (source[i] === '\\') body += source[i++];
        body += source[i++];
      }
      if (i >= source.length) throw new RuleError('unterminated regular expression');
      i++;
      const flags = /^i?/.exec(source.slice(i))![0];
      i += flags.length;
      tokens.push({ kind: 'regex', value: new RegExp(body, flags) });
    } else if (PUNCTUATION.includes(c)) {
      tokens.push({ kind: 'op', value: c });
      i++;
    } else {
      const op = OPERATORS.find((candidate) => source.startsWith(candidate, i));
      if (!op) throw new RuleError(`unexpected character "${c}"`);
      tokens.push({ kind: 'op', value: op });
      i += op.length;
    }
  }
  return tokens;
}

const BINARY_LEVELS = [
  ['||'],
  ['&&'],
  ['==', '!=', '===', '!=='],
  ['<', '<=', '>', '>='],
  ['+', '-'],
  ['*', '/', '%'],
];

function parse(source: string): Expr {
  const tokens = tokenize(source);
  let pos = 0;
  const peekOp = (value: string) => {
    const t = tokens[pos];
    return t !== undefined && t.kind === 'op' && t.value === value;
  };
  const expectOp = (value: string) => {
    if (!peekOp(value)) throw new RuleError(`expected "${value}"`);
    pos++;
  };

  function expression(): Expr {
    const test = binary(0);
    if (!peekOp('?')) return test;
    pos++;
    const then = expression();
    expectOp(':');
    return { type: 'cond', test, then, else: expression() };
  }

  function binary(level: number): Expr {
    if (level === BINARY_LEVELS.length) return unary();
    let left = binary(level + 1);
    for (;;) {
      const t = tokens[pos];
      if (!t || t.kind !== 'op' || !BINARY_LEVELS[level].includes(t.value)) return left;
      pos++;
      left = { type: 'binary', op: t.value, left, right: binary(level + 1) };
    }
  }

  function unary(): Expr {
    if (peekOp('!') || peekOp('-')) {
      const op = (tokens[pos++] as { value: string }).value;
      return { type: 'unary', op, operand: unary() };
    }
    return postfix(primary());
  }

  function args(): Expr[] {
    expectOp('(');
    const list: Expr[] = [];
    while (!peekOp(')')) {
      list.push(expression());
      if (!peekOp(')')) expectOp(',');
    }
    pos++;
    return list;
  }

  function postfix(start: Expr): Expr {
    let node = start;
    for (;;) {
      if (peekOp('.')) {
        pos++;
        const name = tokens[pos++];
        if (!name || name.kind !== 'ident') throw new RuleError('expected a name after "."');
        node = peekOp('(')
          ? { type: 'call', object: node, name: name.value, args: args() }
          : { type: 'member', object: node, name: name.value };
      } else if (peekOp('[')) {
        pos++;
        const index = expression();
        expectOp(']');
        node = { type: 'index', object: node, index };
      } else {
        return node;
      }
    }
  }

  function primary(): Expr {
    const t = tokens[pos++];
    if (!t) throw new RuleError('unexpected end of expression');
    switch (t.kind) {
      case 'num':
      case 'str':
      case 'regex':
        return { type: 'lit', value: t.value };
      case 'ident':
        if (t.value === 'true') return { type: 'lit', value: true };
        if (t.value === 'false') return { type: 'lit', value: false };
        if (t.value === 'null') return { type: 'lit', value: null };
        return { type: 'var', name: t.value };
      case 'op':
        if (t.value === '(') {
          const inner = expression();
          expectOp(')');
          return inner;
        }
        if (t.value === '[') {
          const items: Expr[] = [];
          while (!peekOp(']')) {
            items.push(expression());
            if (!peekOp(']')) expectOp(',');
          }
          pos++;
          return { type: 'list', items };
        }
    }
    throw new RuleError(`unexpected "${String(t.value)}"`);
  }

  const tree = expression();
  if (pos !== tokens.length) throw new RuleError('unexpected text after the expression');
  return tree;
}

function isSnapshot(value: RuleValue): value is Snapshot {
  return typeof value === 'object' && value !== null && 'val' in value && typeof value.val === 'function';
}

function isPlainRecord(value: RuleValue): value is { readonly [key: string]: RuleValue } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof RegExp) &&
    !isSnapshot(value)
  );
}

function str(value: RuleValue): string {
  if (typeof value !== 'string') throw new RuleError('a text was expected');
  return value;
}

function childKeys(snapshot: Snapshot): string[] {
  const value = snapshot.val();
  return typeof value === 'object' && value !== null ? Object.keys(value) : [];
}

function callSnapshot(target: Snapshot, name: string, args: RuleValue[]): RuleValue {
  switch (name) {
    case 'child':
      return target.child(str(args[0]));
    case 'parent': {
      const parent = target.parent();
      if (!parent) throw new RuleError('the root has no parent');
      return parent;
    }
    case 'val': {
      const value = target.val();
      return typeof value === 'object' && value !== null ? (value as RuleValue) : value;
    }
    case 'exists':
      return target.exists();
    case 'hasChild':
      return target.child(str(args[0])).exists();
    case 'hasChildren': {
      if (args.length === 0) return childKeys(target).length > 0;
      const wanted = args[0];
      if (!Array.isArray(wanted)) throw new RuleError('hasChildren takes a list of names');
      return wanted.every((key) => target.child(str(key)).exists());
    }
    case 'numChildren':
      return childKeys(target).length;
    case 'isString':
      return typeof target.val() === 'string';
    case 'isNumber':
      return typeof target.val() === 'number';
    case 'isBoolean':
      return typeof target.val() === 'boolean';
  }
  throw new RuleError(`snapshots have no method ${name}`);
}

function callString(target: string, name: string, args: RuleValue[]): RuleValue {
  switch (name) {
    case 'contains':
      return target.includes(str(args[0]));
    case 'beginsWith':
      return target.startsWith(str(args[0]));
    case 'endsWith':
      return target.endsWith(str(args[0]));
    case 'toLowerCase':
      return target.toLowerCase();
    case 'toUpperCase':
      return target.toUpperCase();
    case 'replace':
      return target.split(str(args[0])).join(str(args[1]));
    case 'matches': {
      const pattern = args[0];
      if (!(pattern instanceof RegExp)) throw new RuleError('matches takes a regular expression');
      return pattern.test(target);
    }
  }
  throw new RuleError(`texts have no method ${name}`);
}

function evaluate(node: Expr, scope: Scope): RuleValue {
  switch (node.type) {
    case 'lit':
      return node.value;
    case 'var': {
      const value = scope.lookup(node.name);
      if (value === undefined) throw new RuleError(`unknown variable ${node.name}`);
      return value;
    }
    case 'list':
      return node.items.map((item) => evaluate(item, scope));
    case 'member': {
      const object = evaluate(node.object, scope);
      if (typeof object === 'string' && node.name === 'length') return object.length;
      if (isPlainRecord(object) && Object.prototype.hasOwnProperty.call(object, node.name)) {
        return object[node.name];
      }
      throw new RuleError(`no property ${node.name}`);
    }
    case 'index': {
      const object = evaluate(node.object, scope);
      const key = str(evaluate(node.index, scope));
      if (isPlainRecord(object) && Object.prototype.hasOwnProperty.call(object, key)) return object[key];
      throw new RuleError(`no property ${key}`);
    }
    case 'call': {
      const object = evaluate(node.object, scope);
      const args = node.args.map((arg) => evaluate(arg, scope));
      if (typeof object === 'string') return callString(object, node.name, args);
      if (object !== null && isSnapshot(object)) return callSnapshot(object, node.name, args);
      throw new RuleError(`cannot call ${node.name} here`);
    }
    case 'unary': {
      const operand = evaluate(node.operand, scope);
      if (node.op === '!') {
        if (typeof operand !== 'boolean') throw new RuleError('"!" needs a boolean');
        return !operand;
      }
      if (typeof operand !== 'number') throw new RuleError('"-" needs a number');
      return -operand;
    }
    case 'cond': {
      const test = evaluate(node.test, scope);
      if (typeof test !== 'boolean') throw new RuleError('a condition must be a boolean');
      return evaluate(test ? node.then : node.else, scope);
    }
    case 'binary':
      return binaryOp(node.op, node.left, node.right, scope);
  }
}

function binaryOp(op: string, leftNode: Expr, rightNode: Expr, scope: Scope): RuleValue {
  if (op === '&&' || op === '||') {
    const left = evaluate(leftNode, scope);
    if (typeof left !== 'boolean') throw new RuleError(`"${op}" needs booleans`);
    if (op === '&&' ? !left : left) return left;
    const right = evaluate(rightNode, scope);
    if (typeof right !== 'boolean') throw new RuleError(`"${op}" needs booleans`);
    return right;
  }
  const left = evaluate(leftNode, scope);
  const right = evaluate(rightNode, scope);
  switch (op) {
    case '==':
    case '===':
      return left === right;
    case '!=':
    case '!==':
      return left !== right;
    case '+':
      if (typeof left === 'number' && typeof right === 'number') return left + right;
      if (typeof left === 'string' && typeof right === 'string') return left + right;
      if (typeof left === 'string' && typeof right === 'number') return left + String(right);
      if (typeof left === 'number' && typeof right === 'string') return String(left) + right;
      throw new RuleError('"+" needs numbers or texts');
  }
  if (typeof left === 'number' && typeof right === 'number') {
    switch (op) {
      case '-':
        return left - right;
      case '*':
        return left * right;
      case '/':
        return left / right;
      case '%':
        return left % right;
    }
  }
  if (
    (typeof left === 'number' && typeof right === 'number') ||
    (typeof left === 'string' && typeof right === 'string')
  ) {
    switch (op) {
      case '<':
        return left < right;
      case '<=':
        return left <= right;
      case '>':
        return left > right;
      case '>=':
        return left >= right;
    }
  }
  throw new RuleError(`"${op}" cannot compare these values`);
}

/** A rule ready to run; `true`/`false` rules skip the parser. */
export interface CompiledRule {
  source: string;
  test(scope: Scope): boolean;
}

/** Compiles a rule; a rule that does not parse is a mistake in the rules file and stops the server at once. */
export function compileRule(rule: boolean | string): CompiledRule {
  if (typeof rule === 'boolean') return { source: String(rule), test: () => rule };
  let tree: Expr;
  try {
    tree = parse(rule);
  } catch (error) {
    throw new Error(`access rule "${rule}" does not parse: ${(error as Error).message}`);
  }
  return {
    source: rule,
    test(scope) {
      try {
        return evaluate(tree, scope) === true;
      } catch (error) {
        if (error instanceof RuleError) return false;
        throw error;
      }
    },
  };
}
