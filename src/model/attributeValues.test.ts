/*
 * Pins how attribute values move between their stored form, display text, raw bytes and the cells
 * of the item grid. Strict conversion has to refuse bad input with an exact message, while the
 * lenient one keeps a number or binary it cannot read as the text it was given. The grid tests
 * turn items into cells and back over one list of columns; there an empty cell means no attribute,
 * and two quotes mean an empty string. Field rules for names, keys and target values are checked
 * in between.
 */
import { describe, expect, it } from 'vitest';
import { AttributeValues } from './attributeValues';
import { AttributeTypeUtils } from './attributeTypeUtils';
import { base64ToBytes, bytesToBase64, decodeBinaryAttributes, encodeBinaryAttributes } from './binary';
import { ItemForms } from './itemForms';
import { FormValidators } from './formValidators';
import type { AttributeDefinition, DataForm, Item, KeyAttributes } from './types';

/**
 * Gives the UTF-8 bytes of a text. Most cases use "abc", whose base64 form is "YWJj".
 */
const bytes = (s: string) => new TextEncoder().encode(s);

describe('text form of values', () => {
  // A binary may be held as bytes or as base64 text, and both must show as base64, also deep
  // inside sets, lists and maps. Sets print as plain JSON arrays, whereas the members of lists and
  // maps keep their type codes.
  it.each([
    [{ S: 'hi' }, 'hi'],
    [{ N: '1.5e3' }, '1.5e3'],
    [{ B: 'AQI=' }, 'AQI='],
    [{ B: bytes('abc') }, 'YWJj'],
    [{ BOOL: false }, 'false'],
    [{ NULL: true }, 'null'],
    [{ SS: ['a', 'b'] }, '["a","b"]'],
    [{ NS: ['1', '2'] }, '["1","2"]'],
    [{ BS: [bytes('abc'), 'AQI='] }, '["YWJj","AQI="]'],
    [{ L: [{ S: 'x' }, { B: bytes('abc') }] }, '[{"S":"x"},{"B":"YWJj"}]'],
    [{ M: { a: { N: '1' }, b: { L: [{ B: bytes('abc') }] } } }, '{"a":{"N":"1"},"b":{"L":[{"B":"YWJj"}]}}'],
  ])('extractValue(%j) is %s', (value, text) => {
    expect(AttributeValues.extractValue(value)).toBe(text);
  });

  it('has no text for a missing value and fails for an unknown record', () => {
    // Null here means that there is no value; a stored NULL has the text "null" instead.
    expect(AttributeValues.extractValue(undefined)).toBeNull();
    expect(() => AttributeValues.extractValue({ X: 1 } as never)).toThrow('Invalid attribute value: {"X":1}');
    expect(() => AttributeValues.extractValue({ L: 'x' } as never)).toThrow('Invalid attribute value: {"L":"x"}');
    // An array is an object in JavaScript too, so a map needs a check that tells the two apart.
    expect(() => AttributeValues.extractValue({ M: [] } as never)).toThrow('Invalid attribute value: {"M":[]}');
  });
});

describe('base64', () => {
  // Lengths 0 to 4 pass through every padding case, and the last text takes five bytes for its two
  // characters, so counting characters instead of bytes would fail.
  it.each(['', 'a', 'ab', 'abc', 'abcd', 'hello world!', '\u00e9\u4e2d'])('round trips %j', (text) => {
    const b64 = bytesToBase64(text);
    // Node's own encoder serves as the reference, since a round trip alone would miss an error
    // made the same way in both directions.
    expect(b64).toBe(Buffer.from(text, 'utf8').toString('base64'));
    expect(new TextDecoder().decode(base64ToBytes(b64))).toBe(text);
  });

  // Empty text counts as valid, but padding may not be left out. "A===" fails because one
  // character carries six bits, less than a byte.
  it.each([
    ['', true],
    ['AQI=', true],
    ['AQ==', true],
    ['AQID', true],
    ['AQI', false],
    ['A===', false],
    ['AQ!D', false],
  ])('isValidBase64(%j) is %s', (text, ok) => {
    expect(AttributeValues.isValidBase64(text)).toBe(ok);
  });

  it('encodes and decodes the value fields of a request and shares the others', () => {
    const condition = { a: 1 };
    const request = { TableName: 't', Key: { k: { B: bytes('abc') } }, Item: { n: { L: [{ BS: [bytes('abc')] }] } }, Other: condition };
    const encoded = encodeBinaryAttributes(request);
    expect(encoded.Key).toEqual({ k: { B: 'YWJj' } });
    expect(encoded.Item).toEqual({ n: { L: [{ BS: ['YWJj'] }] } });
    // Fields that hold no attribute values are passed on as the same object, not as copies.
    expect(encoded.Other).toBe(condition);
    // Encoding must build new records: the caller's request still holds its bytes afterwards.
    expect(request.Key.k.B).toBeInstanceOf(Uint8Array);
    const decoded = decodeBinaryAttributes(encoded);
    expect(decoded.Key.k.B).toEqual(bytes('abc'));
  });

  it('strict toBytes refuses non-base64 text and non-bytes; lenient keeps them', () => {
    expect(() => AttributeValues.toBytes('**', true)).toThrow(AttributeValues.INVALID_BINARY_MESSAGE);
    expect(() => AttributeValues.toBytes(5, true)).toThrow(AttributeValues.INVALID_BINARY_MESSAGE);
    expect(AttributeValues.toBytes('**')).toBe('**');
    // Empty text comes back as it is even in strict mode, neither refused nor turned into an empty
    // byte array.
    expect(AttributeValues.toBytes('', true)).toBe('');
    expect(AttributeValues.toBytes('YWJj', true)).toEqual(bytes('abc'));
  });

  it('parseKey checks binaries but returns the values as written', () => {
    // The binary is decoded only to check it; the key that comes back still holds the base64 text.
    expect(AttributeValues.parseKey('{"k":{"B":"YWJj"}}')).toEqual({ k: { B: 'YWJj' } });
    expect(() => AttributeValues.parseKey('{"k":{"B":"**"}}')).toThrow(AttributeValues.INVALID_BINARY_MESSAGE);
  });
});

describe('strict conversion', () => {
  // Numbers lose the blanks around them but keep their spelling, so "1.5E+3" is not rewritten. In
  // the set case JSON parsing first turns the escape into a real tab, which is then trimmed. Set
  // members differ by case, so "a" and "A" may stand together.
  it.each([
    ['S', 'x', { S: 'x' }],
    ['S', '', { S: '' }],
    ['N', '1.5E+3', { N: '1.5E+3' }],
    ['N', ' 42 ', { N: '42' }],
    ['NS', '[" 7 ","\\t-2.5"]', { NS: ['7', '-2.5'] }],
    ['BOOL', 'true', { BOOL: true }],
    ['NULL', 'true', { NULL: true }],
    ['SS', '["a","A"]', { SS: ['a', 'A'] }],
    ['NS', '["1","-2.5"]', { NS: ['1', '-2.5'] }],
    ['BS', '["YWJj"]', { BS: [bytes('abc')] }],
    ['L', '[{"S":"a"},{"L":[{"N":"1"}]}]', { L: [{ S: 'a' }, { L: [{ N: '1' }] }] }],
    ['M', '{"a":{"B":"YWJj"}}', { M: { a: { B: bytes('abc') } } }],
  ])('%s %j converts', (type, text, value) => {
    expect(AttributeValues.generateAttributeValueWithTypeCheck(text, type)).toEqual(value);
  });

  // An empty string converts, but a missing one is refused. For BOOL the message tells two
  // failures apart: "yes" is not JSON, while "1" parses but is no boolean. Errors inside lists and
  // maps gain a prefix at each level, so a bad type within list, map and list reads as index 0,
  // key "a", index 0. A bad binary is the exception and keeps its bare message at any depth.
  it.each([
    ['S', undefined, 'Empty string is not supported in an AttributeValue'],
    ['S', null, 'Empty string is not supported in an AttributeValue'],
    ['S', 5, 'Non-string value found for type string'],
    ['N', 'abc1', 'Non-numeric value abc1 found for type Number'],
    ['N', '', 'Non-numeric value  found for type Number'],
    ['B', 'not base64!', AttributeValues.INVALID_BINARY_MESSAGE],
    ['BOOL', 'yes', 'Failed to parse value: yes'],
    ['BOOL', '1', 'Non-boolean value found for type Boolean. Value: 1'],
    ['NULL', 'false', 'The only valid value for NULL type is true. Found invalid value: false'],
    ['NULL', 'nope', 'Failed to parse value: nope'],
    ['SS', '[1,2]', 'Non-string value found for type string'],
    ['SS', '[', 'Failed to parse value: ['],
    ['NS', '{"a":1}', 'A set of type NS needs a JSON array of values. Found: {"a":1}'],
    ['NS', '["1","x"]', 'Non-numeric value x found for type Number'],
    ['BS', '["**"]', AttributeValues.INVALID_BINARY_MESSAGE],
    // the service refuses an empty set and a member named twice; numbers and binaries compare by value
    ['SS', '["a","a"]', 'A set of type SS holds the value a more than once'],
    ['NS', '[]', 'A set of type NS cannot be empty'],
    ['NS', '["1","1.0"]', 'A set of type NS holds the value 1.0 more than once'],
    ['BS', '["YWJj","YWJj"]', 'A set of type BS holds the value YWJj more than once'],
    ['M', '{"tags":{"SS":[]}}', 'Map attribute contains invalid value for key "tags". A set of type SS cannot be empty'],
    // a nested list or map of the wrong shape is refused in words, not by a crash further on
    ['L', '[{"L":"x"}]', 'Invalid nested structure at list index 0: A list needs a JSON array of values. Found: "x"'],
    ['M', '{"k":{"M":[1]}}', 'Invalid nested structure for key "k": A map needs a JSON object of values. Found: [1]'],
    ['L', '[{"S":"a","N":"1"}]', 'List attribute contains invalid value at index 0. Korvel attribute values must have exactly one type specifier but got: 2'],
    ['L', '["a"]', 'List attribute contains invalid value at index 0. Expected a Korvel attribute value object but got: "a"'],
    ['L', '[{"S":"a"},{"Q":"1"}]', 'List attribute contains invalid type at index 1. Invalid type: Q'],
    ['M', '{"k":null}', 'Map attribute contains invalid value for key "k". Expected a Korvel attribute value object but got: null'],
    ['M', '{"k":{}}', 'Map attribute contains invalid value for key "k". Korvel attribute values must have exactly one type specifier but got: 0'],
    ['M', '{"k":{"X":1}}', 'Map attribute contains invalid type for key "k". Invalid type: X'],
    [
      'M',
      '{"k":{"L":[{"S":"a"},7]}}',
      'Invalid nested structure for key "k": List attribute contains invalid value at index 1. Expected a Korvel attribute value object but got: 7',
    ],
    [
      'L',
      '[{"M":{"a":{"L":[{"Z":1}]}}}]',
      'Invalid nested structure at list index 0: Invalid nested structure for key "a": List attribute contains invalid type at index 0. Invalid type: Z',
    ],
    ['M', '{"k":{"B":"**"}}', AttributeValues.INVALID_BINARY_MESSAGE],
    ['X', 'a', 'Unsupported attribute type: X'],
  ])('%s %j fails', (type, value, message) => {
    // An Error object makes the whole message count; a plain string would also pass as a mere part
    // of it.
    expect(() => AttributeValues.generateAttributeValueWithTypeCheck(value, type)).toThrow(new Error(message));
  });

  it('accepts a nested number holding a word (nested scalars are not checked)', () => {
    // The same word as a plain N value is refused. Binaries and sets are checked at depth, as the
    // failing cases above show, so this leniency covers the nested number alone.
    expect(AttributeValues.generateAttributeValueWithTypeCheck('[{"N":"word"}]', 'L')).toEqual({ L: [{ N: 'word' }] });
  });

  // The service refuses these, so the model refuses them too.
  it.each(['   ', '0x1F', '0o17', '0b101', 'Infinity', '-Infinity', 'NaN', '1e', '.', '+'])('number %j is refused', (text) => {
    // `Number` would read several of these, such as blanks as 0 and "0x1F" as 31, so the check
    // cannot rest on it. The message repeats the text with its blanks.
    expect(() => AttributeValues.validateNumber(text)).toThrow('Non-numeric value ' + text + ' found for type Number');
  });

  // Includes a sign, a bare point on either side, an exponent, outer blanks and exactly 38 digits,
  // the most allowed.
  it.each(['0', '-0.5', '+7', '.5', '5.', '1e-5', '12E+100', ' 3 ', '9'.repeat(38)])('number %j is accepted', (text) => {
    expect(() => AttributeValues.validateNumber(text)).not.toThrow();
  });

  it('refuses numbers beyond the service precision and range', () => {
    expect(() => AttributeValues.validateNumber('9'.repeat(39))).toThrow('has more than 38 significant digits');
    expect(() => AttributeValues.validateNumber('1e126')).toThrow('outside the range');
    expect(() => AttributeValues.validateNumber('1e-131')).toThrow('outside the range');
    // Written with 61 digits but only one significant: trailing zeros do not count towards the 38.
    expect(() => AttributeValues.validateNumber('1' + '0'.repeat(60))).not.toThrow();
  });
});

describe('lenient conversion', () => {
  // An empty type code is taken as S. BOOL text is parsed as JSON and then judged by truthiness:
  // "0" gives the number 0 and so false, a quoted "x" gives true. In a binary set the members that
  // decode become bytes while the others stay text, so one set can hold both.
  it.each([
    ['S', 'a', { S: 'a' }],
    ['', 'a', { S: 'a' }],
    ['N', 'oops', { N: 'oops' }],
    ['B', '**', { B: '**' }],
    ['B', 'YWJj', { B: bytes('abc') }],
    ['BOOL', '0', { BOOL: false }],
    ['BOOL', '""', { BOOL: false }],
    ['BOOL', '"x"', { BOOL: true }],
    ['NULL', 'true', { NULL: true }],
    ['BS', '["YWJj","**"]', { BS: [bytes('abc'), '**'] }],
    ['L', '[{"B":"YWJj"}]', { L: [{ B: bytes('abc') }] }],
  ])('%s %j', (type, text, value) => {
    expect(AttributeValues.generateAttributeValue(text, type)).toEqual(value);
  });

  it('treats a missing text as JSON null and fails on unknown types', () => {
    expect(AttributeValues.generateAttributeValue(undefined, 'BOOL')).toEqual({ BOOL: false });
    // Lenient does not mean that nothing throws: empty text is not JSON, so a map cannot be made
    // from it.
    expect(() => AttributeValues.generateAttributeValue('', 'M')).toThrow();
    expect(() => AttributeValues.generateAttributeValue('a', 'Q')).toThrow('Unsupported attribute type: Q for attribute value:a');
  });
});

describe('attribute types and field checks', () => {
  it('names types and refuses unknown codes', () => {
    expect(AttributeTypeUtils.expandAttributeType('SS')).toBe('String Set');
    // "toString" exists on every plain object, so a lookup without an own-property check would
    // find it and not fail.
    expect(() => AttributeTypeUtils.expandAttributeType('toString')).toThrow('Unknown attributeType: toString');
    expect(AttributeTypeUtils.getSampleValueForComplexAttributeType('S')).toBe('Attribute value');
    // The sample is compared character by character, uneven spacing included.
    expect(AttributeTypeUtils.getSampleValueForComplexAttributeType('SS')).toBe('["Giraffe", "Hippo" ,"Zebra"]');
  });

  // The limit lies between 254 and 255 characters, and a name of blanks alone is refused whatever
  // its length.
  it.each([
    ['a'.repeat(254), true],
    ['a'.repeat(255), false],
    ['   ', false],
  ])('attribute name of %#', (name, ok) => {
    expect(FormValidators.validateAttributeName(name)).toBe(ok);
  });

  // Both ends, 20 and 90, are allowed. The text "070" is refused although its numeric value lies
  // in the range.
  it.each([
    [19, false],
    [20, true],
    [90, true],
    [91, false],
    ['070', false],
  ])('target value %j', (v, ok) => {
    expect(FormValidators.validateTargetValue(v)).toBe(ok);
  });

  it('form rules report their messages', () => {
    const run = (rules: ReturnType<typeof FormValidators.getGsiNameValidatorRules>, value: string) => {
      let message: string | undefined;
      // Rules without a `validator` are skipped. Each callback overwrites the message, so the
      // result is what the last one reported, and a rule that passes after a failing one can clear
      // it. This works only while the validators call back before they return.
      for (const rule of rules) if ('validator' in rule) rule.validator({}, value, (e) => (message = e?.message));
      return message;
    };
    expect(run(FormValidators.getGsiNameValidatorRules(['idx']), 'idx')).toBe('Index name already taken');
    expect(run(FormValidators.getGsiNameValidatorRules([]), 'a b')).toBe('The Global secondary index name value is not valid');
    expect(run(FormValidators.getPKValidatorRules('sk'), 'sk')).toBe('The partition key and sort key must be different');
    // An empty sort key draws no message, whereas a sort key equal to the partition key is the
    // clash the rules guard against.
    expect(run(FormValidators.getSKValidatorRules('pk'), '')).toBeUndefined();
  });
});

describe('item grid', () => {
  const keys: KeyAttributes = { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' }, SortKey: { AttributeName: 'sk', AttributeType: 'N' } };
  // `gsiKey` is an ordinary string column; it counts as an index key only where its name is passed
  // to `convertToItems`.
  const nonKeys: AttributeDefinition[] = [
    { AttributeName: 'bin', AttributeType: 'B' },
    { AttributeName: 'nul', AttributeType: 'NULL' },
    { AttributeName: 'txt', AttributeType: 'S' },
    { AttributeName: 'num', AttributeType: 'N' },
    { AttributeName: 'gsiKey', AttributeType: 'S' },
  ];
  const columns = [keys.PartitionKey, keys.SortKey!, ...nonKeys];
  // Builds one row with a cell for every column, and those not named stay empty, which the
  // conversion reads as absent attributes.
  const grid = (cells: Record<string, string>): DataForm => ({
    data: [{ id: 'r', attributes: columns.map((c) => ({ attributeName: c.AttributeName, attributeValue: cells[c.AttributeName] ?? '' })) }],
  });

  it('round trips empty strings, two-quote strings, binaries and nulls through the grid', () => {
    // The stored empty string and the stored pair of quotes must not look alike in the grid: the
    // first shows as two quotes, the second as the same quotes with a backslash before each.
    // `other` is not among the columns and does not survive the trip.
    const items: Item[] = [
      { pk: { S: '' }, sk: { N: '1' }, txt: { S: '""' }, bin: { B: '' }, nul: { NULL: true } },
      { pk: { S: 'a' }, sk: { N: '2' }, bin: { B: 'YWJj' }, other: { S: 'not a column' } },
    ];
    const form = ItemForms.convertToDataForm(items, keys, nonKeys);
    const cell = (row: number, name: string) => form.data[row].attributes.find((c) => c.attributeName === name)?.attributeValue;
    expect(cell(0, 'pk')).toBe('""');
    expect(cell(0, 'txt')).toBe('\\"\\"');
    expect(cell(0, 'nul')).toBe('null');
    // The second item has no `nul`, `txt`, `num` or `gsiKey`, yet its row has cells for them, so
    // all rows share one set of columns.
    expect(form.data[1].attributes.map((c) => c.attributeName)).toEqual(['pk', 'sk', 'bin', 'nul', 'txt', 'num', 'gsiKey']);
    // every row an id of its own, also beside another grid's rows and a row added to it
    const ids = [...form.data, ...ItemForms.convertToDataForm(items, keys, nonKeys).data, ItemForms.createEmptyDataRow(keys, nonKeys)].map((row) => row.id);
    // Two rows from each of two conversions and one added row make five ids. Converting the same
    // items again must not reuse them.
    expect(new Set(ids).size).toBe(5);
    expect(ItemForms.convertToItems(form, columns)).toEqual([
      { pk: { S: '' }, sk: { N: '1' }, bin: { B: '' }, nul: { NULL: true }, txt: { S: '""' } },
      { pk: { S: 'a' }, sk: { N: '2' }, bin: { B: 'YWJj' } },
    ]);
  });

  // a stored text that spells the empty mark or one of its escapes takes one more level in its cell
  it.each(['', '""', '\\"\\"', '\\\\"\\\\"', '"', '""""', 'a""', '\\""', '\\"\\\\"'])('shows the text %j in a cell that reads back as it', (text) => {
    const form = ItemForms.convertToDataForm([{ pk: { S: 'a' }, sk: { N: '1' }, txt: { S: text } }], keys, nonKeys);
    // Only the way back is checked, not the cell text. Near misses such as a single quote or a
    // letter before two quotes have to survive as well as the texts that need escaping.
    expect(ItemForms.convertToItems(form, columns)[0].txt).toEqual({ S: text });
  });

  // Two quotes stand for an empty string, which a number cannot be. For an index key they are
  // refused even though the column is a string.
  it.each([
    [{ num: '""' }, 'Attribute Value fields for non string/binary values are required'],
    [{ gsiKey: '""' }, 'Attribute Value fields for GSI key attributes are required'],
    [{ nul: 'false' }, 'Attribute nul has invalid value false. The only valid value for NULL type is true. Found invalid value: false'],
    [{ num: 'ten' }, 'Attribute num has invalid value ten. Non-numeric value ten found for type Number'],
    [{ bin: 'a*b' }, 'Attribute bin has invalid value a*b. ' + AttributeValues.INVALID_BINARY_MESSAGE],
  ])('refuses %j, naming the row and the attribute', (cells, message) => {
    // The partition key is filled so that the row counts as non-empty; the empty sort key raises
    // no error of its own.
    const form = grid({ pk: 'a', ...cells });
    // The error carries the row id and attribute name as fields, so a caller can find the cell
    // without reading the message. Each case fills one cell, whose name is the one expected.
    expect(() => ItemForms.convertToItems(form, columns, ['gsiKey'])).toThrow(
      expect.objectContaining({ message, rowId: form.data[0].id, attributeName: Object.keys(cells)[0] }),
    );
  });

  it('keeps typed numbers as typed but for their blanks, drops empty rows and ignores unknown cells', () => {
    const form = grid({ pk: 'a', num: ' 1e3 ' });
    form.data[0].attributes.push({ attributeName: 'ghost', attributeValue: 'x' });
    // A row whose cells are all empty yields no item, rather than an empty record.
    form.data.push({ id: 'e', attributes: [{ attributeName: 'pk', attributeValue: '' }] });
    expect(ItemForms.convertToItems(form, columns)).toEqual([{ pk: { S: 'a' }, num: { N: '1e3' } }]);
  });

  it('creates key records and empty rows', () => {
    // The form gives both keys as text; the types come from the key definitions, so "3" becomes a
    // number value.
    expect(ItemForms.createPrimaryKey({ partitionKey: 'a', sortKey: '3' }, keys)).toEqual({ pk: { S: 'a' }, sk: { N: '3' } });
    const row = ItemForms.createEmptyDataRow(keys, nonKeys.slice(0, 1));
    // Cells come in the order partition key, sort key, other attributes, as in converted rows, so
    // a new row lines up with them.
    expect(row.attributes).toEqual([
      { attributeName: 'pk', attributeValue: '' },
      { attributeName: 'sk', attributeValue: '' },
      { attributeName: 'bin', attributeValue: '' },
    ]);
    // Checks only the length and the characters of the id, not where its hyphens stand.
    expect(row.id).toMatch(/^[0-9a-f-]{36}$/);
  });
});
