/*
 * Checks the converter between model values and sample-grid cell texts. Tables of cases pass one
 * column type and one value through a single direction and share no state. The row case instead
 * follows one array through both directions, because that conversion changes the rows it is given.
 */
import { describe, expect, it } from 'vitest';
import { CqlValueText } from './cqlValueText';
import type { ColumnDefinition, CqlColumnType, CqlTableItem } from './types';

const t = (columnType: string): CqlColumnType => ({ columnType });

describe('grid texts', () => {
  // A tuple is written as a JSON array with its brackets swapped for parentheses: ['a', 1] becomes
  // ["a",1] and then ("a",1). Null comes back as undefined, the mark of an empty cell.
  it.each<[string, unknown, unknown]>([
    ['tuple', ['a', 1], '("a",1)'],
    ['tuple', [1, 'a', true], '(1,"a",true)'],
    ['tuple', [], '()'],
    ['list', ['a', 'b'], '["a","b"]'],
    ['map', { k: 1 }, '{"k":1}'],
    ['boolean', false, 'false'],
    ['int', 5, 5],
    ['text', 'x', 'x'],
    ['text', null, undefined],
    ['int', undefined, undefined],
  ])('%s %j gives %j', (type, value, text) => {
    expect(CqlValueText.stringifyValue(t(type), value as never)).toEqual(text);
  });

  // Reading a tuple reverses the swap, so ("a",1) is read as the JSON ["a",1]. An int text is
  // returned as it stands, which is why ' 12 ' keeps its blanks.
  it.each<[string, unknown, unknown]>([
    ['tuple', '("a",1)', ['a', 1]],
    ['tuple', '()', []],
    ['list', '[1, 2]', [1, 2]],
    ['map', '{"a": "b"}', { a: 'b' }],
    ['set', '{"a": 1}', { a: 1 }],
    ['boolean', 'true', true],
    ['boolean', 'false', false],
    ['int', ' 12 ', ' 12 '],
    ['int', 12, 12],
    ['text', '', undefined],
    ['list', '', undefined],
    ['boolean', undefined, undefined],
  ])('%s %j reads as %j', (type, text, value) => {
    expect(CqlValueText.parseValue('c', t(type), text as never)).toEqual(value);
  });

  // '(' is too short to hold two enclosing characters and gets its own message; '(a)' passes that
  // length check and fails as the JSON [a].
  it.each<[string, string, string]>([
    ['tuple', '(', 'Parsing tuple value in column c. Tuple must be enclosed in parenthesis'],
    ['tuple', '(a)', 'Parsing tuple in column c'],
    ['list', '[1,', 'Parsing list in column c'],
    ['map', '{a}', 'Parsing map in column c'],
    ['boolean', 'True', 'Parsing boolean value in column c'],
    ['boolean', 'yes', 'Parsing boolean value in column c'],
  ])('%s %j fails', (type, text, message) => {
    // An Error object makes toThrow compare the whole message, where a string would also match a
    // part of it.
    expect(() => CqlValueText.parseValue('c', t(type), text)).toThrow(new Error(message));
  });

  it('converts rows in place; an empty cell leaves its row; the first error stops the work', () => {
    const definition: ColumnDefinition = { id: t('int'), flag: t('boolean'), tags: t('list') };
    const rows: CqlTableItem[] = [{ id: 1, flag: true, tags: ['a'] }];
    CqlValueText.stringifyItems(rows, definition);
    expect(rows).toEqual([{ id: 1, flag: 'true', tags: '["a"]' }]);
    rows[0].tags = '';
    CqlValueText.parseItems(rows, definition);
    expect(rows).toEqual([{ id: 1, flag: true }]);
    // Cells are converted in order, so the first row already holds false when 'no' throws, and the
    // tags cell behind it is still text.
    const partly: CqlTableItem[] = [{ flag: 'false' }, { flag: 'no', tags: '["b"]' }];
    expect(() => CqlValueText.parseItems(partly, definition)).toThrow('Parsing boolean value in column flag');
    expect(partly).toEqual([{ flag: false }, { flag: 'no', tags: '["b"]' }]);
  });

  it('keeps every digit of the exact number members of collection cells, both ways', () => {
    const of = (columnType: string, more: Partial<CqlColumnType>): CqlColumnType => ({ columnType, ...more });
    // Type, cell text, parsed value, text written back. 9007199254740993 is 2^53 + 1, which a
    // double rounds to 9007199254740992, so it is carried as a string and written without quotes
    // under a numeric member type.
    const cases: [CqlColumnType, string, unknown, string][] = [
      [of('list', { elementType: t('bigint') }), '[9007199254740993, 5]', ['9007199254740993', 5], '[9007199254740993,5]'],
      [of('set', { elementType: t('varint') }), '[123456789012345678901234567890]', ['123456789012345678901234567890'], '[123456789012345678901234567890]'],
      [of('list', { elementType: t('decimal') }), '[0.1000000000000000055511151231257827, 1.10]', ['0.1000000000000000055511151231257827', 1.1], '[0.1000000000000000055511151231257827,1.1]'],
      // a number a double holds exactly stays a number, however it is written; -0 keeps its sign
      [of('list', { elementType: t('bigint') }), '[1e3, -0]', [1000, '-0'], '[1000,-0]'],
      [of('map', { keyType: t('text'), valueType: t('bigint') }), '{"a": -9223372036854775808}', { a: '-9223372036854775808' }, '{"a":-9223372036854775808}'],
      [of('tuple', { fieldTypes: [t('bigint'), t('double')] }), '(9007199254740993, 0.1)', ['9007199254740993', 0.1], '(9007199254740993,0.1)'],
      // members of floating types keep what JSON would change: -0, digits, values beyond a double
      [of('list', { elementType: t('double') }), '[9007199254740993, -0, 1e400, 1e-400]', ['9007199254740993', '-0', '1e400', '1e-400'], '[9007199254740993,-0,1e400,1e-400]'],
      [of('list', { elementType: t('text') }), '["9007199254740993", "a\\"b"]', ['9007199254740993', 'a"b'], '["9007199254740993","a\\"b"]'],
    ];
    for (const [type, text, value, written] of cases) {
      expect([text, CqlValueText.parseValue('c', type, text)]).toEqual([text, value]);
      expect([text, CqlValueText.stringifyValue(type, value as never)]).toEqual([text, written]);
    }
  });

  it('gives placeholders for CQL type names only', () => {
    expect(CqlValueText.getSampleValueForColumnType('tuple')).toBe('("Widget", 35, true)');
    expect(CqlValueText.getSampleValueForColumnType('timestamp')).toBe('1970-01-01 00:00:01');
    // A plain index would find the toString function every object inherits; the hasMember guard
    // has to keep it out.
    expect(CqlValueText.getSampleValueForColumnType('toString')).toBeUndefined();
    expect(CqlValueText.getSampleValueForColumnType('json')).toBeUndefined();
  });
});
