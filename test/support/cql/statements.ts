// A small CQL parser for the statements the test server understands: USE, CREATE KEYSPACE, CREATE TABLE,
// INSERT, UPDATE (SET col = ? and counter increments) and SELECT with "=" filters joined by AND.
// Anything else is a syntax error, so a new statement shape shows up at once.
import { isScalarName, type CqlType } from './codec';

/**
 * Raised by the tokenizer and the parser alike, and also for well-formed text that breaks a rule
 * checked here, such as an unknown type or an INSERT with more values than columns.
 */
export class CqlSyntaxError extends Error {}

/**
 * Numbers stay as source text, so a 20-digit integer or a blob constant loses nothing here.
 * `quoted` must travel with an identifier because it decides both whether the word can be a
 * keyword and whether its letter case is kept.
 */
type Token =
  | { t: 'id'; v: string; quoted: boolean }
  | { t: 'str'; v: string }
  | { t: 'num'; v: string }
  | { t: 'sym'; v: string }
  | { t: 'end' };

/**
 * There is no set variant: `{1, 2}` arrives as a list, and telling sets from lists is left to the
 * column type. Map entries are an array of pairs, so keys can be any literal and order and
 * duplicates survive parsing.
 */
export type Literal =
  | { t: 'str'; v: string }
  | { t: 'num'; v: string }
  | { t: 'bool'; v: boolean }
  | { t: 'null' }
  | { t: 'list'; items: Literal[] }
  | { t: 'map'; entries: [Literal, Literal][] };

/**
 * A marker carries neither index nor name. Its position among the markers is its identity, which
 * is why `markerColumns` must walk the statement in text order.
 */
export type Term = { t: 'marker' } | Literal;

export interface TableRef {
  /**
   * Absent for an unqualified table name; the parser does not fill in a current keyspace.
   */
  keyspace?: string;
  table: string;
}

/**
 * No operator is stored because `where()` accepts nothing but "=".
 */
export interface Relation {
  column: string;
  term: Term;
}

export interface Assignment {
  column: string;
  /** "=" sets; "+" and "-" add to or take from the column itself (counters) */
  op: '=' | '+' | '-';
  term: Term;
}

export type Statement =
  | { kind: 'use'; keyspace: string }
  | { kind: 'createKeyspace'; name: string; ifNotExists: boolean; options: Record<string, Literal> }
  | {
      kind: 'createTable';
      ref: TableRef;
      ifNotExists: boolean;
      columns: { name: string; type: CqlType }[];
      /**
       * Names as written in the PRIMARY KEY clause, in order; the parser does not compare them
       * with `columns`.
       */
      partitionKey: string[];
      clustering: string[];
      clusteringOrder: { column: string; order: 'ASC' | 'DESC' }[];
      options: Record<string, Literal>;
    }
  | { kind: 'insert'; ref: TableRef; columns: string[]; values: Term[] }
  | { kind: 'update'; ref: TableRef; assignments: Assignment[]; where: Relation[] }
  | { kind: 'select'; ref: TableRef; columns: string[] | '*'; where: Relation[] };

/**
 * Splits the text in one pass. The order of the branches matters: "--" is tested before a minus
 * sign, and "0x" before plain digits, since the later branches would also accept those first
 * characters.
 */
function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) {
      i++;
    } else if (c === '-' && text[i + 1] === '-') {
      // Stops on the newline without consuming it; the whitespace branch takes it on the next
      // turn. A comment on the last line ends with the text.
      while (i < text.length && text[i] !== '\n') i++;
    } else if (c === "'" || c === '"') {
      let v = '';
      i++;
      for (;;) {
        if (i >= text.length) throw new CqlSyntaxError(`unterminated ${c === '"' ? 'identifier' : 'string'}`);
        if (text[i] === c) {
          // A doubled quote stands for one quote character: in 'it''s' the first inner quote sees
          // another behind it, adds one to the value and skips both, giving it's. A single quote
          // ends the token.
          if (text[i + 1] === c) {
            v += c;
            i += 2;
            continue;
          }
          i++;
          break;
        }
        v += text[i++];
      }
      tokens.push(c === '"' ? { t: 'id', v, quoted: true } : { t: 'str', v });
    } else if (/^0x/i.test(text.slice(i, i + 2))) {
      // a blob constant: its bytes in hexadecimal digits
      const m = /^0x[0-9A-Fa-f]*/i.exec(text.slice(i))!;
      tokens.push({ t: 'num', v: m[0] });
      i += m[0].length;
    } else if (/[0-9]/.test(c) || (c === '-' && /[0-9]/.test(text[i + 1] ?? ''))) {
      // The sign belongs to the number when a digit follows it directly, so -1.5e3 is one token,
      // while a minus before a space or a "?" becomes a symbol.
      const m = /^-?[0-9]+(\.[0-9]*)?([eE][+-]?[0-9]+)?/.exec(text.slice(i))!;
      tokens.push({ t: 'num', v: m[0] });
      i += m[0].length;
    } else if (/[A-Za-z_]/.test(c)) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i))!;
      // The letter case is kept here so that error messages can show the word as typed; `name()`
      // folds it later.
      tokens.push({ t: 'id', v: m[0], quoted: false });
      i += m[0].length;
    } else if ('(),;=.<>{}:?+-*[]'.includes(c)) {
      // Symbols are one character each, so the ">>" that closes a nested type is two tokens and
      // `type()` can consume one per level.
      tokens.push({ t: 'sym', v: c });
      i++;
    } else {
      throw new CqlSyntaxError(`unexpected character '${c}'`);
    }
  }
  // This sentinel lets the parser look at the current token without a bounds check.
  tokens.push({ t: 'end' });
  return tokens;
}

/**
 * Recursive descent over the token array with a single cursor. `keyword` and `sym` move the cursor
 * when they match and leave it alone otherwise, so callers can try alternatives in turn; the
 * `expect` forms throw instead of returning false.
 */
class Parser {
  private i = 0;

  constructor(private readonly tokens: Token[]) {}

  /**
   * Defined at every point of a parse: no keyword or symbol matches the end token, and `name()`
   * and `literal()` step back when they meet it.
   */
  peek(): Token {
    return this.tokens[this.i];
  }

  next(): Token {
    return this.tokens[this.i++];
  }

  /** true (and consumed) when the next token is the keyword, in any letter case */
  keyword(word: string): boolean {
    const t = this.peek();
    // A quoted identifier is never a keyword, so a column called "Select" or "primary" can be used
    // when it is quoted.
    if (t.t === 'id' && !t.quoted && t.v.toLowerCase() === word) {
      this.i++;
      return true;
    }
    return false;
  }

  expectKeyword(...words: string[]): void {
    // Words must be passed in lower case, because `keyword` lowers the token but compares the
    // argument as it is.
    for (const w of words) if (!this.keyword(w)) throw this.error(w.toUpperCase());
  }

  sym(v: string): boolean {
    const t = this.peek();
    if (t.t === 'sym' && t.v === v) {
      this.i++;
      return true;
    }
    return false;
  }

  expectSym(v: string): void {
    if (!this.sym(v)) throw this.error(`'${v}'`);
  }

  /** an identifier: unquoted ones are case-insensitive (lower case), quoted ones exact */
  name(): string {
    const t = this.next();
    if (t.t !== 'id') {
      // Steps back so that `error()`, which reads the current token, reports the offending one and
      // not its successor.
      this.i--;
      throw this.error('an identifier');
    }
    return t.quoted ? t.v : t.v.toLowerCase();
  }

  tableRef(): TableRef {
    // The first name turns out to be the keyspace only if a dot follows, so it is read before its
    // role is known.
    const first = this.name();
    if (this.sym('.')) return { keyspace: first, table: this.name() };
    return { table: first };
  }

  /**
   * Calls itself for the contents of braces and brackets, so collections nest to any depth. A "?"
   * is not accepted at any level here; markers exist only as whole terms.
   */
  literal(): Literal {
    const t = this.next();
    if (t.t === 'str') return { t: 'str', v: t.v };
    if (t.t === 'num') return { t: 'num', v: t.v };
    if (t.t === 'id' && !t.quoted && /^(true|false)$/i.test(t.v))
      return { t: 'bool', v: t.v.toLowerCase() === 'true' };
    if (t.t === 'id' && !t.quoted && /^null$/i.test(t.v)) return { t: 'null' };
    if (t.t === 'sym' && t.v === '{') {
      const entries: [Literal, Literal][] = [];
      // Empty braces could be a set or a map. They come out as a map with no entries, because the
      // set test below requires at least one.
      if (!this.sym('}')) {
        do {
          const key = this.literal();
          // An element without a colon is stored with the same object as key and value, and that
          // shared reference marks it as a set element.
          if (this.sym(':')) entries.push([key, this.literal()]);
          else entries.push([key, key]);
        } while (this.sym(','));
        this.expectSym('}');
      }
      // Compares by reference, not by content: {1: 1} parses two separate literals and stays a
      // map, while {1, 2} holds each object twice and becomes the list [1, 2].
      const isSet = entries.length > 0 && entries.every(([k, v]) => k === v);
      return isSet ? { t: 'list', items: entries.map(([k]) => k) } : { t: 'map', entries };
    }
    if (t.t === 'sym' && t.v === '[') {
      const items: Literal[] = [];
      if (!this.sym(']')) {
        // After a comma another value is required, so a trailing comma as in [1, ] fails on the
        // bracket.
        do items.push(this.literal());
        while (this.sym(','));
        this.expectSym(']');
      }
      return { t: 'list', items };
    }
    this.i--;
    throw this.error('a value');
  }

  term(): Term {
    return this.sym('?') ? { t: 'marker' } : this.literal();
  }

  /**
   * Reads a type name and, for collections and tuples, its parameters by recursion: map<text,
   * frozen<list<int>>> descends three levels below the map.
   */
  type(): CqlType {
    const name = this.name();
    if (name === 'frozen') {
      this.expectSym('<');
      const inner = this.type();
      this.expectSym('>');
      // Only list, set and map carry a `frozen` flag, so frozen<tuple<int,text>> gives the same
      // result as tuple<int,text>. The flag is set on the outer collection, not on those inside
      // it.
      return inner.kind === 'list' || inner.kind === 'set' || inner.kind === 'map'
        ? { ...inner, frozen: true }
        : inner;
    }
    if (name === 'list' || name === 'set') {
      this.expectSym('<');
      const element = this.type();
      this.expectSym('>');
      return { kind: name, element, frozen: false };
    }
    if (name === 'map') {
      this.expectSym('<');
      const key = this.type();
      this.expectSym(',');
      const value = this.type();
      this.expectSym('>');
      return { kind: 'map', key, value, frozen: false };
    }
    if (name === 'tuple') {
      this.expectSym('<');
      const fields: CqlType[] = [];
      do fields.push(this.type());
      while (this.sym(','));
      this.expectSym('>');
      return { kind: 'tuple', fields };
    }
    if (!isScalarName(name)) throw new CqlSyntaxError(`Unknown type ${name}`);
    return { kind: 'scalar', name };
  }

  /** `name = literal` pairs joined by AND, keys in lower case */
  properties(): Record<string, Literal> {
    const options: Record<string, Literal> = {};
    do {
      // `name()` keeps the case of quoted names, so lowering again makes "Class" and class the
      // same key. If a key is repeated, the last value wins.
      const key = this.name().toLowerCase();
      this.expectSym('=');
      options[key] = this.literal();
    } while (this.keyword('and'));
    return options;
  }

  where(): Relation[] {
    const relations: Relation[] = [];
    // A missing WHERE gives an empty list and not an error.
    if (!this.keyword('where')) return relations;
    do {
      const column = this.name();
      this.expectSym('=');
      relations.push({ column, term: this.term() });
    } while (this.keyword('and'));
    return relations;
  }

  end(): void {
    // One closing semicolon is optional. Anything after it is refused, so a text holds exactly one
    // statement, and clauses the grammar lacks, such as LIMIT, end up here as errors.
    this.sym(';');
    if (this.peek().t !== 'end') throw this.error('the end of the statement');
  }

  /**
   * Builds the error without throwing it; callers write `throw p.error(...)`. The cursor must
   * stand on the unexpected token when this is called.
   */
  error(expected: string): CqlSyntaxError {
    const t = this.peek();
    const found = t.t === 'end' ? 'the end' : `'${'v' in t ? t.v : ''}'`;
    return new CqlSyntaxError(`line 1: expected ${expected}, found ${found}`);
  }
}

/**
 * Expects CREATE TABLE to be consumed already. Columns and the PRIMARY KEY clause may come in any
 * order between the parentheses, as each item is examined on its own.
 */
function createTable(p: Parser): Statement {
  const ifNotExists = p.keyword('if') ? (p.expectKeyword('not', 'exists'), true) : false;
  const ref = p.tableRef();
  p.expectSym('(');
  const columns: { name: string; type: CqlType }[] = [];
  let partitionKey: string[] = [];
  let clustering: string[] = [];
  do {
    if (p.keyword('primary')) {
      p.expectKeyword('key');
      p.expectSym('(');
      // A second parenthesis opens a composite partition key: (("a","b"),"c") gives partition key
      // a, b and clustering c. Without it the first name alone is the partition key, so (k, t)
      // gives k and t.
      if (p.sym('(')) {
        do partitionKey.push(p.name());
        while (p.sym(','));
        p.expectSym(')');
      } else {
        partitionKey = [p.name()];
      }
      while (p.sym(',')) clustering.push(p.name());
      p.expectSym(')');
    } else {
      const name = p.name();
      const type = p.type();
      columns.push({ name, type });
      // The short form `k int PRIMARY KEY` makes this column the whole key, so there are no
      // clustering columns.
      if (p.keyword('primary')) {
        p.expectKeyword('key');
        partitionKey = [name];
        clustering = [];
      }
    }
  } while (p.sym(','));
  p.expectSym(')');
  const clusteringOrder: { column: string; order: 'ASC' | 'DESC' }[] = [];
  let options: Record<string, Literal> = {};
  if (p.keyword('with')) {
    do {
      // Has to be tried before the general option, whose `name()` would take the word CLUSTERING
      // as a property key and then demand "=".
      if (p.keyword('clustering')) {
        p.expectKeyword('order', 'by');
        p.expectSym('(');
        do {
          const column = p.name();
          // ASC is the default; the comma expression consumes the word if it is there and yields
          // 'ASC' either way.
          const order = p.keyword('desc') ? 'DESC' : (p.keyword('asc'), 'ASC');
          clusteringOrder.push({ column, order });
        } while (p.sym(','));
        p.expectSym(')');
      } else {
        const key = p.name().toLowerCase();
        p.expectSym('=');
        options = { ...options, [key]: p.literal() };
      }
    } while (p.keyword('and'));
  }
  p.end();
  return {
    kind: 'createTable',
    ref,
    ifNotExists,
    columns,
    partitionKey,
    clustering,
    clusteringOrder,
    options,
  };
}

/**
 * Columns and values pair up by position, the third value belonging to the third column.
 */
function insert(p: Parser): Statement {
  p.expectKeyword('into');
  const ref = p.tableRef();
  p.expectSym('(');
  const columns: string[] = [];
  do columns.push(p.name());
  while (p.sym(','));
  p.expectSym(')');
  p.expectKeyword('values');
  p.expectSym('(');
  const values: Term[] = [];
  do values.push(p.term());
  while (p.sym(','));
  p.expectSym(')');
  p.end();
  // Checked after `end()`, so a syntax error is reported ahead of a count mismatch.
  // `markerColumns` depends on the equal lengths when it looks up a column by the index of its
  // value.
  if (values.length !== columns.length) throw new CqlSyntaxError('Unmatched column names/values');
  return { kind: 'insert', ref, columns, values };
}

function update(p: Parser): Statement {
  const ref = p.tableRef();
  p.expectKeyword('set');
  const assignments: Assignment[] = [];
  do {
    const column = p.name();
    p.expectSym('=');
    const save = p.peek();
    // An identifier after "=" means a counter expression, but true, false and null are identifier
    // tokens as well and must go on to `term()`. Peeking keeps the token available for either
    // path.
    if (save.t === 'id' && !/^(true|false|null)$/i.test(save.v)) {
      const self = p.name();
      // Both sides went through `name()`, so Views = views + 1 is accepted; a different column on
      // the right is refused.
      if (self !== column)
        throw new CqlSyntaxError(`Only expressions of the form X = X + <value> are supported.`);
      const op = p.sym('+') ? '+' : p.sym('-') ? '-' : undefined;
      if (!op) throw p.error("'+' or '-'");
      assignments.push({ column, op, term: p.term() });
    } else {
      assignments.push({ column, op: '=', term: p.term() });
    }
  } while (p.sym(','));
  const where = p.where();
  p.end();
  return { kind: 'update', ref, assignments, where };
}

function select(p: Parser): Statement {
  let columns: string[] | '*';
  if (p.sym('*')) {
    columns = '*';
  } else {
    columns = [];
    do columns.push(p.name());
    while (p.sym(','));
  }
  p.expectKeyword('from');
  const ref = p.tableRef();
  const where = p.where();
  p.end();
  return { kind: 'select', ref, columns, where };
}

/**
 * Entry point: the leading keyword picks the rule, and each rule runs to `end()`, so a statement
 * is returned only if the whole text was understood.
 */
export function parseStatement(text: string): Statement {
  const p = new Parser(tokenize(text));
  if (p.keyword('use')) {
    const keyspace = p.name();
    p.end();
    return { kind: 'use', keyspace };
  }
  if (p.keyword('create')) {
    if (p.keyword('keyspace')) {
      const ifNotExists = p.keyword('if') ? (p.expectKeyword('not', 'exists'), true) : false;
      const name = p.name();
      p.expectKeyword('with');
      const options = p.properties();
      p.end();
      return { kind: 'createKeyspace', name, ifNotExists, options };
    }
    if (p.keyword('table')) return createTable(p);
    throw p.error('KEYSPACE or TABLE');
  }
  if (p.keyword('insert')) return insert(p);
  if (p.keyword('update')) return update(p);
  if (p.keyword('select')) return select(p);
  throw p.error('a statement');
}

/** the markers of a statement, in order, with the column each one binds */
export function markerColumns(statement: Statement): string[] {
  const columns: string[] = [];
  const relations = (rs: Relation[]) => rs.forEach((r) => r.term.t === 'marker' && columns.push(r.column));
  if (statement.kind === 'insert')
    statement.values.forEach((v, i) => v.t === 'marker' && columns.push(statement.columns[i]));
  if (statement.kind === 'update') {
    statement.assignments.forEach((a) => a.term.t === 'marker' && columns.push(a.column));
    relations(statement.where);
  }
  if (statement.kind === 'select') relations(statement.where);
  return columns;
}
