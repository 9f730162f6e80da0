/**
 * The expression language of the hosted database's access rules, as far as
 * our rules file uses it: literals, `auth`, `now`, `root`, `data`,
 * `newData`, `$` variables, snapshot methods, string methods and the usual
 * operators. An expression that fails while running (a property of null, a
 * sum of mismatched types) counts as false, as on the hosted service.
 */
import { Expr, parse } from './ruleSyntax';
import { RuleError, RuleValue, Scope, Snapshot } from './ruleValues';

export { RuleError } from './ruleValues';
export type { RuleValue, Scope, Snapshot } from './ruleValues';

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
      return target.hasChildren(wanted.map(str));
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
