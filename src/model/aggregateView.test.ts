/*
 * Flattens views into arrays of short strings and compares those, so grouping, order and row spans
 * can be read off the expected literals. Most view tests go through `view`, which groups into
 * lists of projected items and then formats them; others call `viewOf`, which formats from the
 * original items, and one test holds the two to the same output. CSV parsing, duplicate keys and
 * row sorting follow with small literal rows. The last block hashes the views of a table generated
 * from a fixed seed, so its digest depends on the number and order of the random draws.
 */
import { describe, expect, it } from 'vitest';
import { AggregateViewBuilder, buildFacetAggregateRows, compareByKeyAttribute, decodeBase64, type AggregateView } from './aggregateView';
import { CsvUtils, TableRowSorter } from './csvUtils';
import { ItemForms } from './itemForms';
import { compareNumberTexts } from './korvelNumber';
import { gsi, table } from './testTables';
import type { DataRow, Item, TableModel } from './types';

/** a view as plain cell texts: per group, per row, the data (attribute names starred) */
function cells(view: AggregateView | undefined): string[][][] {
  // A missing view becomes an empty list, so it fails a comparison instead of throwing here. A
  // span is written only above 1: "u1^4" is a partition cell over two items, since each item takes
  // a row of names and a row of values.
  return (view?.aggregateTableData ?? []).map((group) =>
    group.map((row) => row.map((c) => (c.isAttributeName ? '*' : '') + c.data + (c.rowSpan > 1 ? '^' + c.rowSpan : ''))),
  );
}

/**
 * Takes the two-step path: `groupDataByKey` hands over items already cut to the index's
 * projection, so the formatter shows whatever they still hold. An index name that is not found
 * falls back to the table's own keys and gives the table view.
 */
function view(t: TableModel, indexName?: string): AggregateView | undefined {
  const index = indexName ? t.GlobalSecondaryIndexes!.find((g) => g.IndexName === indexName) : undefined;
  const keys = index ? index.KeyAttributes : t.KeyAttributes;
  return AggregateViewBuilder.formatToAggregateView(t.TableName, AggregateViewBuilder.groupDataByKey(t, keys.PartitionKey.AttributeName, index), keys);
}

/**
 * Sort keys 10 and 9 tell the two orders apart: as text "10" comes first, by value 9 does. Only
 * the third item has both `a` and `b`, so an index keyed on the two keeps just that one.
 */
const items: Item[] = [
  { pk: { S: 'u1' }, sk: { N: '10' }, a: { S: 'x' } },
  { pk: { S: 'u1' }, sk: { N: '9' }, b: { N: '2' } },
  { pk: { S: 'u2' }, sk: { N: '1' }, a: { S: 'y' }, b: { N: '3' } },
];

describe('aggregate views', () => {
  it('groups a table by partition key, sorts numbers by value and spans the key cells', () => {
    const t = table('Tab', { TableData: items });
    // The partition cell stands only in the first row of its group and the sort cell only in name
    // rows, so value rows are shorter than the rows above them. Key attributes are not repeated
    // among the starred names.
    expect(cells(view(t))).toEqual([
      [['u1^4', '9^2', '*b'], ['2'], ['10^2', '*a'], ['x']],
      [['u2^2', '1^2', '*a', '*b'], ['y', '3']],
    ]);
  });

  it('leaves out items without the sort key of a sparse index and projects INCLUDE and KEYS_ONLY', () => {
    const t = table('Tab', {
      TableData: items,
      GlobalSecondaryIndexes: [
        gsi('byA', 'a', 'S', 'b', 'N'),
        { ...gsi('incl', 'b', 'N'), Projection: { ProjectionType: 'INCLUDE', NonKeyAttributes: ['a'] } },
        { ...gsi('keys', 'b', 'N'), Projection: { ProjectionType: 'KEYS_ONLY' } },
      ],
    });
    // The first item has `a` but no `b`, the second `b` but no `a`, so one group of one item is
    // left.
    expect(cells(view(t, 'byA'))).toEqual([[['y^2', '3^2', '*pk', '*sk'], ['u2', '1']]]);
    // The second item has no `a`, and its row simply leaves the name out rather than showing an
    // empty cell.
    expect(cells(view(t, 'incl'))).toEqual([[['2^2', '*pk', '*sk'], ['u1', '9']], [['3^2', '*a', '*pk', '*sk'], ['y', 'u2', '1']]]);
    expect(cells(view(t, 'keys'))).toEqual([[['2^2', '*pk', '*sk'], ['u1', '9']], [['3^2', '*pk', '*sk'], ['u2', '1']]]);
  });

  it('builds index views from the items themselves as it would from projected copies', () => {
    // attribute names that look like array indexes come first in an object's key order
    const t = table('Tab', {
      TableData: [
        { pk: { S: 'u1' }, sk: { N: '1' }, b: { N: '2' }, '10': { S: 'ten' }, '2': { S: 'two' }, z: { S: 'zed' } },
        { pk: { S: 'u2' }, sk: { N: '2' }, b: { N: '2' }, z: { S: 'zz' } },
      ],
      GlobalSecondaryIndexes: [
        gsi('all', 'b', 'N'),
        { ...gsi('incl', 'b', 'N'), Projection: { ProjectionType: 'INCLUDE', NonKeyAttributes: ['z', '10', '2'] } },
        { ...gsi('keys', 'b', 'N', 'z', 'S'), Projection: { ProjectionType: 'KEYS_ONLY' } },
      ],
    });
    // `viewOf` reads the original items through a list of names, while `view` lists the keys of
    // projected copies. The list must therefore be put in the order an object gives its keys, or
    // the columns of the two would differ.
    for (const index of t.GlobalSecondaryIndexes!) {
      expect(cells(AggregateViewBuilder.viewOf(t.TableName, t, index.KeyAttributes, index))).toEqual(cells(view(t, index.IndexName)));
    }
    // The index names `z`, `10`, `2` in that order, yet `2` and `10` lead because objects list
    // whole-number keys first, ascending. Both items have `b` = 2, so the partition cell spans 2 ×
    // 2 rows.
    expect(cells(AggregateViewBuilder.viewOf(t.TableName, t, t.GlobalSecondaryIndexes![1].KeyAttributes, t.GlobalSecondaryIndexes![1]))[0][0]).toEqual([
      '2^4', '*2', '*10', '*z', '*pk', '*sk',
    ]);
  });

  it('puts groups first met among facet items first and keeps equal text keys in order', () => {
    const t = table('Tab', {
      KeyAttributes: { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' }, SortKey: { AttributeName: 'sk', AttributeType: 'S' } },
      TableData: [
        { pk: { S: 'table' }, sk: { S: 'b' } },
        { pk: { S: 'f' }, sk: { S: 'B' } },
      ],
      TableFacets: [{ FacetName: 'F', KeyAttributeAlias: { PartitionKeyAlias: 'P' }, TableData: [{ pk: { S: 'f' }, sk: { S: 'b' } }, { pk: { S: ' ' }, sk: { S: 'z' } }] }],
    });
    // Even rows are the name rows. Group `f` comes first because a facet item opens it, and the
    // table's own `f` item joins it, hence the span of 4. Plain character order would put "B" (66)
    // before "b" (98); the order expected is the one in which the items are met. The item with the
    // blank partition key gets no group.
    expect(cells(view(t)).map((g) => g.filter((_, i) => i % 2 === 0).map((r) => r.join(' ')))).toEqual([['f^4 b^2', 'B^2'], ['table^2 b^2']]);
  });

  it('finds the visualizer table and its index views in the open model', () => {
    const t = table('Tab', { TableData: items, GlobalSecondaryIndexes: [gsi('byA', 'a', 'S', 'b', 'N')], LocalSecondaryIndexes: [gsi('byB', 'pk', 'S', 'b', 'N')] });
    // The wanted table stands second, so a lookup that took the first one would fail.
    const korvel = { kvlModel: { ModelName: 'M', DataModel: [table('Other'), t] } };
    expect(AggregateViewBuilder.getTableModelForSelectedTable({ currentTableName: 'Tab' }, korvel)).toBe(t);
    expect(cells(AggregateViewBuilder.getAggregateGsiView('Tab', 'byA', {}, korvel))).toEqual([[['y^2', '3^2', '*pk', '*sk'], ['u2', '1']]]);
    // Two items have a `b`, each under its own partition key: two groups of one item, two rows
    // each.
    expect(cells(AggregateViewBuilder.getAggregateLsiView('Tab', 'byB', {}, korvel)).map((g) => g.length)).toEqual([2, 2]);
    // An unknown index gives no view at all, not an empty one. The empty visualizer state shows
    // that the table is found by the name passed in.
    expect(AggregateViewBuilder.getAggregateGsiView('Tab', 'none', {}, korvel)).toBeUndefined();
  });

  it('orders number sort values by value, also where doubles cannot tell them apart', () => {
    // whole numbers past the safe range, decimals that meet at one double, unusual spellings;
    // group q also holds forms only the full number reader takes
    const plain = ['9007199254740993', '9007199254740992', '-9007199254740993', '-9007199254740992', '12345678901234567890124',
      '12345678901234567890123', '0.30000000000000001', '0.3', '.5', '5.', '-0', '0', '007', '1' + '0'.repeat(37), '+2.5'];
    // "99.99999999999999999999999" rounds to 100 as a double and would tie with "1E2", though it
    // is smaller. " 7" and "007" are equal in value and must keep their order.
    const other = [...plain, '1E2', ' 7', '99.99999999999999999999999'];
    const TableData = [...plain.map((n) => ({ pk: { S: 'p' }, sk: { N: n } })), ...other.map((n) => ({ pk: { S: 'q' }, sk: { N: n } }))];
    // Keeps the name rows and picks the sort cell from each: the second cell in a group's first
    // row, where the partition cell comes before it, and the first cell in the others.
    const shown = cells(view(table('Tab', { TableData }))).map((group) => group.filter((_, r) => r % 2 === 0).map((row, r) => row[r === 0 ? 1 : 0]));
    // Sorts a copy, since `sort` works in place. The sort is stable, so equal values such as "-0"
    // and "0" stay in the order given, and the view has to keep them so as well.
    const byValue = (texts: string[]) => [...texts].sort(compareNumberTexts).map((n) => n + '^2');
    expect(shown).toEqual([byValue(plain), byValue(other)]);
  });

  it('groups number partition keys by value', () => {
    const t = table('Tab', {
      KeyAttributes: { PartitionKey: { AttributeName: 'pk', AttributeType: 'N' } },
      TableData: [{ pk: { N: '1' } }, { pk: { N: '1.0' } }, { pk: { N: '2' } }],
    });
    // "1" and "1.0" share a group of two items and thus four rows; "2" has two.
    expect(cells(view(t)).map((g) => g.length)).toEqual([4, 2]);
    const groups = AggregateViewBuilder.groupDataByKey(t, 'pk');
    expect([...groups.keys()]).toEqual(['1', '2']);
    expect(groups.get('1')).toEqual([{ pk: { N: '1' } }, { pk: { N: '1.0' } }]);
    // Nine spellings of four values. Each group takes its key from the spelling met first, so zero
    // is listed under "-0", and the 39-digit power of ten joins "1E38" under its long form.
    const spelled = ['10', '1E1', '+10.0', '0.5', '5E-1', '-0', '0', '1' + '0'.repeat(38), '1E38'].map((n) => ({ pk: { N: n } }));
    const byValue = AggregateViewBuilder.groupDataByKey(table('Tab', { ...t, TableData: spelled }), 'pk');
    expect([...byValue].map(([key, list]) => [key, list.length])).toEqual([
      ['10', 3],
      ['0.5', 2],
      ['-0', 2],
      ['1' + '0'.repeat(38), 2],
    ]);
  });

  it('builds facet rows sorted by text with every facet attribute', () => {
    const t = table('Tab', { NonKeyAttributes: [{ AttributeName: 'a', AttributeType: 'S' }, { AttributeName: 'b', AttributeType: 'N' }] });
    // The third item has no partition key and must vanish. The empty string in the first shows as
    // two quotes, while the attribute missing from the second shows as an empty cell.
    const facetItems: Item[] = [
      { pk: { S: 'u1' }, sk: { N: '9' }, a: { S: '' } },
      { pk: { S: 'u1' }, sk: { N: '10' } },
      { sk: { N: '1' } },
    ];
    const rows = ItemForms.convertToDataForm(facetItems, t.KeyAttributes, [{ AttributeName: 'a', AttributeType: 'S' }]).data;
    const groups = buildFacetAggregateRows(rows, ['a'], t.KeyAttributes);
    // Facet rows sort by plain text, so "10" comes before "9", unlike in the table views. The name
    // `a` is listed for both rows, also where the item has no such attribute.
    expect(groups.map((g) => g.map((r) => r.map((c) => c.data)))).toEqual([[['u1', '10', 'a'], [''], ['9', 'a'], ['""']]]);
  });

  // No, one and two padding characters: a last group of four characters then yields three, two or
  // one bytes.
  it.each([
    ['QUJD', [65, 66, 67]],
    ['QUI=', [65, 66]],
    ['QQ==', [65]],
    ['', []],
  ])('decodeBase64(%j)', (text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
  });

  // In turn: a length that is not a multiple of four, padding in the middle, and a character
  // outside the alphabet.
  it.each(['QUJ', 'Q=JD', 'QU*D'])('decodeBase64(%j) fails', (text) => {
    expect(() => decodeBase64(text)).toThrow('Unable to parse base64 string.');
  });

  it('compares binaries by bytes, missing values last and bad base64 as equal', () => {
    const key = { AttributeName: 'k', AttributeType: 'B' };
    // The bytes 65, 66 are the start of 65, 66, 67, and the shorter value goes first.
    expect(compareByKeyAttribute({ k: { B: 'QUI=' } }, { k: { B: 'QUJD' } }, key)).toBe(-1);
    expect(compareByKeyAttribute({ k: { B: 'QUJD' } }, {}, key)).toBe(-1);
    expect(compareByKeyAttribute({}, {}, key)).toBe(0);
    // Text that cannot be decoded compares as equal instead of throwing, so one bad value does not
    // stop a sort.
    expect(compareByKeyAttribute({ k: { B: '**' } }, { k: { B: 'QUJD' } }, key)).toBe(0);
    const n = { AttributeName: 'k', AttributeType: 'N' };
    // Both numbers have 23 digits and round to the same double, so the result of -1 needs a
    // comparison of the digits.
    expect(compareByKeyAttribute({ k: { N: '12345678901234567890123' } }, { k: { N: '12345678901234567890124' } }, n)).toBe(-1);
  });
});

describe('CSV and row sorting', () => {
  // Serves as the template for imported rows: its attributes decide which columns are kept and in
  // what order.
  const emptyRow: DataRow = {
    id: 'x',
    attributes: [
      { attributeName: 'pk', attributeValue: '' },
      { attributeName: 'sk', attributeValue: '' },
    ],
  };
  const row = (pk: string, sk: string, v = ''): DataRow => ({
    id: pk + sk + v,
    attributes: [
      { attributeName: 'pk', attributeValue: pk },
      { attributeName: 'sk', attributeValue: sk },
      { attributeName: 'v', attributeValue: v },
    ],
  });

  it('parses CSV text, drops blank lines and maps columns by header', async () => {
    // The quoted comma stays inside its field, the blank line and the final line break give no
    // rows, and the short last row is not padded.
    const rows = await CsvUtils.parseCSVIntoRows('sk,pk,extra\n1,"a,b",x\n\n2,c\n');
    expect(rows).toEqual([['sk', 'pk', 'extra'], ['1', 'a,b', 'x'], ['2', 'c']]);
    const index = CsvUtils.createFileHeaderIdx(rows[0]);
    // The file has `sk` first, but the cells come out in the template's order; `extra` has no
    // place in the template and is dropped.
    expect(CsvUtils.createDataRowFromCsv(emptyRow, rows[1], index).attributes).toEqual([
      { attributeName: 'pk', attributeValue: 'a,b' },
      { attributeName: 'sk', attributeValue: '1' },
    ]);
    // Names are matched with regard to case, so "PK" does not stand for `pk`.
    expect(CsvUtils.getColumnNamesThatDontMatchInCsv(emptyRow, ['PK', 'sk'])).toEqual(['pk']);
  });

  it('counts, overwrites and suffixes duplicate keys', () => {
    const rows = [row('a', '1', 'first'), row('b', '1'), row('a', '1', 'second')];
    // The first argument is the number of leading cells that form the key. The first row of a key
    // is not counted, only its repeats.
    expect(CsvUtils.checkIfDuplicateRows(2, rows)).toBe(1);
    // The last row of a key wins and keeps its own place, so `b` now comes first.
    expect(CsvUtils.overwriteDuplicateKeys(2, rows).map((r) => r.attributes[2].attributeValue)).toEqual(['', 'second']);
    // Expects three rows again, so the calls before it must leave `rows` whole. With two keys the
    // new partition text joins both old keys and the suffix.
    expect(CsvUtils.appendDuplicateKeysWithSuffix(2, rows).map((r) => r.attributes[0].attributeValue)).toEqual(['a', 'b', 'a-1-Copy']);
    const single = [row('x', ''), row('x', ''), row('x', '')].map((r) => ({ ...r, attributes: r.attributes.slice(0, 1) }));
    expect(CsvUtils.checkIfDuplicateRows(1, single)).toBe(2);
    // The third row finds "x-Copy" taken as well and gets the suffix once more, which keeps all
    // keys distinct.
    expect(CsvUtils.appendDuplicateKeysWithSuffix(1, single).map((r) => r.attributes[0].attributeValue)).toEqual(['x', 'x-Copy', 'x-Copy-Copy']);
  });

  it('writes CSV with whole-number columns first', async () => {
    // Columns are gathered from all rows, in the order an object lists its keys. A row without a
    // column leaves its field empty, and no line break follows the last row.
    expect(await CsvUtils.writeCSVFromRows([{ b: 'x', 10: 'ten' }, { a: 'q,r', 2: 'two' }])).toBe('2,10,b,a\r\n,ten,x,\r\ntwo,,,"q,r"');
  });

  it('sorts rows by text, stable, and restores or keeps the order without one', () => {
    const rows = [{ n: '10' }, { n: '9' }, {}, { n: '10', tag: 'second' }];
    TableRowSorter.sortTableByAttribute(rows, 'n', 'ascending');
    // A row without the attribute sorts first when ascending, and the two rows with "10" keep
    // their order.
    expect(rows).toEqual([{}, { n: '10' }, { n: '10', tag: 'second' }, { n: '9' }]);
    TableRowSorter.customSortV2({ prop: 'n', order: 'descending' }, rows);
    expect(rows[0]).toEqual({ n: '9' });
    const unsorted = [{ n: 'z' }];
    // Without a sort order the rows are refilled from the unsorted list. This must happen in the
    // array passed in, as the test looks at that one.
    TableRowSorter.customSort({ prop: 'n', order: null }, rows, unsorted);
    expect(rows).toEqual(unsorted);
  });
});

describe('the six views of a fixed table', () => {
  // a fixed pseudo-random table: numbers written several ways, blank and missing keys, texts that
  // differ in case and accents, binary sort values, items of uneven shape, and five indexes
  function fixedTable(): TableModel {
    // Each draw yields a whole number from 0 to n - 1. The product stays near 10^14 at most, below
    // 2^53, so the arithmetic is exact and the sequence is the same on every engine.
    let seed = 20_250_101;
    const next = (n: number) => Math.floor(((seed = (seed * 48_271) % 2_147_483_647) / 2_147_483_647) * n);
    const words = ['alpha', 'Alpha', 'álpha', 'beta', 'Beta ', '', ' ', 'gamma', 'delta', '10', '9', '1e2'];
    const numbers = ['1', '1.0', '01', '-3', '2.50', '2.5', '1e3', '12345678901234567890', '0.000001', '-0', '7'];
    const bytes = ['AQ==', 'AQI=', 'Ag==', 'AA==', 'not base64', '////'];
    const items: Item[] = [];
    for (let n = 0; n < 600; n++) {
      // The order of draws is part of the data: adding, removing or moving a `next` call shifts
      // every later value and with it the digest. A draw used as a condition leaves the attribute
      // out when it is 0, so `word` is missing from about one item in five.
      const item: Item = { pk: next(7) === 0 ? { N: numbers[next(numbers.length)] } : { S: 'p' + next(40) }, sk: { N: numbers[next(numbers.length)] } };
      if (next(5)) item.word = { S: words[next(words.length)] };
      if (next(4)) item.num = { N: numbers[next(numbers.length)] };
      if (next(3)) item.bin = { B: bytes[next(bytes.length)] };
      if (next(2)) item.flag = { BOOL: next(2) === 1 };
      if (next(6) === 0) item.list = { L: [{ S: 'x' }, { N: String(n) }] };
      item.note = { S: `note ${n}` };
      items.push(item);
    }
    return table('Fixed', {
      TableData: items,
      GlobalSecondaryIndexes: [
        gsi('ByWord', 'word', 'S', 'num', 'N'),
        { ...gsi('ByNum', 'num', 'N', 'word'), Projection: { ProjectionType: 'KEYS_ONLY' } },
        { ...gsi('ByBin', 'word', 'S', 'bin', 'B'), Projection: { ProjectionType: 'INCLUDE', NonKeyAttributes: ['note', 'flag'] } },
        gsi('ByPk', 'pk', 'S', 'word', 'S'),
        gsi('Flat', 'note'),
      ],
    });
  }

  it('stay exactly as they are', async () => {
    const { createHash } = await import('node:crypto');
    const t = fixedTable();
    // The undefined name stands for the table itself, which makes six views with the five indexes.
    const views = [undefined, ...t.GlobalSecondaryIndexes!.map((g) => g.IndexName)].map((name) => {
      const index = t.GlobalSecondaryIndexes!.find((g) => g.IndexName === name);
      return AggregateViewBuilder.viewOf(t.TableName, t, index ? index.KeyAttributes : t.KeyAttributes, index);
    });
    // The counts can be checked by hand. The 11 number spellings hold 8 distinct values, so with
    // 40 text keys the table has 48 groups. Of the 12 words two are blank, which leaves 10. Each
    // note is unique, hence 600.
    expect(views.map((v) => v.aggregateTableData.length)).toMatchInlineSnapshot(`
      [
        48,
        10,
        8,
        10,
        48,
        600,
      ]
    `);
    // The digest covers every cell, span and property in the order written, so a new field on a
    // cell or a changed property order alters it even when the view looks the same.
    expect(createHash('sha256').update(JSON.stringify(views)).digest('hex')).toMatchInlineSnapshot(`"052e54982adee0411034ce374b0196a44ddd8db2da653a91b59be7f0402cdf1d"`);
  });
});
