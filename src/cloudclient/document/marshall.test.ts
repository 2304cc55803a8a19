/*
 * Checks in memory, with no server, how plain values become tagged attribute values and how they
 * are read back. The first two groups run tables of cases through the converters in each
 * direction. The third applies the key-node maps to whole requests and responses, showing which
 * members are converted and which are left alone. The last builds binary messages with a local
 * helper and splits them again, intact and damaged.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from '../util/encoding';
import {
  KEY_NODES,
  NumberValue,
  convertNumberToNative,
  marshallValue,
  splitEventStreamMessage,
  toRequestValue,
  translateRequest,
  translateResponse,
  unmarshallValue,
  fromResponseValue,
} from './index';

/**
 * An instance of a class rather than a plain object, which marshalling accepts only with
 * convertClassInstanceToMap.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

describe('marshallValue', () => {
  // Each row holds a label, a value, the options and the expected result. 2^53 is one above the
  // largest safe integer, so it is accepted as a bigint or NumberValue but refused as a number in
  // the next table. A set takes its type from its first element, so 'a' followed by 2 gives the
  // string set ['a', '2'].
  it.each([
    ['null', null, {}, { NULL: true }],
    ['boolean', false, {}, { BOOL: false }],
    ['text', 'a', {}, { S: 'a' }],
    ['empty text', '', {}, { S: '' }],
    ['empty text converted', '', { convertEmptyValues: true }, { NULL: true }],
    ['number', 12.5, {}, { N: '12.5' }],
    ['large double as exponent', 1e21, { allowImpreciseNumbers: true }, { N: '1e+21' }],
    ['small double as exponent', 1e-7, {}, { N: '1e-7' }],
    ['2^53 as a big integer', 2n ** 53n, {}, { N: '9007199254740992' }],
    ['2^53 as a NumberValue', NumberValue.from('9007199254740992'), {}, { N: '9007199254740992' }],
    ['binary', new Uint8Array([1]), {}, { B: new Uint8Array([1]) }],
    ['empty binary converted', new Uint8Array(0), { convertEmptyValues: true }, { NULL: true }],
    ['nested list and map', [1, { a: ['x', null] }], {}, { L: [{ N: '1' }, { M: { a: { L: [{ S: 'x' }, { NULL: true }] } } }] }],
    ['Map', new Map([['k', 1]]), {}, { M: { k: { N: '1' } } }],
    ['functions skipped', { a: 1, f: () => 1, l: [() => 2, 'x'] }, {}, { M: { a: { N: '1' }, l: { L: [{ S: 'x' }] } } }],
    ['undefined removed', { a: undefined, b: [undefined, 1] }, { removeUndefinedValues: true }, { M: { b: { L: [{ N: '1' }] } } }],
    ['string set from its first element', new Set(['a', 2]), {}, { SS: ['a', '2'] }],
    ['number set', new Set([1, 2.5]), {}, { NS: ['1', '2.5'] }],
    ['big integer set', new Set([2n ** 60n]), {}, { NS: ['1152921504606846976'] }],
    ['binary set', new Set([new Uint8Array([7])]), {}, { BS: [new Uint8Array([7])] }],
    ['empty set converted', new Set(), { convertEmptyValues: true }, { NULL: true }],
    ['class instance as map', new Point(1, 2), { convertClassInstanceToMap: true }, { M: { x: { N: '1' }, y: { N: '2' } } }],
  ])('%s', (_label, value, options, expected) => {
    expect(marshallValue(value, options)).toEqual(expected);
  });

  // These rows carry no options, so they pin the strict defaults. Several of the same inputs
  // succeed above once an option allows them.
  it.each([
    ['an absent map member', { a: undefined }, 'Pass options.removeUndefinedValues=true to remove undefined values from map/array/set.'],
    ['an absent set member', new Set([1, undefined]), 'Pass options.removeUndefinedValues=true to remove undefined values from map/array/set.'],
    ['an empty set', new Set(), 'Pass a non-empty set, or options.convertEmptyValues=true.'],
    ['a set of booleans', new Set([true]), 'Only Number Set (NS), Binary Set (BS) or String Set (SS) are allowed.'],
    ['2^53 as a number', 2 ** 53, 'Number 9007199254740992 is greater than Number.MAX_SAFE_INTEGER. Use NumberValue from @orvane-sdk/lib-korvel.'],
    ['-(2^53) as a number', -(2 ** 53), 'Number -9007199254740992 is lesser than Number.MIN_SAFE_INTEGER. Use NumberValue from @orvane-sdk/lib-korvel.'],
    ['NaN', NaN, 'Special numeric value NaN is not allowed'],
    ['-Infinity in a set', new Set([1, -Infinity]), 'Special numeric value -Infinity is not allowed'],
    ['a class instance', new Point(1, 2), 'Unsupported type passed: [object Object]. Pass options.convertClassInstanceToMap=true to marshall typeof object as map attribute.'],
  ])('fails on %s', (_label, value, message) => {
    // A string given to toThrow has to occur in the message; it need not be the whole of it.
    expect(() => marshallValue(value)).toThrow(message);
  });

  it('keeps a member named __proto__ both ways', async () => {
    const { marshall, unmarshall } = await import('./index');
    // Parsed from JSON because that makes __proto__ an ordinary own member, at the top and inside
    // m.
    const item = JSON.parse('{"__proto__":1,"m":{"__proto__":"x"}}') as Record<string, unknown>;
    const av = marshall(item);
    // JSON text lists own members only, so __proto__ appears in it only if it was really kept as a
    // member.
    expect(JSON.stringify(av)).toBe('{"__proto__":{"N":"1"},"m":{"M":{"__proto__":{"S":"x"}}}}');
    expect(JSON.stringify(unmarshall(av))).toBe('{"__proto__":1,"m":{"__proto__":"x"}}');
    // Shows that the member was stored without replacing the object's prototype.
    expect(Object.getPrototypeOf(unmarshall(av))).toBe(Object.prototype);
  });

  it('NumberValue refuses imprecise numbers and converts', () => {
    // From 2^53 on, neighbouring integers share one double: 2 ** 53 + 1 also evaluates to
    // 9007199254740992. The digits the caller meant may already be lost, hence the demand for a
    // string.
    expect(() => NumberValue.from(2 ** 53)).toThrow('NumberValue should not be initialized with an imprecise number=9007199254740992. Use a string instead.');
    expect(() => NumberValue.from(Infinity)).toThrow('imprecise number=Infinity');
    const n = NumberValue.from({ N: '123456789012345678901' });
    expect(n.toBigInt()).toBe(123456789012345678901n);
    expect(n.toAttributeValue()).toEqual({ N: '123456789012345678901' });
    expect(`${n}`).toBe('123456789012345678901');
    // BigInt can't parse a text with a fraction, so the error comes when converting, not when the
    // value is created.
    expect(() => NumberValue.from('1.5').toBigInt()).toThrow();
  });

  it('gives containers whole or bare depending on convertTopLevelContainer', () => {
    // The option affects only the outermost container. Nested ones are always tagged, and a plain
    // text gives { S: 'x' } without it.
    expect(toRequestValue({ a: 1 }, { convertTopLevelContainer: true })).toEqual({ M: { a: { N: '1' } } });
    expect(toRequestValue({ a: 1 })).toEqual({ a: { N: '1' } });
    expect(toRequestValue([1])).toEqual([{ N: '1' }]);
    expect(toRequestValue('x')).toEqual({ S: 'x' });
  });
});

describe('unmarshallValue', () => {
  // Twenty digits is well past the safe integer range, so this text has to be read as a bigint to
  // stay exact.
  const twenty = '12345678901234567890';
  // The tag decides the result, so { NULL: false } still reads as null. A tag whose value is
  // undefined is passed over, which is why the last row yields 3 from N.
  it.each([
    [{ NULL: false }, null],
    [{ BOOL: true }, true],
    [{ N: '12.5' }, 12.5],
    [{ N: twenty }, 12345678901234567890n],
    [{ N: 'Infinity' }, Infinity],
    [{ S: '' }, ''],
    [{ B: new Uint8Array([1]) }, new Uint8Array([1])],
    [{ L: [{ S: 'a' }, { M: { n: { N: '1' } } }] }, ['a', { n: 1 }]],
    [{ SS: [] }, new Set()],
    [{ NS: ['1', '2'] }, new Set([1, 2])],
    [{ BS: [new Uint8Array([2])] }, new Set([new Uint8Array([2])])],
    [{ S: undefined, N: '3' }, 3],
  ])('%o', (value, expected) => {
    expect(unmarshallValue(value as Record<string, unknown>)).toEqual(expected);
  });

  // Each of these lies beyond the safe range, so a plain number won't do, and BigInt rejects both
  // exponents and fractions. That holds even for 1e20, which is a whole number. wrapNumbers keeps
  // the text as it was.
  it.each(['1e20', '1.5e300', `${twenty}.5`])('fails to read %s as a big integer, and wraps it with wrapNumbers', (text) => {
    expect(() => unmarshallValue({ N: text })).toThrow(`${text} can't be converted to BigInt. Set options.wrapNumbers to get string value.`);
    const wrapped = unmarshallValue({ N: text }, { wrapNumbers: true });
    expect(wrapped).toBeInstanceOf(NumberValue);
    expect(String(wrapped)).toBe(text);
  });

  it('passes number texts to a wrapNumbers function and names unknown and empty values', () => {
    // A function is given the text even when it would fit a number, so '7' becomes '#7'.
    expect(convertNumberToNative('7', { wrapNumbers: (t) => `#${t}` })).toBe('#7');
    // Members of a number set are wrapped one by one; the set itself stays a Set.
    expect(unmarshallValue({ NS: [twenty] }, { wrapNumbers: true })).toEqual(new Set([NumberValue.from(twenty)]));
    expect(() => unmarshallValue({ X: 1 })).toThrow('Unsupported type passed: X');
    expect(() => unmarshallValue({})).toThrow('No value defined: {}');
    // By default the outer object is taken as a map of tagged values. With
    // convertWithoutMapWrapper, as in the next line, it is taken as one tagged value.
    expect(fromResponseValue({ a: { S: 'x' } })).toEqual({ a: 'x' });
    expect(fromResponseValue({ S: 'x' }, { convertWithoutMapWrapper: true })).toBe('x');
  });
});

describe('key-node maps', () => {
  // Matches the default that the document commands fill in, so containers inside an item come out
  // tagged.
  const opts = { convertTopLevelContainer: true };
  it('converts only where the map names attribute values', () => {
    const input = {
      TableName: 'T',
      Key: { id: 1 },
      ExpressionAttributeValues: { ':v': new Set(['a']) },
      Expected: { old: { Value: 'x', AttributeValueList: [1, 2], ComparisonOperator: 'EQ' } },
      ConditionExpression: 'a = :v',
    };
    // TableName, ConditionExpression and ComparisonOperator are not named in the map, so they stay
    // plain strings beside the converted members.
    expect(translateRequest(input, KEY_NODES.delete.input, opts)).toEqual({
      TableName: 'T',
      Key: { id: { N: '1' } },
      ExpressionAttributeValues: { ':v': { SS: ['a'] } },
      Expected: { old: { Value: { S: 'x' }, AttributeValueList: [{ N: '1' }, { N: '2' }], ComparisonOperator: 'EQ' } },
      ConditionExpression: 'a = :v',
    });
  });

  it('walks nested maps and lists of batch and transaction requests', () => {
    // The list n sits inside Item, so it is a value of its own and becomes { L: [{ N: '1' }] },
    // while the list of requests under T stays a bare list.
    expect(
      translateRequest(
        { RequestItems: { T: [{ PutRequest: { Item: { id: 'a', n: [1] } } }, { DeleteRequest: { Key: { id: 'b' } } }] } },
        KEY_NODES.batchWrite.input,
        opts,
      ),
    ).toEqual({
      RequestItems: {
        T: [{ PutRequest: { Item: { id: { S: 'a' }, n: { L: [{ N: '1' }] } } } }, { DeleteRequest: { Key: { id: { S: 'b' } } } }],
      },
    });
    expect(
      translateRequest({ TransactItems: [{ Update: { TableName: 'T', Key: { id: 'a' }, ExpressionAttributeValues: { ':n': 2 } } }] }, KEY_NODES.transactWrite.input, opts),
    ).toEqual({ TransactItems: [{ Update: { TableName: 'T', Key: { id: { S: 'a' } }, ExpressionAttributeValues: { ':n': { N: '2' } } } }] });
    // Reads the other way. Responses needs two each levels, table then item, before id is reached,
    // and UnprocessedKeys goes through Keys.
    expect(
      translateResponse(
        { Responses: { T: [{ id: { S: 'a' } }] }, UnprocessedKeys: { T: { Keys: [{ id: { N: '1' } }] } } },
        KEY_NODES.batchGet.output,
        { convertWithoutMapWrapper: true },
      ),
    ).toEqual({ Responses: { T: [{ id: 'a' }] }, UnprocessedKeys: { T: { Keys: [{ id: 1 }] } } });
  });
});

/**
 * Builds a valid message with correct checksums. The 16 is 12 bytes ahead of the headers plus 4
 * for the checksum after the body.
 */
function frame(headers: Uint8Array, body: Uint8Array): Uint8Array {
  const total = 16 + headers.length + body.length;
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  // setUint32 writes big-endian when no flag is given, which is the order the splitter reads.
  view.setUint32(0, total);
  view.setUint32(4, headers.length);
  // Both lengths must be written before this, since the prelude checksum covers those eight bytes.
  view.setUint32(8, crc32(out.subarray(0, 8)));
  out.set(headers, 12);
  out.set(body, 12 + headers.length);
  // Has to come last: it covers every byte but the final four, including the prelude checksum and
  // the body.
  view.setUint32(total - 4, crc32(out.subarray(0, total - 4)));
  return out;
}

describe('event-stream message codec', () => {
  it('splits a minimal and a full message', () => {
    const empty = splitEventStreamMessage(frame(new Uint8Array(), new Uint8Array()));
    expect(empty.headers).toHaveLength(0);
    expect(empty.body).toHaveLength(0);
    const message = frame(new Uint8Array([1, 2, 3]), new TextEncoder().encode('{"a":1}'));
    // With 3 header bytes and 7 body bytes the message is 26 bytes long: headers at 12 to 14, body
    // at 15 to 21, checksum from 22.
    const split = splitEventStreamMessage(message);
    expect([...split.headers]).toEqual([1, 2, 3]);
    expect(new TextDecoder().decode(split.body)).toBe('{"a":1}');
    // The same buffer object shows that the body is a view and not a copy.
    expect(split.body.buffer).toBe(message.buffer);
  });

  // The damage functions flip one bit in place and hand the array back through the comma operator.
  // The intact message is 16 + 1 + 4 = 21 bytes, so flipping the low bit of byte 3 makes it claim
  // 20. Byte 7 is the header length, byte 9 lies in the prelude checksum, and byte 16 is the last
  // body byte.
  it.each([
    ['a message under 16 bytes', (m: Uint8Array) => m.subarray(0, 15), 'Provided message too short to accommodate event stream message overhead'],
    ['a changed total length', (m: Uint8Array) => (m[3] ^= 1, m), 'Reported message length does not match received message length'],
    ['a changed header length', (m: Uint8Array) => (m[7] ^= 1, m), /^The prelude checksum specified in the message \(\d+\) does not match the calculated CRC32 checksum \(\d+\)$/],
    ['a changed prelude checksum', (m: Uint8Array) => (m[9] ^= 1, m), /^The prelude checksum specified in the message/],
    ['a changed body byte', (m: Uint8Array) => (m[16] ^= 1, m), /^The message checksum \(\d+\) did not match the expected value of \d+$/],
  ])('fails on %s', (_label, damage, message) => {
    // A fresh message is built for each case because the damage changes it in place.
    const m = frame(new Uint8Array([9]), new Uint8Array([1, 2, 3, 4]));
    expect(() => splitEventStreamMessage(damage(m))).toThrow(message);
  });
});
