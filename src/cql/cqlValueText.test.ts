import { describe, expect, it } from 'vitest';
import { CqlValueText } from './cqlValueText';
import type { ColumnDefinition, CqlColumnType, CqlTableItem } from './types';

const t = (columnType: string): CqlColumnType => ({ columnType });

describe('grid texts', () => {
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

  it.each<[string, string, string]>([
    ['tuple', '(', 'Parsing tuple value in column c. Tuple must be enclosed in parenthesis'],
    ['tuple', '(a)', 'Parsing tuple in column c'],
    ['list', '[1,', 'Parsing list in column c'],
    ['map', '{a}', 'Parsing map in column c'],
    ['boolean', 'True', 'Parsing boolean value in column c'],
    ['boolean', 'yes', 'Parsing boolean value in column c'],
  ])('%s %j fails', (type, text, message) => {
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
    const partly: CqlTableItem[] = [{ flag: 'false' }, { flag: 'no', tags: '["b"]' }];
    expect(() => CqlValueText.parseItems(partly, definition)).toThrow('Parsing boolean value in column flag');
    expect(partly).toEqual([{ flag: false }, { flag: 'no', tags: '["b"]' }]);
  });

  it('gives placeholders for CQL type names only', () => {
    expect(CqlValueText.getSampleValueForColumnType('tuple')).toBe('("Widget", 35, true)');
    expect(CqlValueText.getSampleValueForColumnType('timestamp')).toBe('1970-01-01 00:00:01');
    expect(CqlValueText.getSampleValueForColumnType('toString')).toBeUndefined();
    expect(CqlValueText.getSampleValueForColumnType('json')).toBeUndefined();
  });
});
