/*
 * Checks how column types become texts, how sample values become the objects the CQL driver sends,
 * and how a table is laid out as an aggregate view. Types are built with `t` and values go through
 * `bind`; the results are compared with the driver's own classes, and some are passed on to the
 * driver's encoder to show that it accepts them. The timestamp cases also run the validator,
 * because a text it accepts must be readable when it is bound. No database connection is needed.
 */
import { describe, expect, it } from 'vitest';
import cassandra from 'cassandra-driver';
import { CqlTypeUtils } from './cqlTypeUtils';
import { CqlAggregateViewFormatter } from './aggregateView';
import { OstrelModelValidator } from './validator';
import { CqlValueText } from './cqlValueText';
import { CqlTypes } from './constants';
import { cassandraTable } from './testModels';
import type { CqlColumnType } from './types';

const { types } = cassandra;
/**
 * `more` carries the nested parts a collection needs, such as `elementType`, or `keyType` with
 * `valueType`; a scalar needs the name alone.
 */
const t = (columnType: string, more: Partial<CqlColumnType> = {}): CqlColumnType => ({ columnType, ...more });
const bind = CqlTypeUtils.attributeValueToCQLDriverType;

describe('type texts and captions', () => {
  it.each<[CqlColumnType, string]>([
    [t('int'), 'int'],
    [t('list', { elementType: t('text') }), 'list<text>'],
    [t('set', { elementType: t('int') }), 'set<int>'],
    [t('map', { keyType: t('text'), valueType: t('int') }), 'map<text,int>'],
    [t('tuple', { fieldTypes: [t('int'), t('text')], frozen: true }), 'frozen<tuple<int,text>>'],
    [
      t('tuple', { fieldTypes: [t('int'), t('text'), t('boolean')], frozen: true }),
      'frozen<tuple<int,text,boolean>>',
    ],
  ])('%j is %s', (type, text) => {
    expect(CqlTypeUtils.columnTypeDefinitionToString(type)).toBe(text);
  });

  it('captions a column with its type', () => {
    expect(CqlTypeUtils.columnNameWithType('id', t('int'))).toBe('id (int)');
  });
});

describe('bind values are the driver’s own types', () => {
  it('gives the bytes of a blob, Longs for bigints inside a map with text keys, and a driver tuple', () => {
    // "abc" does not start with "0x", so its UTF-8 bytes are taken: 0x61, 0x62, 0x63.
    const blob = bind('abc', t('blob')) as Buffer;
    expect(Buffer.isBuffer(blob)).toBe(true);
    expect([...blob]).toEqual([0x61, 0x62, 0x63]);
    // CQL's blob form names its bytes
    expect([...(bind('0xcafe', t('blob')) as Buffer)]).toEqual([0xca, 0xfe]);
    // Prefix and digits are read in either case, and "0x" with no digit pairs is still the blob
    // form, naming zero bytes rather than the two characters "0x".
    expect([...(bind('0XCAFE00', t('blob')) as Buffer)]).toEqual([0xca, 0xfe, 0x00]);
    expect([...(bind('0x', t('blob')) as Buffer)]).toEqual([]);

    const map = bind({ one: '5' }, t('map', { keyType: t('text'), valueType: t('bigint') })) as Record<
      string,
      unknown
    >;
    expect(Object.keys(map)).toEqual(['one']);
    expect(map.one).toBeInstanceOf(types.Long);
    // Compared with `equals` because a Long is an object holding two 32-bit halves, not a
    // primitive number.
    expect((map.one as InstanceType<typeof types.Long>).equals(types.Long.fromInt(5))).toBe(true);

    const tuple = bind([1, 'a'], t('tuple', { fieldTypes: [t('int'), t('text')] }));
    expect(tuple).toBeInstanceOf(types.Tuple);
    expect((tuple as InstanceType<typeof types.Tuple>).values()).toEqual([1, 'a']);
  });

  // Each row gives a type, an input and a check on the bound value. For "1e3" the exact reading is
  // 1 with scale -3; the negative scale is multiplied out, giving 1000 with scale 0. The number 5
  // becomes a text for a text column, and "12.0" becomes the number 12 for an int. The last row
  // uses a type name the conversion has no case for, which yields undefined instead of an error.
  it.each<[string, unknown, (v: unknown) => void]>([
    ['bigint', '9223372036854775807', (v) => expect(String(v)).toBe('9223372036854775807')],
    ['counter', ' -42 ', (v) => expect((v as InstanceType<typeof types.Long>).toString()).toBe('-42')],
    ['decimal', '1e3', (v) => expect(v).toEqual(new types.BigDecimal(1000, 0))],
    [
      'decimal',
      '0.33333333333',
      (v) => expect((v as InstanceType<typeof types.BigDecimal>).toString()).toBe('0.33333333333'),
    ],
    ['int', '12.0', (v) => expect(v).toBe(12)],
    ['double', '0.5', (v) => expect(v).toBe(0.5)],
    ['text', 5, (v) => expect(v).toBe('5')],
    ['boolean', true, (v) => expect(v).toBe(true)],
    ['inet', '255.255.255.0', (v) => expect(v).toEqual(types.InetAddress.fromString('255.255.255.0'))],
    [
      'date',
      '1970-01-01',
      (v) => expect((v as InstanceType<typeof types.LocalDate>).toString()).toBe('1970-01-01'),
    ],
    ['time', '12:00', (v) => expect((v as InstanceType<typeof types.LocalTime>).toString()).toBe('12:00:00')],
    ['uuid', '43747232-3554-421f-a5aa-c79a0958b6c9', (v) => expect(v).toBeInstanceOf(types.Uuid)],
    ['timeuuid', '2e4ac100-31f1-11e2-9286-14109fcdd33b', (v) => expect(v).toBeInstanceOf(types.TimeUuid)],
    [
      'timestamp',
      '2024-05-01T10:00:00Z',
      (v) => expect((v as Date).toISOString()).toBe('2024-05-01T10:00:00.000Z'),
    ],
    ['json', 'x', (v) => expect(v).toBeUndefined()],
  ])('%s %j', (type, value, expectation) => {
    expectation(bind(value as never, t(type)));
  });

  it('converts list and set elements by their element type', () => {
    const list = bind(['1', '2'], t('list', { elementType: t('bigint') })) as unknown[];
    expect(list.map(String)).toEqual(['1', '2']);
    expect(list[0]).toBeInstanceOf(types.Long);
    // A set is bound as a plain array, like a list; 1.5 is exact in single precision, so the
    // comparison needs no tolerance.
    expect(bind(['1.5'], t('set', { elementType: t('float') }))).toEqual([1.5]);
  });

  it('gives values the driver encodes for their CQL types, placeholders and collections with text keys', () => {
    type Encoder = { encode(value: unknown, type: unknown): Buffer };
    // The driver's typings do not declare `Encoder`, hence the cast. The first argument is the
    // protocol version, and the `map` option makes the encoder walk map values as `Map` objects,
    // the form `bind` gives for keys that are not texts.
    const encoder = new (
      cassandra as unknown as { Encoder: new (version: number, options: object) => Encoder }
    ).Encoder(4, { encoding: { map: Map } });
    const code = (name: string) => (types.dataTypes as unknown as Record<string, number>)[name];
    // Takes each scalar type's sample text through the whole path of parse, bind and encode, so a
    // type added to the list without a working sample or conversion fails here. The name sits in
    // the compared pair so that a failure shows which type broke.
    for (const name of CqlTypes.CQL_SCALAR_TYPES) {
      const value = CqlValueText.parseValue('c', t(name), CqlValueText.getSampleValueForColumnType(name));
      const encoded = encoder.encode(bind(value, t(name)), { code: code(name) });
      expect([name, Buffer.isBuffer(encoded)]).toEqual([name, true]);
    }
    const map = bind(
      { '43747232-3554-421f-a5aa-c79a0958b6c9': '5' },
      t('map', { keyType: t('uuid'), valueType: t('bigint') }),
    );
    // 36 bytes: 4 for the entry count, 4 + 16 for the length and bytes of the uuid key, and 4 + 8
    // for those of the bigint value.
    expect(
      encoder.encode(map, { code: code('map'), info: [{ code: code('uuid') }, { code: code('bigint') }] }),
    ).toHaveLength(36);
    const tuple = bind(['Widget', 35, true], t('tuple', { fieldTypes: [t('text'), t('int'), t('boolean')] }));
    // A tuple has no count in front, just a 4-byte length before each field: 4 + 6 for "Widget", 4
    // + 4 for the int and 4 + 1 for the boolean make 23.
    expect(
      encoder.encode(tuple, {
        code: code('tuple'),
        info: [{ code: code('text') }, { code: code('int') }, { code: code('boolean') }],
      }),
    ).toHaveLength(23);
  });

  it('binds an integer timestamp text as milliseconds, and strict time and date texts as typed', () => {
    const at = (text: string) => (bind(text, t('timestamp')) as Date).toISOString();
    expect(at('0')).toBe('1970-01-01T00:00:00.000Z');
    // Whole numbers are tested before any date form, so "1000" is one second after the epoch and
    // not the year 1000.
    expect(at('1000')).toBe('1970-01-01T00:00:01.000Z');
    expect(at('-86400000')).toBe('1969-12-31T00:00:00.000Z');
    expect(at('2024-05-01T10:00:00Z')).toBe('2024-05-01T10:00:00.000Z');
    expect(String(bind('23:59:59.5', t('time')))).toBe('23:59:59.5');
    expect(String(bind('2000-02-29', t('date')))).toBe('2000-02-29');
  });

  it('converts map keys of types other than text as their values are converted', () => {
    // the model writes every map key as a text; the driver takes only the key's own type
    const blobKeys = bind({ '0xcafe': 'a' }, t('map', { keyType: t('blob'), valueType: t('text') })) as Map<
      unknown,
      unknown
    >;
    // A plain object would turn the Buffer key back into a text, so keys of other types need a
    // `Map`.
    expect(blobKeys).toBeInstanceOf(Map);
    const [[key, value]] = [...blobKeys];
    expect(Buffer.isBuffer(key) && [...(key as Buffer)]).toEqual([0xca, 0xfe]);
    expect(value).toBe('a');
    // The bigint key is 2^53 + 1, which a double can't hold; it would come back ending in 2 if the
    // key passed through a JavaScript number.
    const cases: [string, string, (k: unknown) => unknown][] = [
      ['int', '7', (k) => k],
      ['bigint', '9007199254740993', (k) => String(k)],
      ['inet', '10.0.0.1', (k) => String(k)],
    ];
    for (const [keyType, text, read] of cases) {
      const map = bind({ [text]: 1 }, t('map', { keyType: t(keyType), valueType: t('int') })) as Map<unknown, unknown>;
      const [[k]] = [...map];
      // The int key must come back as the number 7, while the others are compared by their printed
      // text.
      expect([keyType, read(k)]).toEqual([keyType, keyType === 'int' ? 7 : text]);
    }
  });

  it('keeps every digit of a varint', () => {
    const digits = '123456789012345678901234567890';
    const varint = bind(digits, t('varint'));
    expect(varint).toBeInstanceOf(types.Integer);
    expect(String(varint)).toBe(digits);
    expect(String(bind('9007199254740993', t('varint')))).toBe('9007199254740993');
    // The exponent is expanded to a whole number, 1 × 10^3, because the driver's integer is built
    // from plain digits.
    expect(String(bind('1e3', t('varint')))).toBe('1000');
  });

  it('reads every timestamp form the validator accepts', () => {
    // The first form has no zone and is read as local time, so the loop checks just that a Date
    // results; its instant depends on the machine's time zone. The last one shows that white space
    // around a millisecond count is accepted.
    const forms = ['1970-01-01 00:00:01', '2024-05-01T10:00:00Z', '86400000', ' 1000 '];
    for (const text of forms) {
      expect(() =>
        OstrelModelValidator.validateColumnValue('c', 't', 'k', t('timestamp'), text),
      ).not.toThrow();
      expect(bind(text, t('timestamp'))).toBeInstanceOf(Date);
    }
    expect((bind('86400000', t('timestamp')) as Date).toISOString()).toBe('1970-01-02T00:00:00.000Z');
  });

  it('throws when a text can not be read as its type', () => {
    // 12.5 is read as 125 with scale 1; 125 has no trailing zero to drop, so a fraction remains
    // and the whole-number reading fails.
    expect(() => bind('12.5', t('bigint'))).toThrow('Value "12.5" could not be read as bigint');
    expect(() => bind('yesterday', t('timestamp'))).toThrow('could not be read as timestamp');
    // For inet and uuid the error comes from the driver's own parser, so its wording is not pinned
    // here.
    expect(() => bind('localhost', t('inet'))).toThrow();
    expect(() => bind('not-a-uuid', t('uuid'))).toThrow();
  });
});

describe('the aggregate view', () => {
  it('puts key cells over both lines and the shown non-key columns as name and value cells', () => {
    // The first row mixes an empty text with false and "0", to tell a value that is left out from
    // ones that are merely falsy.
    const table = cassandraTable({
      ColumnDefinition: {
        id: t('int'),
        placed: t('timestamp'),
        note: t('text'),
        flag: t('boolean'),
        count: t('text'),
        tags: t('list', { elementType: t('text') }),
      },
      TableData: [
        { id: 7, placed: '2020-01-01', note: '', flag: false, count: '0', tags: ['a'] },
        { id: '8', placed: '2020-01-02', count: 0 as never },
      ],
    });
    const view = CqlAggregateViewFormatter.formatToAggregateView(table);
    expect(view.tableName).toBe('orders');
    expect(view.primaryKeyView).toEqual({
      colspan: 2,
      partitionKey: { namesWithTypes: ['id (int)'], colspan: 1 },
      clusteringColumns: { namesWithTypes: ['placed (timestamp)'], colspan: 1 },
    });
    const [first, second] = view.aggregateTableData[0];
    // A row yields two lines. Key cells span both, so the second line holds only values, in the
    // order of the name cells above them; `note` is empty and gets neither.
    expect(first).toEqual([
      { rowSpan: 2, isAttributeName: false, data: '7' },
      { rowSpan: 2, isAttributeName: false, data: '2020-01-01' },
      { rowSpan: 1, isAttributeName: true, data: 'flag (boolean)' },
      { rowSpan: 1, isAttributeName: true, data: 'count (text)' },
      { rowSpan: 1, isAttributeName: true, data: 'tags (list<text>)' },
    ]);
    expect(second.map((cell) => [cell.rowSpan, cell.isAttributeName, cell.data])).toEqual([
      [1, false, 'false'],
      [1, false, '0'],
      [1, false, '["a"]'],
    ]);
    // With no shown non-key column, a row keeps its key cells and its second line is empty. The
    // number 0 in `count` is left out here, unlike the text "0" in the first row.
    expect(view.aggregateTableData[1][0].map((cell) => cell.data)).toEqual(['8', '2020-01-02']);
    expect(view.aggregateTableData[1][1]).toEqual([]);
    // The column names come from the table's definition and not from its rows, so `note` is listed
    // although no row shows it.
    expect(CqlAggregateViewFormatter.getNonKeyColumnNames(table)).toEqual(['note', 'flag', 'count', 'tags']);
  });

  it('has no clustering header without clustering columns and no lines without rows', () => {
    const table = cassandraTable({ PrimaryKey: { PartitionKey: ['id', 'placed'] } });
    const view = CqlAggregateViewFormatter.formatToAggregateView(table);
    // Both key columns now belong to the partition key, which therefore takes the full width of 2.
    // `toEqual` treats a property set to undefined as absent, so either way of leaving out
    // `clusteringColumns` passes.
    expect(view.primaryKeyView).toEqual({
      colspan: 2,
      partitionKey: { namesWithTypes: ['id (int)', 'placed (timestamp)'], colspan: 2 },
    });
    expect(view.aggregateTableData).toEqual([]);
  });
});
