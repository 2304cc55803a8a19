import type { Condition } from './ast';

/** What the boolean layer needs of a parser: its keyword test, a way past the keyword, and its primary condition. */
export interface ConnectiveParser {
  isKeyword(word: string): boolean;
  skip(): void;
  primary(): Condition;
  /** parses one level deeper, refusing input nested too deeply */
  nested(parse: () => Condition): Condition;
}

/**
 * The boolean layer that condition expressions and statements share: OR binds loosest, then AND, then NOT,
 * each left-associative.
 */
export function parseConnectives(p: ConnectiveParser): Condition {
  const not = (): Condition => {
    if (!p.isKeyword('NOT')) return p.primary();
    p.skip();
    return { kind: 'not', a: p.nested(not) };
  };
  const and = (): Condition => {
    let a = not();
    while (p.isKeyword('AND')) {
      p.skip();
      a = { kind: 'and', a, b: not() };
    }
    return a;
  };
  let a = and();
  while (p.isKeyword('OR')) {
    p.skip();
    a = { kind: 'or', a, b: and() };
  }
  return a;
}
