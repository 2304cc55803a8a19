/** The token fields the cursor reads; each language adds its own kinds and positions. */
export interface CursorToken {
  type: string;
  text: string;
}

/**
 * A parser's place in a token list that ends with an end token: reading stops there, so a parser that
 * runs past the end keeps seeing the end token and reports it.
 */
/** The deepest nesting (parentheses, NOT, functions, literals) a parser follows before it refuses. */
export const MAX_NESTING_DEPTH = 100;

export class TokenCursor<T extends CursorToken> {
  private at = 0;
  private depth = 0;

  constructor(protected readonly tokens: readonly T[]) {}

  protected peek(offset = 0): T {
    return this.tokens[Math.min(this.at + offset, this.tokens.length - 1)];
  }

  protected next(): T {
    const t = this.peek();
    if (this.at < this.tokens.length - 1) this.at++;
    return t;
  }

  /** Keywords are words in any letter case. */
  protected isKeyword(word: string, t: T = this.peek()): boolean {
    return t.type === 'id' && t.text.toUpperCase() === word;
  }

  protected isOp(op: string, t: T = this.peek()): boolean {
    return t.type === 'op' && t.text === op;
  }

  /** Parses one level deeper; too deep input is refused by the language's own error, never by the stack. */
  protected nested<R>(parse: () => R): R {
    if (this.depth >= MAX_NESTING_DEPTH) this.tooDeep();
    this.depth++;
    try {
      return parse();
    } finally {
      this.depth--;
    }
  }

  protected tooDeep(): never {
    throw new Error(`The input is nested more than ${MAX_NESTING_DEPTH} levels deep`);
  }
}
