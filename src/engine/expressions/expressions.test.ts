/*
 * Checks the expression builders through the exact texts and placeholder maps they produce, along
 * with the SHA-1 the tokens derive from. Most cases build a form from the factory's empty objects,
 * create a context whose generator shares its maps with the builders, and compare the resulting
 * text. Builders must run in the order a request uses them, because each recorded name or value
 * moves the generator on. Some cases pin literal tokens, so a change to name collection, sorting,
 * hashing or drawing order shows up here; others compute the tokens from the generator's digest.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { OperationFormFactory, type ConditionExpressionForm, type ConditionForm } from '../forms';
import {
  ConditionExpressionBuilder,
  createExpressionContext,
  ExpressionAttributeNameCollector,
  ExpressionAttributeTokenGenerator,
  filterCompleteConditions,
  ProjectionExpressionBuilder,
  UpdateExpressionTextBuilder,
} from './index';
import { sha1Hex } from './sha1';

/**
 * Fields given by a test win over the factory's defaults, so a case states just what matters to
 * it.
 */
const row = (fields: Partial<ConditionForm>): ConditionForm => ({
  ...OperationFormFactory.getEmptyCondition(),
  ...fields,
});

/**
 * The extra fields are spread last, so they can set the operator, the negation or the nested
 * groups, and would also replace the conditions.
 */
const group = (
  conditions: ConditionForm[],
  fields: Partial<ConditionExpressionForm> = {},
): ConditionExpressionForm => ({
  ...OperationFormFactory.getEmptyConditionExpression(false),
  conditions,
  ...fields,
});

/**
 * Builds one condition text in a fresh context and returns it with the maps and the generator. The
 * names only seed the digest and need not match the rows: a row on "a" works with the default
 * ["x"].
 */
function condition(
  g: ConditionExpressionForm | undefined,
  names: string[] = ['x'],
  keys?: Parameters<typeof filterCompleteConditions>[1],
) {
  const ctx = createExpressionContext(names);
  const text = new ConditionExpressionBuilder(g, ctx.values, ctx.names, ctx.generator, keys).build();
  return { text, ...ctx };
}

describe('SHA-1', () => {
  // Node's own hash is the reference. Multi-byte characters check the UTF-8 encoding, and the
  // lengths check the padding: 55 bytes are the most that fit in one 64-byte block with the end
  // marker and the length, while 64 bytes fill a block and push the padding into a second one.
  it.each(['', 'abc', 'ageidnamestatus', 'é€😀'.repeat(40), 'x'.repeat(55), 'x'.repeat(64)])('%s', (text) => {
    expect(sha1Hex(text)).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
  });
});

describe('tokens', () => {
  it('builds the Scan filter, names and values of a two-condition form exactly', () => {
    const form = OperationFormFactory.getEmptyScanOperation();
    form.projectedAttributes = ['id', 'name'];
    form.filterExpression.conditions = [
      row({ attributeName: 'age', comparisionOperator: '>', attributeValue: '21', attributeType: 'N' }),
      row({ attributeName: 'status', comparisionOperator: 'IN', attributeValue: 'A,B', attributeType: 'S' }),
    ];
    // The collector takes names from the filter and the projection alike; the generator then sorts
    // them, so the digest is that of "ageidnamestatus".
    const ctx = createExpressionContext(ExpressionAttributeNameCollector.getScanAttributeNames(form));
    expect(ctx.generator.attributeNames).toEqual(['age', 'id', 'name', 'status']);
    expect(ctx.generator.baseToken.startsWith('2553')).toBe(true);
    // The projection is built before the filter on the same context and so takes bases 0 and 1.
    // Swapping the two calls would renumber both texts.
    const projection = ProjectionExpressionBuilder.convertProjectionExpressionToString(
      form.projectedAttributes,
      ctx.names,
      ctx.generator,
    );
    const filter = new ConditionExpressionBuilder(
      form.filterExpression,
      ctx.values,
      ctx.names,
      ctx.generator,
    ).build();
    expect(projection).toBe('#25530,#25531');
    // The name "age" opens base 2 and its value shares it. "status" opens base 3, which "A"
    // shares; "B" finds :25533 taken and moves on to base 4.
    expect(filter).toBe('#25532 > :25532 And #25533 IN (:25533, :25534)');
    expect(ctx.names).toEqual({ '#25530': 'id', '#25531': 'name', '#25532': 'age', '#25533': 'status' });
    expect(ctx.values).toEqual({ ':25532': { N: '21' }, ':25533': { S: 'A' }, ':25534': { S: 'B' } });
  });

  it('builds the update expression, names and values of a mixed SET, REMOVE, ADD and DELETE form exactly', () => {
    const form = OperationFormFactory.getEmptyUpdateItemOperation();
    form.updateExpression.setUpdateActions = [
      {
        id: '1',
        type: 'Set',
        attributeName: 'count',
        comparisionOperator: '=',
        attributeType: 'N',
        attributeValue: '1',
        argumentAttributeName: '',
        numberOperator: '+',
      },
      {
        id: '2',
        type: 'Set',
        attributeName: 'tags',
        comparisionOperator: 'list_append',
        attributeType: 'L',
        attributeValue: '[{"S":"t"}]',
        argumentAttributeName: 'tags',
        listAppendType: 'end_of_list',
      },
    ];
    form.updateExpression.removeUpdateActions = [{ id: '3', type: 'Remove', attributeName: 'old' }];
    const key = { pk: { S: 'a' } };
    // The names are "count", "old", "pk" and "tags": the key contributes its property name, the
    // blank argument of the first action is skipped, and the repeated "tags" counts once.
    const ctx = createExpressionContext(
      ExpressionAttributeNameCollector.getUpdateItemAttributeNames(form, key),
    );
    expect(ctx.generator.baseToken.startsWith('1ad5')).toBe(true);
    const text = new UpdateExpressionTextBuilder(
      form.updateExpression,
      ctx.values,
      ctx.names,
      ctx.generator,
    ).build();
    // "tags" appears under two tokens because the argument of list_append is recorded separately,
    // after the value; REMOVE therefore continues with base 3.
    expect(text).toBe('SET #1ad50 = #1ad50 + :1ad50, #1ad51 = list_append(#1ad52,:1ad51) REMOVE #1ad53');
    expect(ctx.values[':1ad51']).toEqual({ L: [{ S: 't' }] });
  });

  // The suffix is a counter starting at 0 and written in base 16, so the eleventh draw has counter
  // 10, "a", and the seventeenth has counter 16, "10".
  it('writes counters in hexadecimal: the eleventh base ends in "a", the seventeenth in "10"', () => {
    const names: Record<string, string> = {};
    const generator = new ExpressionAttributeTokenGenerator(names, {}, []);
    const prefix = generator.baseToken.slice(0, 4);
    const tokens: string[] = [];
    for (let i = 0; i < 17; i++) {
      const token = generator.getExpressionAttributeNameToken();
      // Recording the token is what makes the next call draw a new base; without this line all 17
      // calls would return the same token.
      names[token] = 'n' + i;
      tokens.push(token);
    }
    expect(tokens[10]).toBe('#' + prefix + 'a');
    expect(tokens[16]).toBe('#' + prefix + '10');
  });

  it('falls back to the whole digest, then fails, when a base is taken', () => {
    const digest = sha1Hex('');
    const names: Record<string, string> = { ['#' + digest.slice(0, 4) + '0']: 'x' };
    // The constructor draws the first base at once. Its short form, four digits plus "0", is taken
    // in the names map, so it falls back to the whole digest plus the same suffix.
    expect(new ExpressionAttributeTokenGenerator(names, {}, []).tokenBase).toBe(digest + '0');
    names['#' + digest + '0'] = 'y';
    // With the long form taken too, the constructor itself throws. It does not go on to suffix 1,
    // and the message ends with the long form that failed.
    expect(() => new ExpressionAttributeTokenGenerator(names, {}, [])).toThrow(
      'Failed to process operation due to conflict with expressionAttributeName or expressionAttributeValue token name: ' +
        digest +
        '0',
    );
  });
});

describe('condition texts', () => {
  // Computes the n-th base from the digest of the context at hand, so the expected texts need no
  // literal tokens. It holds as long as the short bases are free, which is so in a new context.
  const t = (ctx: { generator: ExpressionAttributeTokenGenerator }, n: number) =>
    ctx.generator.baseToken.slice(0, 4) + n.toString(16);

  it('gives BETWEEN two consecutive value bases and the next row the base after them', () => {
    const r = condition(
      group([
        row({
          attributeName: 'a',
          comparisionOperator: 'BETWEEN',
          attributeType: 'N',
          betweenStart: '1',
          betweenEnd: '5',
        }),
        row({ attributeName: 'b', comparisionOperator: '=', attributeType: 'S', attributeValue: 'x' }),
      ]),
    );
    // The start value shares base 0 with the name and the end value draws base 1. The next name
    // cannot use base 1, although no name has it, because a value does; it draws base 2.
    expect(r.text).toBe(`#${t(r, 0)} BETWEEN :${t(r, 0)} AND :${t(r, 1)} And #${t(r, 2)} = :${t(r, 2)}`);
  });

  // "B" stands for the base in the expected text and in the keys of the expected values, and is
  // replaced once the digest is known. The values inside are left alone, so the type BOOL
  // survives.
  it.each([
    ['attribute_exists', '', 'attribute_exists(#B)', {}],
    ['attribute_not_exists', '', 'attribute_not_exists(#B)', {}],
    ['attribute_type', 'N', 'attribute_type(#B, :B)', { ':B': { S: 'N' } }],
    ['begins_with', 'S', 'begins_with(#B, :B)', { ':B': { S: 'v' } }],
    ['contains', 'SS', 'contains(#B, :B)', { ':B': { SS: ['v'] } }],
    ['<>', 'BOOL', '#B <> :B', { ':B': { BOOL: true } }],
  ])('%s', (operator, type, expected, values) => {
    // Sets and booleans need a text that parses as their type. The attribute_ operators get none,
    // which shows that the completeness filter lets them through without a value.
    const value =
      type === 'SS' ? '["v"]' : type === 'BOOL' ? 'true' : operator.startsWith('attribute') ? '' : 'v';
    const r = condition(
      group([
        row({
          attributeName: 'a',
          comparisionOperator: operator,
          attributeType: type,
          attributeValue: value,
        }),
      ]),
    );
    const base = t(r, 0);
    expect(r.text).toBe(expected.replaceAll('B', base));
    expect(r.values).toEqual(
      Object.fromEntries(Object.entries(values).map(([k, v]) => [k.replace('B', base), v])),
    );
  });

  it('keeps the blank of an IN piece and types size values as numbers', () => {
    const r = condition(
      group([
        row({ attributeName: 'a', comparisionOperator: 'IN', attributeType: 'N', attributeValue: '1, 2' }),
      ]),
    );
    // The blank after the comma stays in the second piece, since neither the split nor the typing
    // removes it.
    expect(Object.values(r.values)).toEqual([{ N: '1' }, { N: ' 2' }]);
    // The row's type is S, yet both bounds come out as N, because size operands are typed as
    // numbers.
    const s = condition(
      group([
        row({
          attributeName: 'a',
          comparisionOperator: 'size',
          sizeOperator: 'BETWEEN',
          attributeType: 'S',
          betweenStart: '1',
          betweenEnd: '3',
        }),
      ]),
    );
    expect(s.text).toBe(`size(#${t(s, 0)}) BETWEEN :${t(s, 0)} AND :${t(s, 1)}`);
    expect(Object.values(s.values)).toEqual([{ N: '1' }, { N: '3' }]);
    // Size rows are exempt from the rule that a row needs a type, so this one is kept and
    // rendered.
    const typeless = condition(
      group([
        row({
          attributeName: 'a',
          comparisionOperator: 'size',
          sizeOperator: 'BETWEEN',
          attributeType: '',
          betweenStart: '1',
          betweenEnd: '3',
        }),
      ]),
    );
    expect(typeless.text).toContain('BETWEEN');
  });

  it('joins rows and nested groups, negates, and leaves empty parts out', () => {
    const complete = row({
      attributeName: 'a',
      comparisionOperator: '=',
      attributeType: 'N',
      attributeValue: '1',
    });
    const incomplete = row({
      attributeName: 'b',
      comparisionOperator: '=',
      attributeType: 'N',
      attributeValue: '',
    });
    // The nested group holds an incomplete row only, so it adds neither an operator nor empty
    // parentheses to the text.
    const r = condition(group([complete], { childExpressions: [group([incomplete])] }));
    expect(r.text).toBe(`#${t(r, 0)} = :${t(r, 0)}`);
    expect(condition(group([incomplete], { negate: true })).text).toBeUndefined();
    expect(condition(group([incomplete])).text).toBeUndefined();
    expect(condition(undefined).text).toBeUndefined();
    const nested = condition(
      group([{ ...complete, negate: true }], {
        logicalOperator: 'Or',
        negate: true,
        childExpressions: [group([complete, complete], { id: 'n' })],
      }),
    );
    const b = (n: number) => t(nested, n);
    // All three negation and nesting levels meet here: the row's own NOT, the nested group in
    // parentheses, and the outer NOT around the joined text. The outer group joins with its own
    // "Or", the nested one with its default "And".
    expect(nested.text).toBe(
      `NOT (NOT (#${b(0)} = :${b(0)}) Or (#${b(1)} = :${b(1)} And #${b(2)} = :${b(2)}))`,
    );
  });

  it('compares an empty text, except on the sort key of the key definitions outside nested groups', () => {
    const keys = {
      PartitionKey: { AttributeName: 'pk', AttributeType: 'S' },
      SortKey: { AttributeName: 'sk', AttributeType: 'S' },
    };
    const emptyText = (name: string) =>
      row({ attributeName: name, comparisionOperator: '=', attributeType: 'S', attributeValue: '' });
    // "note" is not the sort key, so an empty text counts as a value to compare with and is
    // recorded as an empty string.
    const r = condition(group([emptyText('note')]), ['x'], keys);
    expect(Object.values(r.values)).toEqual([{ S: '' }]);
    expect(condition(group([emptyText('sk')]), ['x'], keys).text).toBeUndefined();
    // The same row that is dropped at the top level is kept in a nested group, because groupText
    // passes no key definitions down.
    expect(condition(group([], { childExpressions: [group([emptyText('sk')])] }), ['x'], keys).text).toMatch(
      /^\(#/,
    );
    expect(filterCompleteConditions(undefined)).toEqual([]);
  });

  // Each row is filled in enough to pass the completeness filter; otherwise it would be left out
  // and nothing would throw. The first three fail in rowText, the last two while the typed text is
  // turned into an attribute value. toThrow matches a part of the message, so "JSON" is enough for
  // the parse error.
  it.each([
    [
      row({ attributeName: 'a', comparisionOperator: 'size', attributeType: 'N', attributeValue: '1' }),
      'size function must be followed by a comparison operator',
    ],
    [
      row({ attributeName: 'a', comparisionOperator: 'size', sizeOperator: 'nope', attributeValue: '1' }),
      'size function must be followed by a comparison operator',
    ],
    [
      row({ attributeName: 'a', comparisionOperator: 'LIKE', attributeType: 'S', attributeValue: '1' }),
      'Unknown operator or function in condition: LIKE',
    ],
    [row({ attributeName: 'a', comparisionOperator: '=', attributeType: 'L', attributeValue: '[' }), 'JSON'],
    [
      row({ attributeName: 'a', comparisionOperator: '=', attributeType: 'X', attributeValue: '1' }),
      'Unsupported attribute type: X',
    ],
  ])('fails for %j', (bad, message) => {
    expect(() => condition(group([bad]))).toThrow(message);
  });
});

describe('update texts', () => {
  // The given sections replace those of an empty form, and the result carries the first four
  // digits of the digest as b, from which the tests work out the tokens.
  const update = (
    fields: Partial<ReturnType<typeof OperationFormFactory.getEmptyUpdateItemOperation>['updateExpression']>,
  ) => {
    const ctx = createExpressionContext(['x']);
    const form = { ...OperationFormFactory.getEmptyUpdateItemOperation().updateExpression, ...fields };
    return {
      text: new UpdateExpressionTextBuilder(form, ctx.values, ctx.names, ctx.generator).build(),
      ...ctx,
      b: ctx.generator.baseToken.slice(0, 4),
    };
  };
  // The defaults describe a plain SET of a number. The argument name "c" is ignored by "=" and
  // used by if_not_exists and list_append.
  const set = (fields: object) => ({
    id: 'i',
    type: 'Set',
    attributeName: 'a',
    comparisionOperator: '=',
    attributeType: 'N',
    attributeValue: '1',
    argumentAttributeName: 'c',
    ...fields,
  });

  it('writes every SET form and the other sections after it', () => {
    const r = update({
      setUpdateActions: [
        set({ numberOperator: '-' }),
        set({ comparisionOperator: 'if_not_exists' }),
        set({
          comparisionOperator: 'list_append',
          listAppendType: 'start_of_list',
          attributeType: 'L',
          attributeValue: '[]',
        }),
      ],
      addUpdateActions: [
        { id: 'j', type: 'Add', attributeName: 'n', attributeType: 'NS', attributeValue: '["1"]' },
      ],
      deleteUpdateActions: [
        { id: 'k', type: 'Delete', attributeName: 's', attributeType: 'BS', attributeValue: '["AQID"]' },
      ],
    });
    const b = (n: number) => r.b + n.toString(16);
    // Each argument uses up a name base: after if_not_exists takes 1 for the target and value and
    // 2 for its argument, list_append starts at 3 and ends at 4, so ADD begins at 5. With
    // start_of_list the value stands before the argument in the text although its token is drawn
    // first as well.
    expect(r.text).toBe(
      `SET #${b(0)} = #${b(0)} - :${b(0)}, #${b(1)} = if_not_exists(#${b(2)},:${b(1)}), #${b(3)} = list_append(:${b(3)},#${b(4)})` +
        ` ADD #${b(5)} :${b(5)} DELETE #${b(6)} :${b(6)}`,
    );
    // Binary set entries are typed as Base64 text and recorded as bytes.
    expect(r.values[':' + b(6)]).toEqual({ BS: [new Uint8Array([1, 2, 3])] });
  });

  // The blank belongs to each section after SET and is not trimmed, so it is part of the expected
  // text.
  it('begins with a blank without SET and yields nothing when empty', () => {
    expect(update({ removeUpdateActions: [{ id: 'r', type: 'Remove', attributeName: 'old' }] }).text).toMatch(
      /^ REMOVE #/,
    );
    expect(update({}).text).toBeUndefined();
  });

  // The three cases cover the separate failure points in setText: an operator outside the switch,
  // a number operator other than + or -, and a list position other than start or end.
  it.each([
    [
      set({ comparisionOperator: '' }),
      'Unknown comparision operator in setUpdateAction, comparisionOperator:  ',
    ],
    [set({ numberOperator: '*' }), 'Unknown number operator in setUpdateAction: *'],
    [
      set({ comparisionOperator: 'list_append', listAppendType: 'middle' }),
      'Unknown list append type in setUpdateAction: middle',
    ],
  ])('fails for %j', (action, message) => {
    expect(() => update({ setUpdateActions: [action] })).toThrow(message);
  });
});
