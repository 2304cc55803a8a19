/*
 * Turns the condition, update and projection expressions of a request into syntax trees, refusing
 * bad input with validation errors. An expression is first cut whole into tokens, then read by
 * recursive descent over the cursor inherited from TokenCursor, one method per grammar rule.
 * Placeholders are resolved while parsing: attribute names go into paths as plain strings and
 * values are embedded in the tree, and each lookup is marked in the shared ExpressionContext.
 * Operand types are checked here just for literal values, since what a path holds is not known
 * until an item is read. The check for unused placeholders makes sense only after every expression
 * of the request has been parsed with the same context.
 */
import { validation } from '../errors';
import { TYPE_NAMES, compareScalar, typeOf, type AttributeValue } from '../values';
import type {
  Comparator,
  Condition,
  Operand,
  Path,
  PathElement,
  UpdateActions,
  UpdateOperand,
  ValueRef,
} from './ast';
import { parseConnectives } from './connectives';
import { RESERVED_WORDS } from './reserved';
import { MAX_NESTING_DEPTH, TokenCursor } from './tokenCursor';

/**
 * `start` and `end` are offsets into the source, `end` exclusive, so error messages can quote the
 * original text with its spacing.
 */
interface Token {
  type: 'id' | 'name' | 'value' | 'num' | 'op' | 'eof';
  text: string;
  start: number;
  end: number;
}

/**
 * Tried in this order, so the two-character operators must come before their first characters:
 * with "<" ahead of "<=", the text "a<=b" would split into "<" and "=".
 */
const OPERATORS = ['<>', '<=', '>=', '=', '<', '>', '(', ')', ',', '.', '[', ']', '+', '-'];

/**
 * Placeholder maps of one request and what its expressions used of them.
 * One context serves every expression of a request, so unused placeholders are found across all.
 */
export class ExpressionContext {
  /**
   * Holds placeholders as written, with the leading "#" or ":", because they are compared with the
   * keys of the request's maps.
   */
  readonly usedNames = new Set<string>();
  readonly usedValues = new Set<string>();

  constructor(
    readonly names: Record<string, string> | undefined,
    readonly values: Record<string, AttributeValue> | undefined,
  ) {}

  /** Rejects placeholders that no expression of the request used. */
  checkUnused(): void {
    // Names are reported before values, and one error lists all unused keys of its map. A missing
    // map counts as empty. A key without the leading "#" can never have been marked, so it is
    // reported as unused too.
    const names = Object.keys(this.names ?? {}).filter((k) => !this.usedNames.has(k));
    if (names.length)
      throw validation(
        `Value provided in ExpressionAttributeNames unused in expressions: keys: {${names.join(', ')}}`,
      );
    const values = Object.keys(this.values ?? {}).filter((k) => !this.usedValues.has(k));
    if (values.length)
      throw validation(
        `Value provided in ExpressionAttributeValues unused in expressions: keys: {${values.join(', ')}}`,
      );
  }
}

const isDigit = (c: number) => c >= 48 && c <= 57;
/**
 * Code 95 is the underscore, so "_a" is a word. The hyphen is not a word character: "my-attr"
 * becomes three tokens, and such an attribute needs a "#" placeholder.
 */
const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
const isWordChar = (c: number) => isLetter(c) || isDigit(c);
/**
 * ASCII blanks are settled by number; the regular expression runs only for codes above 127, such
 * as the no-break space.
 */
const isSpace = (c: number) =>
  c === 32 || (c >= 9 && c <= 13) || (c > 127 && /\s/.test(String.fromCharCode(c)));

/**
 * Each round consumes at least one character or fails, so the loop ends. The result is never
 * empty, as the closing eof token is added even when nothing else was found; the cursor relies on
 * that last token to stop.
 */
function tokenize(src: string, fail: (msg: string) => never): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < src.length) {
    const code = src.charCodeAt(i);
    if (isSpace(code)) {
      i++;
      continue;
    }
    const c = src[i];
    const start = i;
    // A word may contain digits but not begin with one: "a1" is one id, while "1a" gives a num and
    // then an id.
    if (isLetter(code)) {
      while (i < src.length && isWordChar(src.charCodeAt(i))) i++;
      out.push({ type: 'id', text: src.slice(start, i), start, end: i });
    } else if (c === '#' || c === ':') {
      i++;
      while (i < src.length && isWordChar(src.charCodeAt(i))) i++;
      // Nothing followed the sigil, so there is no placeholder to look up. After the sigil digits
      // are fine even in first place, as in ":0".
      if (i === start + 1)
        fail(`Syntax error; token: "${c}", near: "${src.slice(Math.max(0, start - 8), start + 8).trim()}"`);
      out.push({ type: c === '#' ? 'name' : 'value', text: src.slice(start, i), start, end: i });
    } else if (isDigit(code)) {
      while (i < src.length && isDigit(src.charCodeAt(i))) i++;
      out.push({ type: 'num', text: src.slice(start, i), start, end: i });
    } else {
      const op = OPERATORS.find((o) => src.startsWith(o, i));
      if (!op)
        fail(`Syntax error; token: "${c}", near: "${src.slice(Math.max(0, start - 8), start + 8).trim()}"`);
      i += op.length;
      out.push({ type: 'op', text: op, start, end: i });
    }
  }
  out.push({ type: 'eof', text: '<EOF>', start: src.length, end: src.length });
  return out;
}

const CONDITION_FUNCTIONS = new Set([
  'attribute_exists',
  'attribute_not_exists',
  'attribute_type',
  'begins_with',
  'contains',
  'size',
]);
const UPDATE_FUNCTIONS = new Set(['if_not_exists', 'list_append']);
const COMPARATORS = new Set(['=', '<>', '<', '<=', '>', '>=']);

const invalid = (label: string, message: string) => validation(`Invalid ${label}: ${message}`);

/** the service's limit on the length of any one expression */
export const MAX_EXPRESSION_BYTES = 4096;

/**
 * Looks ahead at most two tokens and never backtracks. An instance reads one expression once; the
 * context passed in outlives it and gathers usage across instances.
 */
class Parser extends TokenCursor<Token> {
  constructor(
    private readonly src: string,
    private readonly ctx: ExpressionContext,
    private readonly label: string,
  ) {
    // Both checks run before tokenizing, so oversized input costs no further work. The size is in
    // UTF-8 bytes of the untrimmed text: "é" counts as 2.
    if (src.trim() === '') throw invalid(label, 'The expression can not be empty;');
    const size = Buffer.byteLength(src);
    if (size > MAX_EXPRESSION_BYTES)
      throw invalid(label, `Expression size has exceeded the maximum allowed size; expression size: ${size}`);
    // `this` cannot be used until super returns, so the tokenizer gets a callback built on the
    // `label` parameter instead of the `fail` method.
    super(
      tokenize(src, (m) => {
        throw invalid(label, m);
      }),
    );
  }

  fail(message: string): never {
    throw invalid(this.label, message);
  }

  /**
   * Replaces the cursor's plain Error, so too deep input is answered as a validation error like
   * any other bad expression.
   */
  protected override tooDeep(): never {
    this.fail(`The expression is nested more than ${MAX_NESTING_DEPTH} levels deep`);
  }

  /**
   * Quotes the source from the token before `t` to the one after it. For "a = = b" failing at the
   * second "=", that is "= = b". The token is found by identity, so `t` must come from this
   * parser's list; at either end of the list the range is clamped.
   */
  syntaxError(t: Token = this.peek()): never {
    const idx = this.tokens.indexOf(t);
    const from = this.tokens[Math.max(0, idx - 1)].start;
    const to = this.tokens[Math.min(this.tokens.length - 1, idx + 1)].end;
    this.fail(`Syntax error; token: "${t.text}", near: "${this.src.slice(from, to)}"`);
  }

  private expectOp(op: string): void {
    if (!this.isOp(op)) this.syntaxError();
    this.next();
  }

  atEnd(): boolean {
    return this.peek().type === 'eof';
  }

  expectEnd(): void {
    if (!this.atEnd()) this.syntaxError();
  }

  // ---- paths and operands ----

  private pathName(t: Token): string {
    // The mapped name is taken as one element and not parsed again: "#p" mapped to "a.b" names a
    // single attribute with a dot in it. It also skips the reserved word check, which is how a
    // reserved word can be used as a name.
    if (t.type === 'name') {
      const name = this.ctx.names?.[t.text];
      if (name === undefined)
        this.fail(
          `An expression attribute name used in the document path is not defined; attribute name: ${t.text}`,
        );
      this.ctx.usedNames.add(t.text);
      return name;
    }
    if (t.type === 'id') {
      if (RESERVED_WORDS.has(t.text.toUpperCase()))
        this.fail(`Attribute name is a reserved keyword; reserved keyword: ${t.text}`);
      return t.text;
    }
    this.syntaxError(t);
  }

  /**
   * Names become strings and list indexes become numbers, which is how the two stay apart:
   * "a[1].b" gives ['a', 1, 'b'].
   */
  parsePath(): Path {
    const elements: PathElement[] = [this.pathName(this.next())];
    for (;;) {
      if (this.isOp('.')) {
        this.next();
        const t = this.next();
        if (t.type !== 'id' && t.type !== 'name') this.syntaxError(t);
        elements.push(this.pathName(t));
      } else if (this.isOp('[')) {
        this.next();
        const t = this.next();
        if (t.type !== 'num') this.syntaxError(t);
        const n = Number(t.text);
        // Digits alone reach this point, so an index cannot be negative. Past 9007199254740991 a
        // number would be rounded and could point to another element, so it is refused.
        if (!Number.isSafeInteger(n))
          this.fail(`List index is not within the allowable range; index: [${t.text}]`);
        elements.push(n);
        this.expectOp(']');
      } else break;
    }
    return { kind: 'path', elements };
  }

  private valueRef(t: Token): ValueRef {
    const value = this.ctx.values?.[t.text];
    if (value === undefined)
      this.fail(
        `An expression attribute value used in expression is not defined; attribute value: ${t.text}`,
      );
    this.ctx.usedValues.add(t.text);
    return { kind: 'value', token: t.text, value };
  }

  /**
   * A word is a function only when "(" follows, so an attribute may be called "size" and still be
   * read as a path. Consumes nothing; callers skip the name and the parenthesis with two calls of
   * next().
   */
  private functionName(): string | undefined {
    const t = this.peek();
    if (t.type === 'id' && this.isOp('(', this.peek(1))) return t.text;
    return undefined;
  }

  /**
   * Tells a known function in the wrong place from an unknown one. Names are matched in exact
   * case, unlike keywords: "SIZE(" is an invalid function name.
   */
  private checkFunction(name: string, allowed: Set<string>): void {
    if (allowed.has(name)) return;
    if (CONDITION_FUNCTIONS.has(name) || UPDATE_FUNCTIONS.has(name))
      this.fail(`The function is not allowed to be used this way in an expression; function: ${name}`);
    this.fail(`Invalid function name; function: ${name}`);
  }

  private parseOperand(): Operand {
    const fn = this.functionName();
    if (fn !== undefined) {
      // With nothing allowed, this call always throws, so past this line the function is size.
      if (fn !== 'size') this.checkFunction(fn, new Set());
      this.next();
      this.next();
      const path = this.parseOperandPath('size');
      this.expectOp(')');
      return { kind: 'size', path };
    }
    const t = this.peek();
    if (t.type === 'value') return this.valueRef(this.next());
    if (t.type === 'id' || t.type === 'name') return this.parsePath();
    this.syntaxError();
  }

  private parseOperandPath(fn: string): Path {
    const t = this.peek();
    // The value is resolved first, so an undefined placeholder is reported as such rather than as
    // a wrong operand type.
    if (t.type === 'value') {
      const v = this.valueRef(this.next());
      this.fail(
        `Incorrect operand type for operator or function; operator or function: ${fn}, operand type: ${typeOf(v.value)}`,
      );
    }
    return this.parsePath();
  }

  // ---- conditions ----

  parseCondition(): Condition {
    // The callbacks keep the cursor and the depth count in this parser, so nesting through
    // connectives and through parentheses draws on the same limit.
    return parseConnectives({
      isKeyword: (word) => this.isKeyword(word),
      skip: () => this.next(),
      primary: () => this.parsePrimary(),
      nested: (parse) => this.nested(parse),
    });
  }

  private parsePrimary(): Condition {
    // A parenthesis here opens a whole condition, never an operand: "(a) = :v" fails at ")"
    // because "a" alone is no condition.
    if (this.isOp('(')) {
      this.next();
      const c = this.nested(() => this.parseCondition());
      this.expectOp(')');
      return c;
    }
    const fn = this.functionName();
    // size yields a value to compare, not a condition, so it is left to parseOperand below.
    if (fn !== undefined && fn !== 'size') {
      this.checkFunction(fn, CONDITION_FUNCTIONS);
      this.next();
      this.next();
      let c: Condition;
      if (fn === 'attribute_exists' || fn === 'attribute_not_exists') {
        c = { kind: fn, path: this.parseOperandPath(fn) };
      } else if (fn === 'attribute_type') {
        const path = this.parseOperandPath(fn);
        this.expectOp(',');
        const type = this.parseOperand();
        // A type given by a path cannot be checked yet and passes through.
        if (type.kind === 'value') {
          const name = 'S' in type.value ? type.value.S : undefined;
          if (name === undefined)
            this.fail(
              `Incorrect operand type for operator or function; operator or function: attribute_type, operand type: ${typeOf(type.value)}`,
            );
          if (!(TYPE_NAMES as readonly string[]).includes(name))
            this.fail(
              `Invalid attribute type name found; type: ${name}, valid types: { B,NULL,SS,BOOL,L,BS,N,NS,S,M }`,
            );
        }
        c = { kind: 'attribute_type', path, type };
      } else {
        const a = this.parseOperand();
        this.expectOp(',');
        const b = this.parseOperand();
        if (fn === 'begins_with') {
          for (const o of [a, b])
            if (o.kind === 'value' && !('S' in o.value) && !('B' in o.value))
              this.fail(
                `Incorrect operand type for operator or function; operator or function: begins_with, operand type: ${typeOf(o.value)}`,
              );
        }
        // Only the first operand, the one searched in, is restricted; begins_with above checks
        // both of its operands.
        if (
          a.kind === 'value' &&
          fn === 'contains' &&
          !['S', 'SS', 'NS', 'BS', 'L'].includes(typeOf(a.value))
        )
          this.fail(
            `Incorrect operand type for operator or function; operator or function: contains, operand type: ${typeOf(a.value)}`,
          );
        c = { kind: fn as 'begins_with' | 'contains', a, b };
      }
      this.expectOp(')');
      // These functions are conditions already, so "contains(a, :b) = :c" is refused at the "=".
      if (this.peek().type === 'op' && COMPARATORS.has(this.peek().text)) this.syntaxError();
      return c;
    }
    const a = this.parseOperand();
    const t = this.peek();
    if (t.type === 'op' && COMPARATORS.has(t.text)) {
      this.next();
      const b = this.parseOperand();
      const op = t.text as Comparator;
      // Equality accepts operands of every type; the ordering operators need string, number or
      // binary literals.
      if (op !== '=' && op !== '<>') this.checkOrdered(op, [a, b]);
      return { kind: 'cmp', op, a, b };
    }
    if (this.isKeyword('BETWEEN')) {
      this.next();
      const lo = this.parseOperand();
      // This AND belongs to BETWEEN and is consumed here, so it is not taken for a connective. In
      // "a BETWEEN :x AND :y AND b = :z" only the second AND joins two conditions.
      if (!this.isKeyword('AND')) this.syntaxError();
      this.next();
      const hi = this.parseOperand();
      this.checkOrdered('BETWEEN', [a, lo, hi]);
      if (lo.kind === 'value' && hi.kind === 'value') {
        const c = compareScalar(lo.value, hi.value);
        // Equal bounds pass. An undefined comparison result is not treated as an error here.
        if (c !== undefined && c > 0)
          this.fail(
            `The BETWEEN operator requires upper bound to be greater than or equal to lower bound; lower bound operand: AttributeValue: ${brief(lo.value)}, upper bound operand: AttributeValue: ${brief(hi.value)}`,
          );
      }
      return { kind: 'between', a, lo, hi };
    }
    if (this.isKeyword('IN')) {
      this.next();
      this.expectOp('(');
      // One operand is required, so "IN ()" is a syntax error. The list may hold 100 operands; the
      // 101st makes it fail, once the whole list has been read.
      const list = [this.parseOperand()];
      while (this.isOp(',')) {
        this.next();
        list.push(this.parseOperand());
      }
      this.expectOp(')');
      if (list.length > 100)
        this.fail('The IN operator is provided with too many operands; number of operands: ' + list.length);
      return { kind: 'in', a, list };
    }
    this.syntaxError();
  }

  private checkOrdered(op: string, operands: Operand[]): void {
    for (const o of operands)
      if (o.kind === 'value' && !('S' in o.value) && !('N' in o.value) && !('B' in o.value))
        this.fail(
          `Incorrect operand type for operator or function; operator or function: ${op}, operand type: ${typeOf(o.value)}`,
        );
  }

  // ---- update expressions ----

  private parseUpdateOperand(): UpdateOperand {
    const fn = this.functionName();
    if (fn !== undefined) {
      this.checkFunction(fn, UPDATE_FUNCTIONS);
      this.next();
      this.next();
      let o: UpdateOperand;
      if (fn === 'if_not_exists') {
        const path = this.parseOperandPath(fn);
        this.expectOp(',');
        // Arguments may themselves be functions, so each goes one level deeper and counts toward
        // the nesting limit.
        o = { kind: 'if_not_exists', path, fallback: this.nested(() => this.parseUpdateOperand()) };
      } else {
        const a = this.nested(() => this.parseUpdateOperand());
        this.expectOp(',');
        const b = this.nested(() => this.parseUpdateOperand());
        for (const x of [a, b])
          if (x.kind === 'value' && !('L' in x.value))
            this.fail(
              `Incorrect operand type for operator or function; operator or function: list_append, operand type: ${typeOf(x.value)}`,
            );
        o = { kind: 'list_append', a, b };
      }
      this.expectOp(')');
      return o;
    }
    const t = this.peek();
    if (t.type === 'value') return this.valueRef(this.next());
    if (t.type === 'id' || t.type === 'name') return this.parsePath();
    this.syntaxError();
  }

  /**
   * Takes at most one operator: in "SET a = :x + :y + :z" the second "+" is left over, and
   * parseUpdate refuses it where a section keyword is due. Function arguments are read by
   * parseUpdateOperand, so arithmetic is possible around a function but not inside one.
   */
  private parseSetValue(): UpdateOperand {
    const a = this.parseUpdateOperand();
    if (this.isOp('+') || this.isOp('-')) {
      const op = this.next().text as '+' | '-';
      const b = this.parseUpdateOperand();
      for (const x of [a, b])
        if (x.kind === 'value' && !('N' in x.value))
          this.fail(
            `Incorrect operand type for operator or function; operator: ${op}, operand type: ${typeOf(x.value)}`,
          );
      return { kind: 'arith', op, a, b };
    }
    return a;
  }

  /**
   * Sections may come in any order and letter case. Their actions are grouped by kind, keeping the
   * written order within a kind but not the order of the sections.
   */
  parseUpdate(): UpdateActions {
    const actions: UpdateActions = { set: [], remove: [], add: [], delete: [] };
    const seen = new Set<string>();
    while (!this.atEnd()) {
      const t = this.next();
      // A token that is no word gives '', which fails the keyword test just below.
      const section = t.type === 'id' ? t.text.toUpperCase() : '';
      if (!['SET', 'REMOVE', 'ADD', 'DELETE'].includes(section)) this.syntaxError(t);
      if (seen.has(section))
        this.fail(`The "${section}" section can only be used once in an update expression;`);
      seen.add(section);
      do {
        if (section === 'SET') {
          const path = this.parsePath();
          this.expectOp('=');
          actions.set.push({ path, value: this.parseSetValue() });
        } else if (section === 'REMOVE') {
          actions.remove.push(this.parsePath());
        } else {
          const path = this.parsePath();
          const v = this.peek();
          if (v.type !== 'value') this.syntaxError(v);
          const value = this.valueRef(this.next());
          const type = typeOf(value.value);
          // ADD works on numbers and sets, DELETE on sets alone. The operand must be a value
          // placeholder, so its type is known already.
          const ok =
            section === 'ADD' ? ['N', 'SS', 'NS', 'BS'].includes(type) : ['SS', 'NS', 'BS'].includes(type);
          if (!ok)
            this.fail(
              `Incorrect operand type for operator or function; operator: ${section}, operand type: ${longTypeName(type)}`,
            );
          (section === 'ADD' ? actions.add : actions.delete).push({ path, value });
        }
        // After a comma another action must follow; a trailing comma makes parsePath fail on the
        // next token.
        if (!this.isOp(',')) break;
        this.next();
        // eslint-disable-next-line no-constant-condition
      } while (true);
    }
    return actions;
  }

  parseProjection(): Path[] {
    const paths = [this.parsePath()];
    while (this.isOp(',')) {
      this.next();
      paths.push(this.parsePath());
    }
    return paths;
  }
}

/**
 * Used for the operand errors of ADD and DELETE, which spell types out; the other messages print
 * the short code.
 */
function longTypeName(t: string): string {
  return (
    {
      S: 'STRING',
      N: 'NUMBER',
      B: 'BINARY',
      BOOL: 'BOOLEAN',
      NULL: 'NULL',
      SS: 'STRING_SET',
      NS: 'NUMBER_SET',
      BS: 'BINARY_SET',
      L: 'LIST',
      M: 'MAP',
    } as Record<string, string>
  )[t];
}

/**
 * Formats a bound for the BETWEEN message, for example {N:5}.
 */
function brief(v: AttributeValue): string {
  const t = typeOf(v);
  return `{${t}:${(v as Record<string, unknown>)[t]}}`;
}

/**
 * Without expectEnd, leftover tokens after a complete condition, such as the ")" in "a = :v)",
 * would be silently ignored.
 */
export function parseCondition(src: string, ctx: ExpressionContext, label: string): Condition {
  const p = new Parser(src, ctx, label);
  const c = p.parseCondition();
  p.expectEnd();
  return c;
}

/**
 * Needs no expectEnd, because parseUpdate loops until the end token or throws.
 */
export function parseUpdate(src: string, ctx: ExpressionContext): UpdateActions {
  const p = new Parser(src, ctx, 'UpdateExpression');
  return p.parseUpdate();
}

export function parseProjection(src: string, ctx: ExpressionContext): Path[] {
  const p = new Parser(src, ctx, 'ProjectionExpression');
  const paths = p.parseProjection();
  p.expectEnd();
  return paths;
}
