/*
 * Checks the expression code of the validation forms from typed values up to whole requests. The
 * first groups pin single conversions, splitters and builders by their exact output, placeholder
 * numbers included. The parser tests feed fixed texts, some with unknown or missing parts. The
 * last group sends built expressions through the parsers and expects the original rows, so a
 * change of spelling on one side alone fails there. Maps are filled by the alias functions as a
 * side effect, so a test that shares them must build before it reads them.
 */
import { describe, expect, it } from 'vitest';
import {
  aliasGenerator,
  appendSortKeyCondition,
  attributeTypeOf,
  attributeValueToText,
  buildConditionExpression,
  buildFilterExpression,
  buildItemKey,
  buildUpdateExpression,
  listValueFromText,
  mergeProjection,
  parseConditionExpression,
  parseGetItemInput,
  parseKeyConditionExpression,
  parseUpdateExpression,
  projectionAttributes,
  projectionFromAttributes,
  restoreDeleteItemForm,
  restorePutItemForm,
  restoreQueryForm,
  restoreScanForm,
  restoreUpdateItemForm,
  splitBetweenValues,
  splitCommaList,
  splitTopLevel,
  toTypedAttributeValue,
  updateRowType,
  updateTypeOptions,
  type FilterOperator,
  type KeyConditionAccumulator,
  type NameMap,
  type ValidationFilterRow,
  type ValidationUpdateRow,
  type ValueMap,
} from '.';

/**
 * The default empty value suits the operators that take none. The bool key is added only when a
 * flag is passed, as the comparison parser does for its rows.
 */
const row = (id: number, name: string, op: FilterOperator | '', type: string, value = '', bool?: boolean): ValidationFilterRow => ({
  id,
  name,
  op,
  type,
  value,
  ...(bool !== undefined ? { bool } : {}),
});

const bytes = (...b: number[]) => new Uint8Array(b);

describe('typed values from text', () => {
  // Each case is type, text, flag and expected value. S keeps its blanks while N is trimmed, B
  // accepts text without the closing "=", the sets drop empty parts, BOOL looks only at the flag,
  // and an unknown type becomes S.
  it.each([
    ['S', ' a b ', undefined, { S: ' a b ' }],
    ['S', undefined, undefined, { S: '' }],
    ['N', ' 42 ', undefined, { N: '42' }],
    ['BOOL', 'ignored', true, { BOOL: true }],
    ['BOOL', '', undefined, { BOOL: false }],
    ['NULL', 'x', undefined, { NULL: true }],
    ['B', 'aGk=', undefined, { B: bytes(104, 105) }],
    ['B', 'aGk', undefined, { B: bytes(104, 105) }],
    ['SS', ' a, ,b ,', undefined, { SS: ['a', 'b'] }],
    ['NS', '', undefined, { NS: [] }],
    ['BS', 'aGk=, AA==', undefined, { BS: [bytes(104, 105), bytes(0)] }],
    ['L', 'a, b', undefined, { L: [{ S: 'a' }, { S: 'b' }] }],
    ['M', 'x', undefined, { M: { field: { S: 'x' } } }],
    ['XYZ', 'x', undefined, { S: 'x' }],
  ])('%s %j gives %j', (type, text, flag, expected) => {
    expect(toTypedAttributeValue(type, text, flag)).toEqual(expected);
  });

  it('fails for binary text that is not base64, with the decoder message', () => {
    // The wording comes from the platform's decoder, so the pattern accepts either of two words
    // and not one exact message.
    expect(() => toTypedAttributeValue('B', 'not base64!')).toThrow(/encoded|invalid/i);
    // One bad element is enough: the first part is valid base64 and the set still fails.
    expect(() => toTypedAttributeValue('BS', 'aGk=, @@')).toThrow();
  });

  it('splits comma lists, dropping blanks and empty parts', () => {
    expect(splitCommaList('  a ,, b,  ,c  ')).toEqual(['a', 'b', 'c']);
    // The list uses the same splitting as the sets, and every element becomes an S, whatever its
    // text looks like.
    expect(listValueFromText('  a ,, b,  ,c  ')).toEqual({ L: [{ S: 'a' }, { S: 'b' }, { S: 'c' }] });
    expect(splitCommaList(undefined)).toEqual([]);
  });

  it('reads values back in the key order S, N, SS, NS, B, BS, L, BOOL, NULL, M', () => {
    expect(attributeValueToText({ B: bytes(104, 105) })).toEqual({ raw: 'aGk=' });
    expect(attributeValueToText({ BS: [bytes(104, 105), bytes(0)] })).toEqual({ raw: 'aGk=, AA==' });
    // An element without a text form still takes its place in the list, so the BOOL leaves an
    // empty text after the last comma.
    expect(attributeValueToText({ L: [{ S: 'a' }, { N: '1' }, { BOOL: true }] })).toEqual({ raw: 'a, 1, ' });
    // BOOL gives only the flag and NULL gives nothing at all. That is why typedTextOf replaces a
    // missing raw with an empty string.
    expect(attributeValueToText({ BOOL: false })).toEqual({ bool: false });
    expect(attributeValueToText({ NULL: true })).toEqual({});
    expect(attributeValueToText({ M: { field: { S: 'x' } } })).toEqual({ raw: '' });
    // The cast gets an object without any type key past the compiler, to reach the fallback type.
    expect(attributeTypeOf({} as never)).toBe('S');
    expect(attributeTypeOf({ NS: ['1'] })).toBe('NS');
  });

  it('chooses the type list and type of an update row', () => {
    expect(updateTypeOptions('')).toEqual([]);
    // REMOVE takes no value, so there is no type to choose.
    expect(updateTypeOptions('REMOVE')).toEqual([]);
    expect(updateTypeOptions('ADD').map((o) => o.value)).toEqual(['SS', 'NS', 'BS']);
    expect(updateTypeOptions('SET', 'list_append').map((o) => o.value)).toEqual(['L']);
    // A plain SET offers all ten types that the conversion table above covers by name.
    expect(updateTypeOptions('SET', 'equal')).toHaveLength(10);
    // list_append forces L over the chosen NS, a plain SET keeps NS, and an unknown type falls
    // back to S.
    expect([updateRowType('NS', 'list_append'), updateRowType('NS', 'equal'), updateRowType('XX')]).toEqual(['L', 'NS', 'S']);
  });
});

describe('expression pieces', () => {
  // Any count of parts other than two gives undefined, which the clause builder takes as a row
  // without usable bounds.
  it('splits between values into exactly two bounds', () => {
    expect(splitBetweenValues(' 18 , 65 ')).toEqual(['18', '65']);
    expect(splitBetweenValues('18')).toBeUndefined();
    expect(splitBetweenValues('1,2,3')).toBeUndefined();
    expect(splitBetweenValues('')).toBeUndefined();
  });

  it('builds a projection and reads it back in order', () => {
    const projection = projectionFromAttributes(['Title', 'Year']);
    expect(projection).toEqual({ ProjectionExpression: '#p0, #p1', ExpressionAttributeNames: { '#p0': 'Title', '#p1': 'Year' } });
    // The request already has a filter's name. The merge must keep #f0 and add the projection's
    // names beside it.
    const request = mergeProjection({ TableName: 't', ExpressionAttributeNames: { '#f0': 'x' } }, projection);
    expect(request.ExpressionAttributeNames).toEqual({ '#f0': 'x', '#p0': 'Title', '#p1': 'Year' });
    expect(projectionAttributes(request)).toEqual(['Title', 'Year']);
    expect(projectionFromAttributes([])).toEqual({});
    // An empty projection must not leave empty ProjectionExpression or name entries in the
    // request.
    expect(mergeProjection({ TableName: 't' }, {})).toEqual({ TableName: 't' });
  });

  it('keeps a list_append call with its inner comma as one part', () => {
    // Covers three cases in one text: the comma inside the call stays, the one after the
    // parenthesis cuts, and the trailing one leaves a blank part that is dropped.
    expect(splitTopLevel('#n0=list_append(#n1,:v0), #n2=:v1 ,')).toEqual(['#n0=list_append(#n1,:v0)', '#n2=:v1']);
  });

  it('numbers the generator from the given starts', () => {
    const names: NameMap = {};
    const values: ValueMap = {};
    // The functions are taken out of the object on purpose: they work through closed-over counters
    // and do not need it as "this". Names start at 2 and values at 3, each with its own count.
    const { aliasName, aliasVal } = aliasGenerator(2, 3, names, values);
    expect([aliasName('a'), aliasName('b'), aliasVal({ S: 'x' })]).toEqual(['#n2', '#n3', ':v3']);
    expect(names).toEqual({ '#n2': 'a', '#n3': 'b' });
    expect(values).toEqual({ ':v3': { S: 'x' } });
  });

  it('appends sort-key conditions, leaving out an empty first value except for between', () => {
    // A factory, because appendSortKeyCondition changes the accumulator it is given. Each case
    // needs a fresh one.
    const acc = (): KeyConditionAccumulator => ({ expr: '#pk = :pk', EAN: { '#pk': 'pk' }, EAV: { ':pk': { S: 'p' } } });
    const between = acc();
    // The lower bound is empty here, and the condition is written all the same. For "=" below, an
    // empty value means no condition.
    appendSortKeyCondition(between, 'sk', { op: 'between', v1: '', v2: '9' });
    expect(between.expr).toBe('#pk = :pk AND #sk BETWEEN :a AND :b');
    expect(between.EAV[':b']).toEqual({ S: '9' });
    const equal = acc();
    appendSortKeyCondition(equal, 'sk', { op: '=', v1: '' });
    // Comparing with a fresh accumulator shows that the text and both maps were left alone,
    // including that no unused #sk was added.
    expect(equal).toEqual(acc());
    const begins = acc();
    appendSortKeyCondition(begins, 'sk', { op: 'begins_with', v1: 'x' }, 'S');
    expect(begins.expr).toBe('#pk = :pk AND begins_with(#sk, :sk)');
    const numeric = acc();
    // The key type reaches the value: the text 5 becomes { N: '5' }, not an S.
    appendSortKeyCondition(numeric, 'sk', { op: '>=', v1: '5' }, 'N');
    expect([numeric.expr, numeric.EAV[':sk']]).toEqual(['#pk = :pk AND #sk >= :sk', { N: '5' }]);
  });

  it('builds item keys, typed by the key types when given', () => {
    // The blank sort value leaves the attribute out of the key instead of storing an empty string.
    expect(buildItemKey({ pkName: 'id', pkValue: 'a', skName: 'sk', skValue: '' })).toEqual({ id: { S: 'a' } });
    // Only pkType is given, so the partition key becomes an N and the sort key falls back to S.
    expect(buildItemKey({ pkName: 'id', pkValue: '7', pkType: 'N', skName: 'sk', skValue: 'x' })).toEqual({
      id: { N: '7' },
      sk: { S: 'x' },
    });
  });
});

describe('condition and filter builders', () => {
  // Shared by several tests below, which works because the builders do not change the rows they
  // are given.
  const rows = [row(1, 'status', '=', 'S', 'active'), row(2, 'age', 'between', 'N', '18, 65')];

  // A "between" takes two value numbers but one name number, so the second row has #n1 with :v1
  // and :v2.
  it('builds the condition of two rows joined by AND', () => {
    expect(buildConditionExpression({ exprKind: 'condition', filtersJoin: 'AND', filters: rows })).toEqual({
      ConditionExpression: '#n0 = :v0 AND #n1 BETWEEN :v1 AND :v2',
      ExpressionAttributeNames: { '#n0': 'status', '#n1': 'age' },
      ExpressionAttributeValues: { ':v0': { S: 'active' }, ':v1': { N: '18' }, ':v2': { N: '65' } },
    });
  });

  // Unlike in the condition, the numbers of names and values stay together per row here: #f1 goes
  // with :f1a and :f1b.
  it('builds the same rows as a filter joined by OR', () => {
    expect(buildFilterExpression(rows, 'OR')).toEqual({
      FilterExpression: '#f0 = :f0 OR #f1 BETWEEN :f1a AND :f1b',
      ExpressionAttributeNames: { '#f0': 'status', '#f1': 'age' },
      ExpressionAttributeValues: { ':f0': { S: 'active' }, ':f1a': { N: '18' }, ':f1b': { N: '65' } },
    });
  });

  it('keeps the name of an unusable between row but gives it no clause', () => {
    const result = buildConditionExpression({
      exprKind: 'condition',
      filtersJoin: '',
      filters: [row(1, 'age', 'between', 'N', '18'), row(2, 'email', 'exists', 'S')],
    });
    expect(result).toEqual({ ConditionExpression: 'attribute_exists(#n1)', ExpressionAttributeNames: { '#n0': 'age', '#n1': 'email' } });
    expect(buildFilterExpression([row(1, 'age', 'between', 'N', '')], 'AND')).toEqual({
      FilterExpression: '',
      ExpressionAttributeNames: { '#f0': 'age' },
    });
  });

  // The unnamed first row is removed before numbering, so price gets #f0 and not #f1.
  it('drops rows without a name or operator before numbering', () => {
    expect(buildFilterExpression([row(1, '', '=', 'S', 'x'), row(2, 'price', '>', 'N', '5')], 'AND')).toEqual({
      FilterExpression: '#f0 > :f0',
      ExpressionAttributeNames: { '#f0': 'price' },
      ExpressionAttributeValues: { ':f0': { N: '5' } },
    });
    expect(buildConditionExpression({ exprKind: 'condition', filters: [row(1, 'a', '', 'S')] })).toEqual({});
    // The rows are usable, but the kind 'none' alone suppresses the expression.
    expect(buildConditionExpression({ exprKind: 'none', filters: rows })).toEqual({});
    expect(buildFilterExpression([], 'AND')).toEqual({});
  });

  it('writes the function forms and uses names unchanged', () => {
    // No filtersJoin is given, so the clauses are joined by AND. The leading blank of " tags"
    // belongs to the attribute name and must reach the name map unchanged.
    const result = buildConditionExpression({
      exprKind: 'condition',
      filters: [row(1, ' tags', 'contains', 'S', 'x'), row(2, 'b', 'not_contains', 'S', 'y'), row(3, 'c', 'begins_with', 'S', 'z')],
    });
    expect(result.ConditionExpression).toBe('contains(#n0, :v0) AND NOT contains(#n1, :v1) AND begins_with(#n2, :v2)');
    expect(result.ExpressionAttributeNames?.['#n0']).toBe(' tags');
  });
});

describe('update builder', () => {
  it('orders the clauses SET, ADD, REMOVE, DELETE and numbers by row order', () => {
    // The maps already hold a condition's #n0 and :v0. The generator below starts at 1 and 1 so
    // that these entries survive.
    const names: NameMap = { '#n0': 'cond' };
    const values: ValueMap = { ':v0': { S: 'c' } };
    const rows: ValidationUpdateRow[] = [
      { op: 'REMOVE', name: 'old', type: 'S' },
      { op: 'SET', name: 'count', type: 'N', value: '1' },
      { op: 'ADD', name: 'tags', type: 'SS', value: 'red, blue' },
    ];
    // Numbers follow the rows: old gets #n1, count gets #n2 and :v1, tags gets #n3 and :v2. The
    // text then puts SET and ADD ahead of the REMOVE that came first.
    expect(buildUpdateExpression(rows, aliasGenerator(1, 1, names, values))).toBe('SET #n2=:v1 ADD #n3 :v2 REMOVE #n1');
    expect(values[':v2']).toEqual({ SS: ['red', 'blue'] });
  });

  it('writes list_append at either end and skips a row without its argument', () => {
    // Returns the maps with the text, because the generator fills them while the expression is
    // being built.
    const build = (row: ValidationUpdateRow) => {
      const names: NameMap = {};
      const values: ValueMap = {};
      return { text: buildUpdateExpression([row], aliasGenerator(0, 0, names, values)), names, values };
    };
    // The target and the argument are the same attribute but still get separate placeholders, #n0
    // and #n1.
    const start = build({ op: 'SET', name: 'items', setMode: 'list_append', argName: 'items', listPosition: 'start_of_list', type: 'L', value: 'a, b' });
    expect(start.text).toBe('SET #n0=list_append(:v0,#n1)');
    expect(start.values[':v0']).toEqual({ L: [{ S: 'a' }, { S: 'b' }] });
    expect(build({ op: 'SET', name: 'items', setMode: 'list_append', argName: 'items', listPosition: 'end_of_list', type: 'L', value: 'a' }).text).toBe(
      'SET #n0=list_append(#n1,:v0)',
    );
    const skipped = build({ op: 'SET', name: 'items', setMode: 'list_append', argName: ' ', type: 'L', value: 'a' });
    expect(skipped).toEqual({ text: '', names: { '#n0': 'items' }, values: {} });
  });

  it('writes if_not_exists with the argument, or the row name when there is none', () => {
    const text = (row: ValidationUpdateRow) => buildUpdateExpression([row], aliasGenerator(0, 0, {}, {}));
    // Without an argName the row's own name is used again, so #n0 and #n1 both stand for n.
    expect(text({ op: 'SET', name: 'n', setMode: 'if_not_exists', type: 'N', value: '0' })).toBe('SET #n0=if_not_exists(#n1,:v0)');
    // An empty argName is not the same as a missing one: there is no fallback and the row gives no
    // text.
    expect(text({ op: 'SET', name: 'n', setMode: 'if_not_exists', argName: '', type: 'N', value: '0' })).toBe('');
    expect(text({ op: '', name: 'n', type: 'S' })).toBe('');
    // ADD and DELETE put a blank between name and value where SET has "=".
    expect(text({ op: 'DELETE', name: 'tags', type: 'SS', value: 'x' })).toBe('DELETE #n0 :v0');
  });
});

describe('parsers', () => {
  it('parses SET, ADD and REMOVE back in clause order', () => {
    const names = { '#n1': 'old', '#n2': 'count', '#n3': 'tags' };
    const values: ValueMap = { ':v1': { N: '1' }, ':v2': { SS: ['red', 'blue'] } };
    // The text starts with REMOVE, but the rows come back as SET, ADD, REMOVE.
    expect(parseUpdateExpression('REMOVE #n1 SET #n2=:v1 ADD #n3 :v2', names, values)).toEqual([
      { op: 'SET', name: 'count', setMode: 'equal', type: 'N', value: '1' },
      { op: 'ADD', name: 'tags', type: 'SS', value: 'red, blue' },
      { op: 'REMOVE', name: 'old', type: 'S' },
    ]);
    // The unknown :v9 falls back to SS with an empty value. "#zz" has no value placeholder and
    // therefore gives no row.
    expect(parseUpdateExpression('ADD #n9 :v9 DELETE #zz', {}, {})).toEqual([{ op: 'ADD', name: '', type: 'SS', value: '' }]);
    expect(parseUpdateExpression('', {}, {})).toEqual([]);
  });

  it('parses list_append at the end with its argument', () => {
    expect(
      parseUpdateExpression('SET #n0=list_append(#n1,:v0)', { '#n0': 'items', '#n1': 'old' }, { ':v0': { L: [{ S: 'a' }] } }),
    ).toEqual([{ op: 'SET', name: 'items', setMode: 'list_append', type: 'L', listPosition: 'end_of_list', argName: 'old', value: 'a' }]);
  });

  // The text has four clauses. The unknown second one uses up id 2, so the kept rows have 1, 3 and
  // 4. :c1 is absent from the values, which leaves the lower bound empty and takes the type N from
  // :c2.
  it('parses condition texts, dropping what it does not recognise without reusing ids', () => {
    const parsed = parseConditionExpression(
      'attribute_not_exists(#a) AND junk AND #b = :b AND #c BETWEEN :c1 AND :c2',
      { '#a': 'a', '#b': 'b', '#c': 'c', constructor: 'x' } as NameMap,
      { ':b': { BOOL: true }, ':c2': { N: '9' } },
    );
    expect(parsed).toEqual({
      join: 'AND',
      filters: [
        { id: 1, name: 'a', op: 'not_exists', type: 'S', value: '' },
        { id: 3, name: 'b', op: '=', type: 'BOOL', value: '', bool: true },
        { id: 4, name: 'c', op: 'between', type: 'N', value: ', 9' },
      ],
    });
    expect(parseConditionExpression(undefined)).toEqual({ filters: [], join: 'AND' });
    // With empty maps the clause is still recognised by its shape, so a row with an empty name and
    // value comes back instead of none.
    expect(parseConditionExpression('#x = :x', {}, {}).filters).toEqual([{ id: 1, name: '', op: '=', type: 'S', value: '' }]);
    expect(parseConditionExpression('#toString = :v', {}, {}).filters[0].name).toBe('');
  });

  it('reads sort-key conditions of a Query', () => {
    // One set of values serves every expression, and pkValue is "p" for each of them because it is
    // read from :pk and not from the text.
    const values: ValueMap = { ':pk': { S: 'p' }, ':sk': { S: 'x' }, ':a': { N: '1' }, ':b': { N: '2' } };
    const parse = (KeyConditionExpression: string) => parseKeyConditionExpression({ KeyConditionExpression, ExpressionAttributeValues: values });
    expect(parse('#pk = :pk AND begins_with(#sk, :sk)')).toEqual({ pkValue: 'p', skCond: { op: 'begins_with', v1: 'x' } });
    expect(parse('#pk = :pk')).toEqual({ pkValue: 'p' });
    // Lower-case "between" and repeated blanks are accepted, as saved texts need not come from the
    // builder.
    expect(parse('#pk = :pk AND #sk   between :a   AND :b')).toEqual({ pkValue: 'p', skCond: { op: 'between', v1: '1', v2: '2' } });
    expect(parse('#pk = :pk AND BEGINS_WITH(#sk,:sk)').skCond).toEqual({ op: 'begins_with', v1: 'x' });
    expect(parse('#pk = :pk AND #sk<=:sk').skCond).toEqual({ op: '<=', v1: 'x' });
    // "<>" is valid in a filter but not for a sort key, so only the partition value is kept.
    expect(parse('#pk = :pk AND #sk <> :sk').skCond).toBeUndefined();
    expect(parseKeyConditionExpression({})).toEqual({ pkValue: '' });
  });
});

describe('builder to parser round trips', () => {
  // The type makes sure each entry is an operator but not that the list is complete. A new
  // FilterOperator has to be added here by hand to be covered.
  const OPERATORS: FilterOperator[] = ['=', '<>', '<', '<=', '>', '>=', 'between', 'exists', 'not_exists', 'contains', 'not_contains', 'begins_with'];
  // value texts in the form the parser gives them back
  const TYPED: [string, string, boolean?][] = [
    ['S', 'hello'],
    ['N', '12.5'],
    ['B', 'aGk='],
    ['SS', 'a, b'],
    ['NS', '1, 2'],
    ['BS', 'aGk=, AA=='],
    ['L', 'x, y'],
    ['BOOL', '', true],
    ['NULL', ''],
    ['M', ''],
  ];

  // "between" stays out of the combinations because it needs exactly two bounds, and a text like
  // "hello" would give no clause. Eleven operators with ten types make 110 cases, and the three
  // "between" rows bring them to 113.
  const CASES = [
    ...OPERATORS.filter((op) => op !== 'between').flatMap((op) => TYPED.map(([type, value, bool]) => [op, type, value, bool] as const)),
    ['between', 'S', 'a, b', undefined],
    ['between', 'N', '1, 9', undefined],
    ['between', 'B', 'aGk=, AA==', undefined],
  ] as const;

  it.each(CASES)('condition and filter %s of type %s come back as they were built', (op, type, value, bool) => {
    // The second row shows that the first clause ends where it should. For the "between" cases in
    // the AND filter this includes joining the cut BETWEEN together again.
    const rows = [row(1, 'attr', op, type, value, bool), row(2, 'other', '=', 'S', 'z')];
    const condition = buildConditionExpression({ exprKind: 'condition', filtersJoin: 'OR', filters: rows });
    const filter = buildFilterExpression(rows, 'AND');
    const withoutValue = op === 'exists' || op === 'not_exists';
    // The exists forms store neither type nor value, so they return as S with an empty text. The
    // flag is expected only for comparisons, the one clause form that reads it back; the "<" test
    // also covers "<=" and "<>".
    const expected = withoutValue ? row(1, 'attr', op, 'S', '') : row(1, 'attr', op, type, value, op === '=' || op === '<>' || op.startsWith('<') || op.startsWith('>') ? bool : undefined);
    for (const [piece, expression, join] of [
      [condition, condition.ConditionExpression, 'OR'],
      [filter, filter.FilterExpression, 'AND'],
    ] as const) {
      const parsed = parseConditionExpression(expression, piece.ExpressionAttributeNames, piece.ExpressionAttributeValues);
      expect(parsed).toEqual({ join, filters: [expected, row(2, 'other', '=', 'S', 'z')] });
    }
  });

  // The rows have no id and spell out setMode, since that is how the parser returns them. A row
  // relying on a default would be built correctly but not come back equal.
  it.each<ValidationUpdateRow>([
    { op: 'SET', name: 'a', setMode: 'equal', type: 'N', value: '3' },
    { op: 'SET', name: 'a', setMode: 'equal', type: 'BOOL', value: '', bool: false },
    { op: 'SET', name: 'a', setMode: 'if_not_exists', argName: 'b', type: 'S', value: 'x' },
    { op: 'SET', name: 'a', setMode: 'list_append', argName: 'a', listPosition: 'start_of_list', type: 'L', value: 'p, q' },
    { op: 'SET', name: 'a', setMode: 'list_append', argName: 'c', listPosition: 'end_of_list', type: 'L', value: 'p' },
    { op: 'ADD', name: 'a', type: 'NS', value: '1, 2' },
    { op: 'ADD', name: 'a', type: 'N', value: '1' },
    { op: 'DELETE', name: 'a', type: 'BS', value: 'aGk=' },
    { op: 'REMOVE', name: 'a', type: 'S' },
  ])('update row %j comes back as built', (update) => {
    const names: NameMap = {};
    const values: ValueMap = {};
    // Building fills names and values, which the parser then needs on the next line.
    const text = buildUpdateExpression([update], aliasGenerator(0, 0, names, values));
    expect(parseUpdateExpression(text, names, values)).toEqual([update]);
  });

  it('restores every form from its saved request', () => {
    const shape = { partitionKeyAttributes: [{ AttributeName: 'pk', AttributeType: 'S' }], sortKeyAttributes: [{ AttributeName: 'sk', AttributeType: 'N' }] };
    const condition = buildConditionExpression({ exprKind: 'condition', filters: [row(1, 'state', '<>', 'S', 'gone')] });
    // Copies, so that the update's placeholders are added to the request's maps and not to the
    // condition's own.
    const names: NameMap = { ...condition.ExpressionAttributeNames };
    const values: ValueMap = { ...condition.ExpressionAttributeValues };
    const updates: ValidationUpdateRow[] = [{ op: 'SET', name: 'n', setMode: 'equal', type: 'N', value: '2' }];
    // The condition used one name and one value, #n0 and :v0, so the update starts at 1 for both.
    const UpdateExpression = buildUpdateExpression(updates, aliasGenerator(1, 1, names, values));
    const key = { pk: { S: 'p1' }, sk: { N: '7' } };
    // Has no UpdateExpression. The Delete test uses it as it stands, and the update's leftover #n1
    // and :v1 entries do not show in the restored form.
    const base = { TableName: 'Orders', Key: key, ConditionExpression: condition.ConditionExpression, ExpressionAttributeNames: names, ExpressionAttributeValues: values };
    const keyFields = { tableName: 'Orders', pk: 'pk', sk: 'sk', pkValue: 'p1', skValue: '7' };
    const filters = [{ id: 1, name: 'state', op: '<>', type: 'S', value: 'gone' }];

    expect(restoreUpdateItemForm({ ...base, UpdateExpression }, shape)).toEqual({ ...keyFields, filters, filtersJoin: 'AND', updates });
    expect(restoreDeleteItemForm(base, shape)).toEqual({ ...keyFields, filters, filtersJoin: 'AND' });
    // Key is removed to show that Put takes its key values from Item. The sort key stands between
    // other attributes and must still be left out of attrs. BOOL and NULL rows come back without a
    // value.
    expect(
      restorePutItemForm({ ...base, Key: undefined, Item: { pk: { S: 'p1' }, flag: { BOOL: true }, sk: { N: '7' }, none: { NULL: true }, bin: { B: bytes(1) } } }, shape),
    ).toEqual({
      ...keyFields,
      filters,
      filtersJoin: 'AND',
      attrs: [
        { name: 'flag', type: 'BOOL', bool: true },
        { name: 'none', type: 'NULL' },
        { name: 'bin', type: 'B', value: 'AQ==' },
      ],
    });
    const projection = projectionFromAttributes(['a', 'b']);
    // An "exists" filter has no values, which is why only its names are spread into the query
    // below.
    const filter = buildFilterExpression([row(1, 'x', 'exists', 'S')], 'AND');
    // Projection, filter and key names share one map: #p0, #p1, #f0, #pk and #sk do not collide.
    const query = {
      TableName: 'Orders',
      KeyConditionExpression: '#pk = :pk AND #sk BETWEEN :a AND :b',
      ProjectionExpression: projection.ProjectionExpression,
      FilterExpression: filter.FilterExpression,
      ExpressionAttributeNames: { ...projection.ExpressionAttributeNames, ...filter.ExpressionAttributeNames, '#pk': 'pk', '#sk': 'sk' },
      ExpressionAttributeValues: { ':pk': { S: 'p1' }, ':a': { N: '1' }, ':b': { N: '5' } },
    };
    const xFilter = [{ id: 1, name: 'x', op: 'exists', type: 'S', value: '' }];
    expect(restoreQueryForm(query, shape)).toEqual({
      tableName: 'Orders',
      pk: 'pk',
      sk: 'sk',
      pkValue: 'p1',
      skCond: { op: 'between', v1: '1', v2: '5' },
      filters: xFilter,
      filtersJoin: 'AND',
      projectionAttrs: ['a', 'b'],
    });
    // The request does name #pk, but the form's key name comes from the schema, and an empty
    // schema has none.
    expect(restoreQueryForm(query, {}).pk).toBe('');
    // The same request read as a scan: filter and projection are kept, the key condition is not
    // used.
    expect(restoreScanForm(query)).toEqual({ tableName: 'Orders', filters: xFilter, filtersJoin: 'AND', projectionAttrs: ['a', 'b'] });
    // The Key lacks the sort attribute, so its name is known from the schema while its value is
    // empty. A binary key value is shown as base64 text.
    expect(parseGetItemInput({ TableName: 'Orders', Key: { pk: { B: bytes(255) } } }, shape)).toEqual({
      tableName: 'Orders',
      pk: 'pk',
      sk: 'sk',
      pkValue: '/w==',
      skValue: '',
      projectionAttrs: [],
    });
  });

  it('builds M values that read back as an empty text', () => {
    // The text is stored under the attribute "field", yet a map has no text form when read. This
    // one-way step is why M stands with an empty text in the round-trip table.
    const value = toTypedAttributeValue('M', 'x');
    expect(value).toEqual({ M: { field: { S: 'x' } } });
    expect(attributeValueToText(value)).toEqual({ raw: '' });
  });
});
