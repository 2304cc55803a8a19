/*
 * Turns the text of a statement and its parameter values into a typed Statement tree, or throws a
 * validation error. parseStatement checks the length, then builds a Parser, whose constructor
 * splits the whole text into tokens before any grammar is read. The Parser then walks the tokens
 * by recursive descent: a method per statement kind calls down to shared readers for paths,
 * literals, update operands and conditions. All of them advance one token position and one
 * parameter counter, so the order of calls must follow the order of the text. AND, OR and the like
 * are left to parseConnectives, which calls back into this class for each single condition.
 */
import { validation } from '../errors';
import type {
  Comparator,
  Condition,
  Operand,
  Path,
  PathElement,
  UpdateActions,
  UpdateOperand,
  ValueRef,
} from '../expression/ast';
import { parseConnectives } from '../expression/connectives';
import { MAX_NESTING_DEPTH, TokenCursor } from '../expression/tokenCursor';
import { checkValue, typeOf, type AttributeValue } from '../values';

/** A parsed statement; values (literals and parameters) are already typed. */
export type Statement =
  | { kind: 'select'; table: string; index?: string; projection: Path[] | '*'; where?: Condition }
  | { kind: 'insert'; table: string; item: Record<string, AttributeValue> }
  | { kind: 'update'; table: string; actions: UpdateActions; where: Condition }
  | { kind: 'delete'; table: string; where: Condition };

/**
 * Text holds the content without its quotes, and pos counts from 0 while messages add 1. Quoted
 * names get a type of their own, so "size" or "null" in double quotes is read as an attribute, not
 * as a function or literal word.
 */
interface Token {
  type: 'id' | 'qid' | 'str' | 'num' | 'op' | 'param' | 'eof';
  text: string;
  pos: number;
}

/**
 * Searched from the top and the first match wins, so each two-character symbol must stand before
 * the ones it starts with. With '<' first, "a <= 5" would give '<' and '=' instead of '<='.
 */
const SYMBOLS = [
  '<<',
  '>>',
  '<=',
  '>=',
  '<>',
  '!=',
  '=',
  '<',
  '>',
  '(',
  ')',
  '[',
  ']',
  '{',
  '}',
  ',',
  '.',
  ':',
  '*',
  '+',
  '-',
];

/**
 * Builds the error without throwing it; callers write the throw themselves, which lets TypeScript
 * see that control ends there.
 */
const malformed = (detail: string) =>
  validation(`Statement wasn't well formed, can't be processed: ${detail}`);

/**
 * Every pass of the loop either consumes at least one character or throws, so it ends for any
 * input. Comments are not a token kind, and signs are left out of numbers: "n-1" gives n, '-' and
 * 1, which the parser can then read as arithmetic.
 */
function tokenize(src: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < src.length) {
    const c = src[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const pos = i;
    if (c === '"' || c === "'") {
      let text = '';
      i++;
      for (;;) {
        if (i >= src.length)
          throw malformed(
            `unterminated ${c === '"' ? 'quoted identifier' : 'string'} starting at position ${pos + 1}`,
          );
        if (src[i] === c) {
          // A doubled quote stands for one quote inside the text: 'it''s' becomes it's. Only a
          // single one closes the token.
          if (src[i + 1] === c) {
            text += c;
            i += 2;
            continue;
          }
          i++;
          break;
        }
        text += src[i++];
      }
      out.push({ type: c === '"' ? 'qid' : 'str', text, pos });
    } else if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(src[i + 1] ?? ''))) {
      // The branch condition already guarantees a match, hence the "!". An exponent counts only
      // with digits after it, so "1e5" is one number but "1e" gives the number 1 and the
      // identifier e.
      const m = /^(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/.exec(src.slice(i))!;
      i += m[0].length;
      out.push({ type: 'num', text: m[0], pos });
    } else if (/[A-Za-z_]/.test(c)) {
      const m = /^[A-Za-z_][A-Za-z0-9_$]*/.exec(src.slice(i))!;
      i += m[0].length;
      out.push({ type: 'id', text: m[0], pos });
    } else if (c === '?') {
      i++;
      out.push({ type: 'param', text: '?', pos });
    } else {
      const sym = SYMBOLS.find((s) => src.startsWith(s, i));
      if (!sym) throw malformed(`unexpected character '${c}' at position ${pos + 1}`);
      i += sym.length;
      out.push({ type: 'op', text: sym, pos });
    }
  }
  // The closing token gives the parser something to look at after the last real one, and places
  // errors just past the end: for the text "SELECT" it has pos 6 and is reported as position 7.
  out.push({ type: 'eof', text: 'end of statement', pos: src.length });
  return out;
}

/**
 * The digits stay text all the way, so none are lost here by passing through a JavaScript number.
 */
const numberValue = (text: string): AttributeValue => checkValue({ N: text });

class Parser extends TokenCursor<Token> {
  /**
   * Index of the next parameter to hand out. It is public because parseStatement compares it with
   * the number supplied once parsing is done.
   */
  paramsUsed = 0;

  constructor(
    src: string,
    private readonly params: AttributeValue[],
  ) {
    // An unreadable character anywhere is therefore reported before any grammar error: "FOO @"
    // complains about '@', not about FOO.
    super(tokenize(src));
  }

  protected override tooDeep(): never {
    throw malformed(`the statement is nested more than ${MAX_NESTING_DEPTH} levels deep`);
  }

  /**
   * Defaults to the token not yet consumed; a caller that has already taken the offending token
   * must pass it, or the message would point one too far. The return type never lets the checks
   * before it narrow types for the code that follows.
   */
  private unexpected(t: Token = this.peek(), expected?: string): never {
    const what = t.type === 'eof' ? 'end of statement' : `'${t.text}'`;
    throw malformed(`unexpected ${what} at position ${t.pos + 1}${expected ? `, expected ${expected}` : ''}`);
  }

  private kw(word: string): void {
    if (!this.isKeyword(word)) this.unexpected(this.peek(), word);
    this.next();
  }

  private op(op: string): void {
    if (!this.isOp(op)) this.unexpected(this.peek(), `'${op}'`);
    this.next();
  }

  /**
   * Without this check, text left over after a complete statement would be ignored silently.
   */
  end(): void {
    if (this.peek().type !== 'eof') this.unexpected();
  }

  parse(): Statement {
    const t = this.peek();
    let s: Statement;
    if (this.isKeyword('SELECT')) s = this.select();
    else if (this.isKeyword('INSERT')) s = this.insert();
    else if (this.isKeyword('UPDATE')) s = this.update();
    else if (this.isKeyword('DELETE')) s = this.delete();
    else this.unexpected(t, 'SELECT, INSERT, UPDATE or DELETE');
    this.end();
    return s;
  }

  /**
   * Both parts may be bare or quoted. A dot inside quotes belongs to the name, so "a.b" is one
   * table while "a"."b" is table a with index b.
   */
  private tableName(): { table: string; index?: string } {
    const t = this.next();
    if (t.type !== 'qid' && t.type !== 'id') this.unexpected(t, 'a table name');
    if (this.isOp('.')) {
      this.next();
      const idx = this.next();
      if (idx.type !== 'qid' && idx.type !== 'id') this.unexpected(idx, 'an index name');
      return { table: t.text, index: idx.text };
    }
    return { table: t.text };
  }

  /** The table a write names; writes never go to an index. */
  private writtenTable(verb: string): string {
    const { table, index } = this.tableName();
    if (index) throw malformed(`${verb} cannot write to an index`);
    return table;
  }

  /**
   * WHERE is optional here, unlike in UPDATE and DELETE, and the projection is either '*' alone or
   * at least one path.
   */
  private select(): Statement {
    this.kw('SELECT');
    let projection: Path[] | '*';
    if (this.isOp('*')) {
      this.next();
      projection = '*';
    } else {
      projection = [this.path()];
      while (this.isOp(',')) {
        this.next();
        projection.push(this.path());
      }
    }
    this.kw('FROM');
    const { table, index } = this.tableName();
    let where: Condition | undefined;
    if (this.isKeyword('WHERE')) {
      this.next();
      where = this.condition();
    }
    return { kind: 'select', table, index, projection, where };
  }

  private insert(): Statement {
    this.kw('INSERT');
    this.kw('INTO');
    const table = this.writtenTable('INSERT');
    this.kw('VALUE');
    // The item may be written out or given as a parameter, since literal takes both; the test for
    // M after it covers either form.
    const v = this.literal();
    if (!('M' in v)) throw malformed('the VALUE of an INSERT must be a map of attributes');
    return { kind: 'insert', table, item: v.M };
  }

  /**
   * SET and REMOVE sections may repeat and mix in any order, all collecting into the same actions,
   * and commas separate entries within a section. The add and delete lists are filled only through
   * set_add and set_delete.
   */
  private update(): Statement {
    this.kw('UPDATE');
    const table = this.writtenTable('UPDATE');
    const actions: UpdateActions = { set: [], remove: [], add: [], delete: [] };
    let any = false;
    while (this.isKeyword('SET') || this.isKeyword('REMOVE')) {
      any = true;
      const section = this.next().text.toUpperCase();
      do {
        if (section === 'SET') {
          const path = this.path();
          this.op('=');
          this.setValue(path, actions);
        } else actions.remove.push(this.path());
        if (!this.isOp(',')) break;
        this.next();
        // eslint-disable-next-line no-constant-condition
      } while (true);
    }
    if (!any) this.unexpected(this.peek(), 'SET or REMOVE');
    this.kw('WHERE');
    return { kind: 'update', table, actions, where: this.condition() };
  }

  /**
   * A set function becomes an entry in add or delete rather than in set. Any other function name
   * consumes nothing here and falls through to arith, which reads it from the start.
   */
  private setValue(path: Path, actions: UpdateActions): void {
    const fn = this.peek();
    if (fn.type === 'id' && this.isOp('(', this.peek(1))) {
      const name = fn.text.toLowerCase();
      if (name === 'set_add' || name === 'set_delete') {
        this.next();
        this.next();
        this.path();
        this.op(',');
        const value = this.valueRef();
        this.op(')');
        // Checked on the typed value rather than the syntax, so a parameter that holds a set
        // passes just as <<'x'>> does.
        if (!['SS', 'NS', 'BS'].includes(typeOf(value.value)))
          throw validation(`${name} requires a set value`);
        (name === 'set_add' ? actions.add : actions.delete).push({ path, value });
        return;
      }
    }
    actions.set.push({ path, value: this.arith() });
  }

  /**
   * Takes at most one operator. In "SET a = b + 1 + 2" the second '+' is left over, and update
   * then fails on it because it expects WHERE.
   */
  private arith(): UpdateOperand {
    const a = this.updateOperand();
    if (this.isOp('+') || this.isOp('-')) {
      const op = this.next().text as '+' | '-';
      return { kind: 'arith', op, a, b: this.updateOperand() };
    }
    return a;
  }

  private updateOperand(): UpdateOperand {
    const t = this.peek();
    if (t.type === 'id' && this.isOp('(', this.peek(1))) {
      const name = t.text.toLowerCase();
      this.next();
      this.next();
      if (name === 'list_append') {
        const a = this.updateOperand();
        this.op(',');
        const b = this.updateOperand();
        this.op(')');
        return { kind: 'list_append', a, b };
      }
      if (name === 'if_not_exists') {
        const path = this.path();
        this.op(',');
        const fallback = this.updateOperand();
        this.op(')');
        return { kind: 'if_not_exists', path, fallback };
      }
      // By now the name and its '(' are consumed, so the message uses the token kept in t to point
      // at the name.
      throw malformed(`unknown function '${t.text}' at position ${t.pos + 1}`);
    }
    if (this.startsPath(t)) return this.path();
    return this.valueRef();
  }

  private delete(): Statement {
    this.kw('DELETE');
    this.kw('FROM');
    const table = this.writtenTable('DELETE');
    this.kw('WHERE');
    return { kind: 'delete', table, where: this.condition() };
  }

  // ---- paths and values ----

  private startsPath(t: Token): boolean {
    if (t.type === 'qid') return true;
    // These bare words are never the start of an operand path, in any letter case, so an attribute
    // with such a name must be quoted there. After a dot they need no quotes, because path takes
    // any identifier.
    return t.type === 'id' && !['TRUE', 'FALSE', 'NULL', 'MISSING'].includes(t.text.toUpperCase());
  }

  /**
   * Names and map keys become strings and list indexes become numbers, which keeps a[0] apart from
   * a['0']: "a.b[0]" gives ['a', 'b', 0].
   */
  path(): Path {
    const first = this.next();
    if (first.type !== 'id' && first.type !== 'qid') this.unexpected(first, 'an attribute name');
    const elements: PathElement[] = [first.text];
    for (;;) {
      if (this.isOp('.')) {
        this.next();
        const t = this.next();
        if (t.type !== 'id' && t.type !== 'qid') this.unexpected(t, 'an attribute name');
        elements.push(t.text);
      } else if (this.isOp('[')) {
        this.next();
        const t = this.next();
        // The digits-only test turns away numbers the tokenizer accepts but that cannot be an
        // index, such as 1.5 or 1e2.
        if (t.type === 'num' && /^\d+$/.test(t.text)) elements.push(Number(t.text));
        else if (t.type === 'str') elements.push(t.text);
        else this.unexpected(t, 'a list index or a quoted map key');
        this.op(']');
      } else break;
    }
    return { kind: 'path', elements };
  }

  /**
   * The token text is read before literal advances, so it is the first token of the value: '?' for
   * a parameter, '[' for a list.
   */
  private valueRef(): ValueRef {
    const t = this.peek();
    return { kind: 'value', token: t.text, value: this.literal() };
  }

  /** A literal or a parameter, typed as an attribute value. */
  literal(): AttributeValue {
    const t = this.next();
    switch (t.type) {
      case 'str':
        return { S: t.text };
      case 'num':
        return numberValue(t.text);
      case 'param': {
        // Parameters are taken strictly left to right, so the grammar methods must read operands
        // in the order they are written. Too few are noticed here, at the first '?' without a
        // value; too many only at the end, in parseStatement.
        if (this.paramsUsed >= this.params.length)
          throw validation("Number of parameters in request and statement don't match.");
        return this.params[this.paramsUsed++];
      }
      case 'op':
        // The minus sign is a token of its own and is joined to the number here, so -5 becomes the
        // text "-5".
        if (t.text === '-' && this.peek().type === 'num') return numberValue('-' + this.next().text);
        if (t.text === '[') return { L: this.nested(() => this.sequence(']')) };
        if (t.text === '<<') return this.nested(() => this.set());
        if (t.text === '{') return this.nested(() => this.map());
        break;
      case 'id': {
        const w = t.text.toUpperCase();
        if (w === 'TRUE' || w === 'FALSE') return { BOOL: w === 'TRUE' };
        if (w === 'NULL') return { NULL: true };
        break;
      }
    }
    this.unexpected(t, 'a value');
  }

  /**
   * Expects the opening symbol to be consumed already and consumes the closing one. An empty
   * sequence is allowed, but "[1,]" fails because a value must follow each comma.
   */
  private sequence(close: string): AttributeValue[] {
    const out: AttributeValue[] = [];
    if (this.isOp(close)) {
      this.next();
      return out;
    }
    for (;;) {
      out.push(this.literal());
      if (this.isOp(',')) {
        this.next();
        continue;
      }
      this.op(close);
      return out;
    }
  }

  private set(): AttributeValue {
    const start = this.peek();
    const members = this.sequence('>>');
    if (members.length === 0) throw malformed(`empty set at position ${start.pos + 1}`);
    const type = typeOf(members[0]);
    // The parser has no literal form for binaries, so a set of them can only come from parameters,
    // as in <<?, ?>>.
    if (!members.every((m) => typeOf(m) === type) || !['S', 'N', 'B'].includes(type))
      throw validation('Set values must all be strings, all numbers or all binaries');
    // The set type is the member type plus S: <<'a', 'b'>> has members of type S and becomes { SS:
    // ['a', 'b'] }.
    const key = (type + 'S') as 'SS' | 'NS' | 'BS';
    return checkValue({ [key]: members.map((m) => (m as Record<string, string>)[type]) });
  }

  private map(): AttributeValue {
    const out: Record<string, AttributeValue> = {};
    if (this.isOp('}')) {
      this.next();
      return { M: out };
    }
    for (;;) {
      const k = this.next();
      if (k.type !== 'str') this.unexpected(k, 'a quoted attribute name');
      this.op(':');
      // When a key is repeated, the later value replaces the earlier one.
      out[k.text] = this.literal();
      if (this.isOp(',')) {
        this.next();
        continue;
      }
      this.op('}');
      return { M: out };
    }
  }

  // ---- conditions ----

  condition(): Condition {
    // Passing callbacks keeps the connective grammar independent of this token type. primary calls
    // condition again for parentheses, and nested is handed over so that such recursion counts
    // towards the depth limit.
    return parseConnectives({
      isKeyword: (word) => this.isKeyword(word),
      skip: () => this.next(),
      primary: () => this.primary(),
      nested: (parse) => this.nested(parse),
    });
  }

  private operand(): Operand {
    const t = this.peek();
    // The name counts as a function only with '(' right after it; otherwise it is an ordinary
    // attribute called size.
    if (t.type === 'id' && t.text.toLowerCase() === 'size' && this.isOp('(', this.peek(1))) {
      this.next();
      this.next();
      const path = this.path();
      this.op(')');
      return { kind: 'size', path };
    }
    if (this.startsPath(t)) return this.path();
    return this.valueRef();
  }

  private primary(): Condition {
    const t = this.peek();
    if (this.isOp('(')) {
      this.next();
      const c = this.nested(() => this.condition());
      this.op(')');
      return c;
    }
    // size is excluded because it gives a value, not a condition: "size(a) > 3" has to go on to
    // the comparison below.
    if (t.type === 'id' && this.isOp('(', this.peek(1)) && t.text.toLowerCase() !== 'size') {
      const name = t.text.toLowerCase();
      this.next();
      this.next();
      let c: Condition;
      if (name === 'begins_with' || name === 'contains') {
        const a = this.operand();
        this.op(',');
        const b = this.operand();
        c = { kind: name, a, b };
      } else if (name === 'attribute_type') {
        const path = this.path();
        this.op(',');
        c = { kind: 'attribute_type', path, type: this.operand() };
      } else if (name === 'exists' || name === 'missing') {
        throw malformed(`unknown function '${t.text}' at position ${t.pos + 1}`);
      } else throw malformed(`unknown function '${t.text}' at position ${t.pos + 1}`);
      this.op(')');
      return c;
    }
    const a = this.operand();
    const n = this.peek();
    if (n.type === 'op' && ['=', '<>', '!=', '<', '<=', '>', '>='].includes(n.text)) {
      this.next();
      // Both spellings of "not equal" become '<>', so the tree holds a single form.
      const op = (n.text === '!=' ? '<>' : n.text) as Comparator;
      return { kind: 'cmp', op, a, b: this.operand() };
    }
    if (this.isKeyword('BETWEEN')) {
      this.next();
      const lo = this.operand();
      // This AND belongs to BETWEEN and must be consumed here. In "a BETWEEN 1 AND 5 AND b = 2"
      // only the second AND is left for parseConnectives.
      this.kw('AND');
      return { kind: 'between', a, lo, hi: this.operand() };
    }
    if (this.isKeyword('IN')) {
      this.next();
      // The closing symbol is chosen before the opening one is consumed, so "[1, 2)" is rejected.
      // The list cannot be empty, as its first operand is read unconditionally.
      const close = this.isOp('[') ? ']' : ')';
      if (!this.isOp('[') && !this.isOp('(')) this.unexpected(this.peek(), "'[' or '('");
      this.next();
      const list: Operand[] = [this.operand()];
      while (this.isOp(',')) {
        this.next();
        list.push(this.operand());
      }
      this.op(close);
      return { kind: 'in', a, list };
    }
    if (this.isKeyword('IS')) {
      this.next();
      const negated = this.isKeyword('NOT');
      if (negated) this.next();
      // The result needs a path, so "size(a) IS NULL" is refused; n still holds the IS token,
      // where the error is placed.
      if (a.kind !== 'path') this.unexpected(n, 'an attribute before IS');
      let c: Condition;
      // MISSING asks whether the attribute is absent, while NULL asks for a stored value of type
      // NULL. NOT is wrapped around either one afterwards.
      if (this.isKeyword('MISSING')) c = { kind: 'attribute_not_exists', path: a };
      else if (this.isKeyword('NULL'))
        c = { kind: 'attribute_type', path: a, type: { kind: 'value', token: 'NULL', value: { S: 'NULL' } } };
      else this.unexpected(this.peek(), 'MISSING or NULL');
      this.next();
      return negated ? { kind: 'not', a: c } : c;
    }
    this.unexpected(n, 'a comparison');
  }
}

/** Parses a statement with its parameters; every parameter must be used. */
/** the service's limit on the length of a statement */
export const MAX_STATEMENT_LENGTH = 8192;

export function parseStatement(text: string, params: AttributeValue[]): Statement {
  // Runs before any tokenizing, so an oversized text costs no parsing. Exactly 8192 UTF-16 units
  // still pass.
  if (text.length > MAX_STATEMENT_LENGTH)
    throw validation(
      `1 validation error detected: Value at 'statement' failed to satisfy constraint: Member must have length less than or equal to ${MAX_STATEMENT_LENGTH}`,
    );
  if (text.trim() === '') throw malformed('the statement is empty');
  const p = new Parser(text, params);
  const s = p.parse();
  // Can be judged only after the whole statement is read: one parameter for a text without '?'
  // leaves paramsUsed at 0 and fails here.
  if (p.paramsUsed !== params.length)
    throw validation("Number of parameters in request and statement don't match.");
  return s;
}
