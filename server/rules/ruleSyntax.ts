/** The syntax of the access rules' expressions: their tokens and the tree they parse into. */
import { RuleError, RuleValue } from './ruleValues';

type Token =
  | { kind: 'num'; value: number }
  | { kind: 'str'; value: string }
  | { kind: 'regex'; value: RegExp }
  | { kind: 'ident'; value: string }
  | { kind: 'op'; value: string };

export type Expr =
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

/** The tree of an expression; a text that is no expression is refused with a RuleError. */
export function parse(source: string): Expr {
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
