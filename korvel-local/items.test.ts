/*
 * Sends item reads, writes and malformed requests over HTTP to a server running in the test
 * process, and compares the answers and error texts. The tests share one server and the Orders
 * table, seeded once with 55 items, and several expectations are computed from that seed. Order
 * therefore matters: the segment scan counts the whole table and has to run before the later tests
 * add items to it. Tests that write to Orders mostly use partitions of their own, so the seeded
 * partitions c1 and c2 stay as they were until the last test replaces one item.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKorvelLocal, type KorvelLocalHandle } from './index';
import { call, errorName, ok } from './testing';

/**
 * Both are assigned in beforeAll, so they can be used inside tests but not while the describe
 * blocks are being collected.
 */
let server: KorvelLocalHandle;
let url: string;

const S = (s: string) => ({ S: s });
/**
 * Numbers travel as strings in attribute values, so a test can also pass text that is no number,
 * such as 'abc'.
 */
const N = (n: number | string) => ({ N: String(n) });

// The two indexes differ on purpose in what they hold: byStatus carries just keys and contains the
// items that have a status, while byTotal adds `note` but leaves out `extra`, so a query asking
// for `extra` has to go back to the table.
beforeAll(async () => {
  server = await startKorvelLocal({ port: 0 });
  url = server.url;
  await ok(url, 'CreateTable', {
    TableName: 'Orders',
    AttributeDefinitions: [
      { AttributeName: 'pk', AttributeType: 'S' },
      { AttributeName: 'sk', AttributeType: 'N' },
      { AttributeName: 'status', AttributeType: 'S' },
      { AttributeName: 'total', AttributeType: 'N' },
    ],
    KeySchema: [
      { AttributeName: 'pk', KeyType: 'HASH' },
      { AttributeName: 'sk', KeyType: 'RANGE' },
    ],
    BillingMode: 'PAY_PER_REQUEST',
    GlobalSecondaryIndexes: [
      {
        IndexName: 'byStatus',
        KeySchema: [
          { AttributeName: 'status', KeyType: 'HASH' },
          { AttributeName: 'sk', KeyType: 'RANGE' },
        ],
        Projection: { ProjectionType: 'KEYS_ONLY' },
      },
    ],
    LocalSecondaryIndexes: [
      {
        IndexName: 'byTotal',
        KeySchema: [
          { AttributeName: 'pk', KeyType: 'HASH' },
          { AttributeName: 'total', KeyType: 'RANGE' },
        ],
        Projection: { ProjectionType: 'INCLUDE', NonKeyAttributes: ['note'] },
      },
    ],
  });
  // Partition c1 gets sort keys 0 to 49. `total` runs the other way, from 100 down to 51, so
  // reading byTotal forwards gives the sort keys backwards and a mix-up of the two orders shows. A
  // status is set where i is a multiple of 3, which makes 17 of the 50 items.
  const requests = [];
  for (let i = 0; i < 50; i++)
    requests.push({
      PutRequest: {
        Item: {
          pk: S('c1'),
          sk: N(i),
          total: N(100 - i),
          note: S(`n${i}`),
          extra: S('x'),
          ...(i % 3 === 0 ? { status: S('open') } : {}),
        },
      },
    });
  // Two batches of 25, the most puts that one BatchWriteItem takes.
  for (let i = 0; i < 50; i += 25)
    await ok(url, 'BatchWriteItem', { RequestItems: { Orders: requests.slice(i, i + 25) } });
  // Partition c2 repeats the sort keys 0 to 4 of c1, so those numbers alone do not identify an
  // item, and byStatus gets entries from two partitions with equal sort keys.
  for (let i = 0; i < 5; i++)
    await ok(url, 'PutItem', {
      TableName: 'Orders',
      Item: { pk: S('c2'), sk: N(i), status: S('open'), total: N(i) },
    });
});

afterAll(() => server.close());

/**
 * Reduces items to their numeric sort keys in the order of the answer, so an expectation covers
 * both which items came back and how they were ordered.
 */
const sks = (items: unknown) => (items as { sk: { N: string } }[]).map((i) => Number(i.sk.N));

describe('Query', () => {
  // The values sit at the edges of each operator: `<` 3 stops at 2 while `<=` 2 includes 2, and
  // BETWEEN includes both ends. They also tell numbers from text, since compared as text the keys
  // 10 to 29 would come before 3 and turn up in the second row.
  it.each([
    ['sk = :a', { ':a': N(7) }, [7]],
    ['sk < :a', { ':a': N(3) }, [0, 1, 2]],
    ['sk <= :a', { ':a': N(2) }, [0, 1, 2]],
    ['sk > :a', { ':a': N(47) }, [48, 49]],
    ['sk >= :a', { ':a': N(48) }, [48, 49]],
    ['sk BETWEEN :a AND :b', { ':a': N(10), ':b': N(12) }, [10, 11, 12]],
  ])('sort key condition %s', async (cond, values, expected) => {
    // The lower-case `and` joining the two conditions must be accepted like the upper-case AND
    // inside BETWEEN, and the parser has to tell the two uses apart.
    const r = await ok(url, 'Query', {
      TableName: 'Orders',
      KeyConditionExpression: `pk = :p and ${cond}`,
      ExpressionAttributeValues: { ':p': S('c1'), ...values },
    });
    expect(sks(r.Items)).toEqual(expected);
  });

  it('orders numbers by value, reverses with ScanIndexForward false, filters after Limit and counts', async () => {
    // Reading backwards, Limit 10 takes sort keys 49 to 40 before the filter runs. Of these 48, 45
    // and 42 have a status, so Count is 3 while ScannedCount stays 10.
    const r = await ok(url, 'Query', {
      TableName: 'Orders',
      KeyConditionExpression: '#p = :p',
      FilterExpression: 'attribute_exists(#s)',
      ExpressionAttributeNames: { '#p': 'pk', '#s': 'status' },
      ExpressionAttributeValues: { ':p': S('c1') },
      ScanIndexForward: false,
      Limit: 10,
    });
    expect(sks(r.Items)).toEqual([48, 45, 42]);
    expect(r.ScannedCount).toBe(10);
    expect(r.Count).toBe(3);
    // The position to go on from is the last item read, 40, not the last one returned, 42;
    // otherwise the next page would read 41 and 40 again.
    expect(r.LastEvaluatedKey).toEqual({ pk: S('c1'), sk: N(40) });
    // A COUNT query gives the same counters but no Items member, not even an empty list.
    const c = await ok(url, 'Query', {
      TableName: 'Orders',
      KeyConditionExpression: 'pk = :p',
      ExpressionAttributeValues: { ':p': S('c2') },
      Select: 'COUNT',
    });
    expect(c).toMatchObject({ Count: 5, ScannedCount: 5 });
    expect(c.Items).toBeUndefined();
  });

  it('begins_with on string sort keys compares bytes', async () => {
    await ok(url, 'CreateTable', {
      TableName: 'Words',
      AttributeDefinitions: [
        { AttributeName: 'p', AttributeType: 'S' },
        { AttributeName: 'w', AttributeType: 'S' },
      ],
      KeySchema: [
        { AttributeName: 'p', KeyType: 'HASH' },
        { AttributeName: 'w', KeyType: 'RANGE' },
      ],
      BillingMode: 'PAY_PER_REQUEST',
    });
    // The last two characters tell byte order from UTF-16 order: U+FFFD starts with byte EF and
    // U+1F600 with F0, so the emoji sorts later, while JavaScript's own string comparison would
    // put its surrogate D83D first. Upper-case 'Ab' comes before the lower-case words for the same
    // reason.
    for (const w of ['ab', 'abc', 'b', 'Ab', 'a\u{1F600}', 'a\uFFFD', 'abd'])
      await ok(url, 'PutItem', { TableName: 'Words', Item: { p: S('x'), w: S(w) } });
    const all = await ok(url, 'Query', {
      TableName: 'Words',
      KeyConditionExpression: 'p = :p',
      ExpressionAttributeValues: { ':p': S('x') },
    });
    expect((all.Items as { w: { S: string } }[]).map((i) => i.w.S)).toEqual([
      'Ab',
      'ab',
      'abc',
      'abd',
      'a\uFFFD',
      'a\u{1F600}',
      'b',
    ]);
    // The prefix is matched by case, so 'Ab' stays out, and the range must also be readable
    // backwards from its upper end.
    const r = await ok(url, 'Query', {
      TableName: 'Words',
      KeyConditionExpression: 'p = :p AND begins_with(w, :pre)',
      ExpressionAttributeValues: { ':p': S('x'), ':pre': S('ab') },
      ScanIndexForward: false,
    });
    expect((r.Items as { w: { S: string } }[]).map((i) => i.w.S)).toEqual(['abd', 'abc', 'ab']);
  });

  it('answers text beyond ASCII byte for byte, in a single item and in a page too large to join', async () => {
    await ok(url, 'CreateTable', {
      TableName: 'Texts',
      AttributeDefinitions: [{ AttributeName: 'n', AttributeType: 'N' }],
      KeySchema: [{ AttributeName: 'n', KeyType: 'HASH' }],
      BillingMode: 'PAY_PER_REQUEST',
    });
    // latin1-range, other two-byte and astral characters, and plain ASCII beside them
    const text = (n: number) => `café ${n} ÿ€\u{1F600} `.repeat(100);
    // One repeat takes 17 bytes plus the digits of n, so an item holds 1800 or 1900 bytes of text
    // and the 80 items come to 151,000 bytes, which still fit in a single Scan page.
    for (let n = 0; n < 80; n++) await ok(url, 'PutItem', { TableName: 'Texts', Item: { n: N(n), v: S(text(n)) } });
    const one = await ok(url, 'GetItem', { TableName: 'Texts', Key: { n: N(3) } });
    expect(one.Item).toEqual({ n: N(3), v: S(text(3)) });
    const page = await ok(url, 'Scan', { TableName: 'Texts' });
    // A scan of a table with just a hash key promises no order by n, so the expected text is
    // rebuilt from the number each item carries.
    expect((page.Items as { n: { N: string }; v: { S: string } }[]).every((i) => i.v.S === text(Number(i.n.N)))).toBe(
      true,
    );
    // `every` is also true for an empty list, so the count is what proves that the whole set
    // arrived.
    expect(page.Count).toBe(80);
  });

  it('reads a global index sparsely with its projection and a local index with fetches', async () => {
    const g = await ok(url, 'Query', {
      TableName: 'Orders',
      IndexName: 'byStatus',
      KeyConditionExpression: '#s = :o AND sk < :n',
      ExpressionAttributeNames: { '#s': 'status' },
      ExpressionAttributeValues: { ':o': S('open'), ':n': N(4) },
    });
    // c1 items 0 and 3 (every third has a status) and c2 items 0-3, ordered by index sort key.
    expect(sks(g.Items)).toEqual([0, 0, 1, 2, 3, 3]);
    // KEYS_ONLY leaves the index key and the table key. `sk` belongs to both and appears once, and
    // `total` and `note` are absent.
    expect(Object.keys((g.Items as object[])[0]).sort()).toEqual(['pk', 'sk', 'status']);
    const l = await ok(url, 'Query', {
      TableName: 'Orders',
      IndexName: 'byTotal',
      KeyConditionExpression: 'pk = :p AND #t BETWEEN :a AND :b',
      ExpressionAttributeNames: { '#t': 'total' },
      ExpressionAttributeValues: { ':p': S('c1'), ':a': N(51), ':b': N(53) },
      ReturnConsumedCapacity: 'INDEXES',
    });
    // Totals 51, 52 and 53 belong to sort keys 49, 48 and 47, because total is 100 minus the sort
    // key; the answer follows the index order.
    expect(sks(l.Items)).toEqual([49, 48, 47]);
    expect(Object.keys((l.Items as object[])[0]).sort()).toEqual(['note', 'pk', 'sk', 'total']);
    // These few small items, read without ConsistentRead, cost half a unit, and INDEXES shows that
    // half under the index that was read.
    expect(l.ConsumedCapacity).toMatchObject({
      TableName: 'Orders',
      CapacityUnits: 0.5,
      LocalSecondaryIndexes: { byTotal: { CapacityUnits: 0.5 } },
    });
    // `extra` is not projected into byTotal, so the server has to fetch it from the table item.
    // The answer then holds just the requested attribute, without the keys used to find it.
    const fetched = await ok(url, 'Query', {
      TableName: 'Orders',
      IndexName: 'byTotal',
      KeyConditionExpression: 'pk = :p AND #t = :a',
      ProjectionExpression: 'extra',
      ExpressionAttributeNames: { '#t': 'total' },
      ExpressionAttributeValues: { ':p': S('c1'), ':a': N(51) },
    });
    expect(fetched.Items).toEqual([{ extra: S('x') }]);
  });

  it.each([1, 7])('pages to the end with Limit %i, losing and repeating nothing', async (limit) => {
    // undefined stands for the table itself; the second round pages through the local index, where
    // the start key has to work in a different order.
    for (const index of [undefined, 'byTotal']) {
      const seen: number[] = [];
      let start: unknown;
      let pages = 0;
      do {
        const r = await ok(url, 'Query', {
          TableName: 'Orders',
          ...(index ? { IndexName: index } : {}),
          KeyConditionExpression: 'pk = :p',
          ExpressionAttributeValues: { ':p': S('c1') },
          Limit: limit,
          ...(start ? { ExclusiveStartKey: start } : {}),
        });
        seen.push(...sks(r.Items));
        start = r.LastEvaluatedKey;
        pages++;
      } while (start);
      // Sorting evens out the two read orders. Comparing with the full list 0 to 49 then catches a
      // lost item as well as a repeated one.
      expect(seen.sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i));
      // Limit 7 gives seven full pages and one with a single item, 8 in all. With Limit 1 the
      // fiftieth page is full and must still come without a LastEvaluatedKey, or a fifty-first
      // request would follow.
      expect(pages).toBe(Math.ceil(50 / limit));
    }
  });
});

describe('Scan', () => {
  it('covers the table exactly once across parallel segments, each paged with Limit 7', async () => {
    const total = 4;
    // The four segments are read at the same time, each following its own start key, so their
    // pages interleave on the server.
    const perSegment = await Promise.all(
      Array.from({ length: total }, async (_, segment) => {
        const keys: string[] = [];
        let start: unknown;
        do {
          const r = await ok(url, 'Scan', {
            TableName: 'Orders',
            Segment: segment,
            TotalSegments: total,
            Limit: 7,
            ...(start ? { ExclusiveStartKey: start } : {}),
          });
          // The partition is part of the text because c1 and c2 share the sort keys 0 to 4.
          for (const i of r.Items as { pk: { S: string }; sk: { N: string } }[])
            keys.push(`${i.pk.S}/${i.sk.N}`);
          start = r.LastEvaluatedKey;
        } while (start);
        return keys;
      }),
    );
    const all = perSegment.flat();
    // 55 is the 50 seeded items of c1 plus the 5 of c2. The length shows that nothing is missing,
    // and the size of the set that no two segments returned the same item. An item put into Orders
    // by an earlier test would break both numbers.
    expect(all.length).toBe(55);
    expect(new Set(all).size).toBe(55);
  });

  it('filters and projects nested paths', async () => {
    // The seeded items have neither `tags` nor `m`, so the filter has to treat missing paths as no
    // match instead of failing, and this item alone is left.
    await ok(url, 'PutItem', {
      TableName: 'Orders',
      Item: {
        pk: S('doc'),
        sk: N(1),
        m: { M: { a: { L: [S('x'), S('y'), S('z')] }, b: N(2) } },
        tags: { SS: ['red', 'blue'] },
      },
    });
    const r = await ok(url, 'Scan', {
      TableName: 'Orders',
      FilterExpression: 'contains(tags, :red) AND size(m.a) = :three AND m.b BETWEEN :one AND :two',
      ProjectionExpression: 'm.a[2], m.b, tags',
      ExpressionAttributeValues: { ':red': S('red'), ':three': N(3), ':one': N(1), ':two': N(2) },
    });
    // m.a[2] picks the third element, but the projected list holds it at position 0, with no gaps
    // for the two skipped ones. m.b equals the upper bound of BETWEEN and still matches.
    expect(r.Items).toEqual([{ m: { M: { a: { L: [S('z')] }, b: N(2) } }, tags: { SS: ['red', 'blue'] } }]);
  });
});

describe('item writes', () => {
  // Shared by the first two tests below, which is why the second begins by putting the whole item
  // anew.
  const key = { pk: S('u'), sk: N(1) };

  it('applies every update action and returns the requested values', async () => {
    await ok(url, 'PutItem', {
      TableName: 'Orders',
      Item: {
        ...key,
        count: N(5),
        lst: { L: [N(1)] },
        gone: S('x'),
        colors: { SS: ['red', 'green'] },
        nums: { NS: ['1'] },
        doc: { M: { inr: { M: {} } } },
      },
    });
    // Operands see the item as it was before the update: count becomes 5 + 2 = 7, yet `lessby` is
    // 5 - 2 = 3, not 7 - 2. `added` does not exist, so ADD starts it from zero and gives 2, while
    // ADD on the set `nums` merges 1 and 5 without repeating the 1. The keywords are in lower case
    // to show that case does not matter.
    const r = await ok(url, 'UpdateItem', {
      TableName: 'Orders',
      Key: key,
      UpdateExpression:
        'set #c = #c + :two, lst = list_append(lst, :more), fresh = if_not_exists(fresh, :zero), doc.inr.deep = :two, lessby = #c - :two ' +
        'remove gone add nums :nums, added :two delete colors :red',
      ExpressionAttributeNames: { '#c': 'count' },
      ExpressionAttributeValues: {
        ':two': N(2),
        ':more': { L: [N(2), N(3)] },
        ':zero': N(0),
        ':nums': { NS: ['1', '5'] },
        ':red': { SS: ['red'] },
      },
      ReturnValues: 'ALL_NEW',
    });
    expect(r.Attributes).toEqual({
      ...key,
      count: N(7),
      lst: { L: [N(1), N(2), N(3)] },
      fresh: N(0),
      lessby: N(3),
      doc: { M: { inr: { M: { deep: N(2) } } } },
      colors: { SS: ['green'] },
      nums: { NS: ['1', '5'] },
      added: N(2),
    });
    // List positions refer to the list before the update, [1, 2, 3], so setting index 0 and
    // removing index 2 leaves ['first', 2] whichever is done first.
    const old = await ok(url, 'UpdateItem', {
      TableName: 'Orders',
      Key: key,
      UpdateExpression: 'SET lst[0] = :x REMOVE lst[2] DELETE colors :g',
      ExpressionAttributeValues: { ':x': S('first'), ':g': { SS: ['green'] } },
      ReturnValues: 'UPDATED_OLD',
    });
    // UPDATED_OLD answers just the touched elements, the old first and third, closed up into one
    // list; the untouched 2 is not among them.
    expect(old.Attributes).toEqual({ lst: { L: [N(1), N(3)] }, colors: { SS: ['green'] } });
    const now = await ok(url, 'GetItem', {
      TableName: 'Orders',
      Key: key,
      ProjectionExpression: 'lst, colors',
      ConsistentRead: true,
    });
    // Taking the last member out of `colors` removes the attribute, since a set may not be empty,
    // so the projection finds nothing to return for it.
    expect(now.Item).toEqual({ lst: { L: [S('first'), N(2)] } });
  });

  it('a failing condition answers ConditionalCheckFailedException and changes nothing', async () => {
    // A put replaces the whole item, so the attributes left by the update test disappear and the
    // exact comparisons below hold.
    await ok(url, 'PutItem', { TableName: 'Orders', Item: { ...key, v: N(1) } });
    // With v at 1 each condition is false: the item exists, 1 is not greater than 2, and 1 is in
    // the list that NOT turns round.
    const attempts = [
      ['PutItem', { Item: { ...key, v: N(2) }, ConditionExpression: 'attribute_not_exists(pk)' }],
      [
        'UpdateItem',
        {
          Key: key,
          UpdateExpression: 'SET v = :two',
          ConditionExpression: 'v > :two',
          ExpressionAttributeValues: { ':two': N(2) },
        },
      ],
      [
        'DeleteItem',
        {
          Key: key,
          ConditionExpression: 'NOT (v IN (:one, :two))',
          ExpressionAttributeValues: { ':one': N(1), ':two': N(2) },
        },
      ],
    ] as const;
    for (const [op, input] of attempts) {
      const r = await call(url, op, {
        TableName: 'Orders',
        ...input,
        ReturnValuesOnConditionCheckFailure: 'ALL_OLD',
      });
      expect(r.status).toBe(400);
      expect(errorName(r)).toBe('ConditionalCheckFailedException');
      expect(r.body.message).toBe('The conditional request failed');
      // ALL_OLD on a failed check puts the current item beside the error, and v still being 1 here
      // shows that the attempts before this one changed nothing either.
      expect(r.body.Item).toEqual({ ...key, v: N(1) });
    }
    expect((await ok(url, 'GetItem', { TableName: 'Orders', Key: key })).Item).toEqual({ ...key, v: N(1) });
    // The counterpart with a condition that holds: the delete goes through and returns the item it
    // removed.
    const del = await ok(url, 'DeleteItem', {
      TableName: 'Orders',
      Key: key,
      ConditionExpression: 'v = :one',
      ExpressionAttributeValues: { ':one': N(1) },
      ReturnValues: 'ALL_OLD',
    });
    expect(del.Attributes).toEqual({ ...key, v: N(1) });
  });

  // A lone surrogate has no UTF-8 form, so it survives only if it stays a JSON escape on the way
  // in, in storage and on the way out. The last row is the opposite case, characters beyond ASCII
  // that need no escape.
  it.each([
    ['quotes, backslashes and control characters', 'say "hi" \\ C:\\x \n\t\u0001 end'],
    ['a lone surrogate', 'a \ud800 b'],
    ['text beyond ASCII without escapes', 'café ✓ \u{1F600}'],
  ])('reads back what each kind of put wrote, with %s', async (_, text) => {
    // One item wrapped for three operations. Text that survives one way of putting it need not
    // survive the others, so each is read back.
    const puts: [string, (Item: unknown) => unknown][] = [
      ['PutItem', (Item) => ({ TableName: 'Orders', Item })],
      ['BatchWriteItem', (Item) => ({ RequestItems: { Orders: [{ PutRequest: { Item } }] } })],
      ['TransactWriteItems', (Item) => ({ TransactItems: [{ Put: { TableName: 'Orders', Item } }] })],
    ];
    for (const [sk, [operation, input]] of puts.entries()) {
      // The position in the list serves as sort key, so each operation writes an item of its own
      // and cannot pass on what an earlier one stored. The text is also used as a map member's
      // name and inside a set, not just as a plain value.
      const Item = { pk: S('escapes'), sk: N(sk), v: S(text), l: { L: [S(text)] }, m: { M: { [text]: { SS: [text] } } } };
      await ok(url, operation, input(Item));
      const got = await ok(url, 'GetItem', { TableName: 'Orders', Key: { pk: S('escapes'), sk: N(sk) } });
      expect(got.Item, operation).toEqual(Item);
    }
  });

  it('keeps attributes and map members named __proto__ as ordinary ones', async () => {
    // built from JSON text: an object literal would set the prototype instead
    const Item = JSON.parse('{"pk":{"S":"proto"},"sk":{"N":"1"},"__proto__":{"S":"kept"},"m":{"M":{"__proto__":{"N":"2"}}}}') as Record<string, unknown>;
    await ok(url, 'PutItem', { TableName: 'Orders', Item });
    const got = (await ok(url, 'GetItem', { TableName: 'Orders', Key: { pk: S('proto'), sk: N(1) } })).Item as Record<string, unknown>;
    // Comparing JSON text takes in own members named __proto__ at both levels and the order of the
    // attributes as well.
    expect(JSON.stringify(got)).toBe(JSON.stringify(Item));
    // Object.keys lists own properties only, so an object whose prototype had been set instead
    // would not pass.
    expect(Object.keys(got)).toContain('__proto__');
  });

  it('computes capacity units as the service does', async () => {
    // Names and key values add about a dozen bytes to the 5000. Writes count in steps of 1 KB, so
    // that is 5 units; reads count in steps of 4 KB, so 2 units when consistent and half of that,
    // 1, otherwise. The item has neither `status` nor `total`, so no index entry adds to the cost
    // of the put.
    const big = 'x'.repeat(5000);
    const put = await ok(url, 'PutItem', {
      TableName: 'Orders',
      Item: { pk: S('cap'), sk: N(1), big: S(big) },
      ReturnConsumedCapacity: 'TOTAL',
    });
    expect(put.ConsumedCapacity).toEqual({ TableName: 'Orders', CapacityUnits: 5, WriteCapacityUnits: 5 });
    const get = await ok(url, 'GetItem', {
      TableName: 'Orders',
      Key: { pk: S('cap'), sk: N(1) },
      ReturnConsumedCapacity: 'TOTAL',
    });
    expect(get.ConsumedCapacity).toMatchObject({ CapacityUnits: 1 });
    const strong = await ok(url, 'GetItem', {
      TableName: 'Orders',
      Key: { pk: S('cap'), sk: N(1) },
      ConsistentRead: true,
      ReturnConsumedCapacity: 'TOTAL',
    });
    expect(strong.ConsumedCapacity).toMatchObject({ CapacityUnits: 2, ReadCapacityUnits: 2 });
  });

  it('keeps the global index in step with updates and deletes', async () => {
    // No other test stores the status 'shipped', so the answer shows the index entry of this one
    // item. It is queried right after each write without waiting, so the index must already be up
    // to date when the write is answered.
    const q = async () =>
      sks(
        (
          await ok(url, 'Query', {
            TableName: 'Orders',
            IndexName: 'byStatus',
            KeyConditionExpression: '#s = :v',
            ExpressionAttributeNames: { '#s': 'status' },
            ExpressionAttributeValues: { ':v': S('shipped') },
          })
        ).Items,
      );
    await ok(url, 'PutItem', { TableName: 'Orders', Item: { pk: S('g'), sk: N(9), status: S('shipped') } });
    expect(await q()).toEqual([9]);
    // Removing the index's hash key must take the entry out although the item itself stays in the
    // table; setting it again must bring the entry back.
    await ok(url, 'UpdateItem', {
      TableName: 'Orders',
      Key: { pk: S('g'), sk: N(9) },
      UpdateExpression: 'REMOVE #s',
      ExpressionAttributeNames: { '#s': 'status' },
    });
    expect(await q()).toEqual([]);
    await ok(url, 'UpdateItem', {
      TableName: 'Orders',
      Key: { pk: S('g'), sk: N(9) },
      UpdateExpression: 'SET #s = :v',
      ExpressionAttributeNames: { '#s': 'status' },
      ExpressionAttributeValues: { ':v': S('shipped') },
    });
    expect(await q()).toEqual([9]);
    await ok(url, 'DeleteItem', { TableName: 'Orders', Key: { pk: S('g'), sk: N(9) } });
    expect(await q()).toEqual([]);
  });
});

describe('malformed requests', () => {
  // This item exists from the seed, without attributes `a` or `b`. That matters for the row that
  // computes b + :v, where the missing operand is the error.
  const key = { pk: S('c1'), sk: N(1) };
  // Rows give the operation, the exact message and the members sent beside TableName. Most change
  // one thing in an otherwise valid request, so that no other check answers first. The size row is
  // just over the edge: 400 * 1024 characters fill the 400 KB limit by themselves, and the keys
  // and names push the item past it. Segment 4 of 4 is likewise the first number out of range, as
  // segments run from 0 to 3.
  it.each([
    ['GetItem', 'The provided key element does not match the schema', { Key: { pk: S('c1') } }],
    ['GetItem', 'The provided key element does not match the schema', { Key: { pk: S('c1'), sk: S('1') } }],
    [
      'PutItem',
      'One or more parameter values were invalid: Missing the key pk in the item',
      { Item: { sk: N(1) } },
    ],
    [
      'PutItem',
      'One or more parameter values were invalid: Type mismatch for key pk expected: S actual: N',
      { Item: { pk: N(1), sk: N(1) } },
    ],
    [
      'PutItem',
      'One or more parameter values were invalid: Type mismatch for Index Key status Expected: S Actual: N IndexName: byStatus',
      { Item: { ...key, status: N(1) } },
    ],
    [
      'PutItem',
      'Item size has exceeded the maximum allowed size',
      { Item: { ...key, big: S('x'.repeat(400 * 1024)) } },
    ],
    ['PutItem', 'A value provided cannot be converted into a number', { Item: { ...key, n: N('abc') } }],
    [
      'PutItem',
      'One or more parameter values were invalid: An string set  may not be empty',
      { Item: { ...key, s: { SS: [] } } },
    ],
    [
      'PutItem',
      'Supplied AttributeValue has more than one datatypes set, must contain exactly one of the supported datatypes',
      { Item: { ...key, s: { S: 'a', N: '1' } } },
    ],
    [
      'UpdateItem',
      'Invalid UpdateExpression: An expression attribute value used in expression is not defined; attribute value: :v',
      { Key: key, UpdateExpression: 'SET a = :v' },
    ],
    [
      'UpdateItem',
      'Invalid UpdateExpression: An expression attribute name used in the document path is not defined; attribute name: #a',
      { Key: key, UpdateExpression: 'SET #a = :v', ExpressionAttributeValues: { ':v': N(1) } },
    ],
    [
      'UpdateItem',
      'Value provided in ExpressionAttributeValues unused in expressions: keys: {:w}',
      { Key: key, UpdateExpression: 'SET a = :v', ExpressionAttributeValues: { ':v': N(1), ':w': N(2) } },
    ],
    [
      'UpdateItem',
      'Value provided in ExpressionAttributeNames unused in expressions: keys: {#x}',
      {
        Key: key,
        UpdateExpression: 'SET a = :v',
        ExpressionAttributeNames: { '#x': 'x' },
        ExpressionAttributeValues: { ':v': N(1) },
      },
    ],
    [
      'UpdateItem',
      'Invalid UpdateExpression: Two document paths overlap with each other; must remove or rewrite one of these paths; path one: [a], path two: [a, b]',
      { Key: key, UpdateExpression: 'SET a = :v, a.b = :v', ExpressionAttributeValues: { ':v': N(1) } },
    ],
    [
      'UpdateItem',
      'One or more parameter values were invalid: Cannot update attribute sk. This attribute is part of the key',
      { Key: key, UpdateExpression: 'SET sk = :v', ExpressionAttributeValues: { ':v': N(1) } },
    ],
    [
      'UpdateItem',
      'Invalid UpdateExpression: The "SET" section can only be used once in an update expression;',
      { Key: key, UpdateExpression: 'SET a = :v SET b = :v', ExpressionAttributeValues: { ':v': N(1) } },
    ],
    [
      'UpdateItem',
      'Invalid UpdateExpression: Syntax error; token: "<EOF>", near: "+"',
      { Key: key, UpdateExpression: 'SET a = :v +', ExpressionAttributeValues: { ':v': N(1) } },
    ],
    [
      'UpdateItem',
      'Invalid UpdateExpression: Incorrect operand type for operator or function; operator: ADD, operand type: STRING',
      { Key: key, UpdateExpression: 'ADD a :v', ExpressionAttributeValues: { ':v': S('x') } },
    ],
    [
      'UpdateItem',
      'The provided expression refers to an attribute that does not exist in the item',
      { Key: key, UpdateExpression: 'SET a = b + :v', ExpressionAttributeValues: { ':v': N(1) } },
    ],
    [
      'PutItem',
      'Invalid ConditionExpression: Attribute name is a reserved keyword; reserved keyword: status',
      { Item: key, ConditionExpression: 'status = :v', ExpressionAttributeValues: { ':v': S('x') } },
    ],
    [
      'PutItem',
      'Invalid ConditionExpression: Syntax error; token: "=", near: "= = :v"',
      { Item: key, ConditionExpression: 'a = = :v', ExpressionAttributeValues: { ':v': S('x') } },
    ],
    [
      'PutItem',
      'Invalid ConditionExpression: Incorrect operand type for operator or function; operator or function: begins_with, operand type: N',
      { Item: key, ConditionExpression: 'begins_with(a, :v)', ExpressionAttributeValues: { ':v': N(1) } },
    ],
    [
      'PutItem',
      'Invalid ConditionExpression: The BETWEEN operator requires upper bound to be greater than or equal to lower bound; lower bound operand: AttributeValue: {N:5}, upper bound operand: AttributeValue: {N:1}',
      {
        Item: key,
        ConditionExpression: 'a BETWEEN :hi AND :lo',
        ExpressionAttributeValues: { ':hi': N(5), ':lo': N(1) },
      },
    ],
    [
      'PutItem',
      'Invalid ConditionExpression: Invalid function name; function: exists',
      { Item: key, ConditionExpression: 'exists(a)' },
    ],
    [
      'PutItem',
      'Invalid ConditionExpression: The expression can not be empty;',
      { Item: key, ConditionExpression: '' },
    ],
    [
      'PutItem',
      'ExpressionAttributeValues can only be specified when using expressions',
      { Item: key, ExpressionAttributeValues: { ':v': N(1) } },
    ],
    [
      'Query',
      'Query condition missed key schema element: pk',
      { KeyConditionExpression: 'sk = :v', ExpressionAttributeValues: { ':v': N(1) } },
    ],
    [
      'Query',
      'Invalid operator used in KeyConditionExpression: OR',
      {
        KeyConditionExpression: 'pk = :v OR sk = :w',
        ExpressionAttributeValues: { ':v': S('a'), ':w': N(1) },
      },
    ],
    [
      'Query',
      'One or more parameter values were invalid: Condition parameter type does not match schema type',
      { KeyConditionExpression: 'pk = :v', ExpressionAttributeValues: { ':v': N(1) } },
    ],
    [
      'Query',
      'Filter Expression can only contain non-primary key attributes: Primary key attribute: sk',
      {
        KeyConditionExpression: 'pk = :v',
        FilterExpression: 'sk > :v',
        ExpressionAttributeValues: { ':v': S('a') },
      },
    ],
    [
      'Query',
      'Either the KeyConditions or KeyConditionExpression parameter must be specified in the request.',
      {},
    ],
    [
      'Query',
      'The table does not have the specified index: nope',
      { IndexName: 'nope', KeyConditionExpression: 'pk = :v', ExpressionAttributeValues: { ':v': S('a') } },
    ],
    [
      'Query',
      'Consistent reads are not supported on global secondary indexes',
      {
        IndexName: 'byStatus',
        ConsistentRead: true,
        KeyConditionExpression: '#s = :v',
        ExpressionAttributeNames: { '#s': 'status' },
        ExpressionAttributeValues: { ':v': S('a') },
      },
    ],
    [
      'Scan',
      'The Segment parameter is zero-based and must be less than parameter TotalSegments: Segment: 4 is not less than TotalSegments: 4',
      { Segment: 4, TotalSegments: 4 },
    ],
    [
      'Scan',
      "1 validation error detected: Value '0' at 'limit' failed to satisfy constraint: Member must have value greater than or equal to 1",
      { Limit: 0 },
    ],
    [
      'Scan',
      'The provided starting key is invalid: The provided key element does not match the schema',
      { ExclusiveStartKey: { pk: S('c1') } },
    ],
    ['DeleteItem', 'Return values set to invalid value', { Key: key, ReturnValues: 'ALL_NEW' }],
    [
      'Query',
      'One or more parameter values are not valid. The AttributeValue for a key attribute cannot contain an empty string value. Key: pk',
      { KeyConditionExpression: 'pk = :p', ExpressionAttributeValues: { ':p': S('') } },
    ],
  ])('%s: %s', async (op, message, input) => {
    const r = await call(url, op, { TableName: 'Orders', ...input });
    expect(r.status).toBe(400);
    expect(errorName(r)).toBe('ValidationException');
    // The text is compared in full, so spacing and punctuation count too, including the double
    // space in the empty string set message.
    expect(r.body.message).toBe(message);
  });

  // The bodies are written as text because a broken one cannot be expressed as an object. 'Nope'
  // meets the length and character rules for names, so that row gets past name validation and
  // fails on the lookup of the table.
  it.each([
    ['bad JSON', 'PutItem', '{"TableName":', 'SerializationException'],
    ['unknown operation', 'Frobnicate', '{}', 'UnknownOperationException'],
    ['wrong member type', 'GetItem', '{"TableName": 5}', 'SerializationException'],
    ['missing table', 'GetItem', '{"TableName":"Nope","Key":{"a":{"S":"b"}}}', 'ResourceNotFoundException'],
  ])('%s answers %s', async (_what, op, body, name) => {
    const r = await call(url, op, body);
    expect(r.status).toBe(400);
    expect(errorName(r)).toBe(name);
  });

  it('refuses requests without credentials', async () => {
    // The empty authorization replaces what the helper would otherwise send. ListTables with an
    // empty body needs nothing else, so the missing credentials are the one thing to refuse.
    const r = await call(url, 'ListTables', {}, { authorization: '' });
    expect(errorName(r)).toBe('MissingAuthenticationTokenException');
  });
});

describe('expressions too large or too deep', () => {
  const key = { pk: S('c1'), sk: N(1) };
  // Repeats the opening and closing parts equally often, so the result is balanced and depth is
  // its only fault. deep('(', 'x', ')', 2) gives ((x)).
  const deep = (open: string, inner: string, close: string, n = 2000) => open.repeat(n) + inner + close.repeat(n);
  const values = { ':v': S('x') };
  // The nested rows are kept short enough for their depth to be what is refused: 2000 pairs of
  // parentheses around the condition make 4020 characters, the NOT chain 3620. The last row is
  // flat and fails on size instead: 2000 comparisons of 7 characters joined by 1999 times ' OR '
  // make 21,996, which the pattern 2 followed by four digits matches.
  it.each([
    ['a condition in parentheses', 'PutItem', { Item: key, ConditionExpression: deep('(', 'attribute_exists(pk)', ')'), ExpressionAttributeValues: undefined }, /Invalid ConditionExpression: The expression is nested more than 100 levels deep/],
    ['a NOT chain', 'DeleteItem', { Key: key, ConditionExpression: 'NOT '.repeat(900) + 'attribute_exists(pk)' }, /Invalid ConditionExpression: The expression is nested more than 100 levels deep/],
    ['if_not_exists in if_not_exists', 'UpdateItem', { Key: key, UpdateExpression: 'SET note = ' + deep('if_not_exists(note, ', ':v', ')', 150), ExpressionAttributeValues: values }, /Invalid UpdateExpression: The expression is nested more than 100 levels deep/],
    ['a filter in parentheses', 'Scan', { FilterExpression: deep('(', 'note = :v', ')'), ExpressionAttributeValues: values }, /Invalid FilterExpression: The expression is nested more than 100 levels deep/],
    ['a condition of 24 KB', 'PutItem', { Item: key, ConditionExpression: Array.from({ length: 2000 }, () => 'pk = :v').join(' OR '), ExpressionAttributeValues: values }, /Invalid ConditionExpression: Expression size has exceeded the maximum allowed size; expression size: 2\d{4}/],
  ])('%s is a ValidationException', async (_, operation, input, message) => {
    const r = await call(url, operation, { TableName: 'Orders', ...input });
    expect(r.status).toBe(400);
    expect(errorName(r)).toBe('ValidationException');
    expect(String(r.body.message)).toMatch(message);
  });

  it.each([
    ['a WHERE in parentheses', deep('(', 'pk = \'c1\'', ')')],
    ['a NOT chain', `SELECT * FROM Orders WHERE ${'NOT '.repeat(1500)}pk = 'c1'`],
    ['nested lists', `INSERT INTO Orders VALUE {'pk': 'z', 'sk': 1, 'l': ${deep('[', '1', ']')}}`],
    ['nested maps', `INSERT INTO Orders VALUE {'pk': 'z', 'sk': 1, 'm': ${deep("{'a': ", '1', '}')}}`],
    ['a statement over 8192 characters', `SELECT * FROM Orders WHERE ${Array.from({ length: 1200 }, () => "pk = 'c1'").join(' OR ')}`],
  ])('a statement with %s is a ValidationException', async (_, text) => {
    // The first row supplies just the condition, recognised by its opening parenthesis; the others
    // are complete statements.
    const statement = text.startsWith('(') ? `SELECT * FROM Orders WHERE ${text}` : text;
    const r = await call(url, 'ExecuteStatement', { Statement: statement });
    expect(r.status).toBe(400);
    expect(errorName(r)).toBe('ValidationException');
    // Either message is accepted because depth and length overlap here: the nested maps alone take
    // about 14,000 characters, past the 8192 limit, while the parentheses come to roughly 4000 and
    // are refused for their depth.
    expect(String(r.body.message)).toMatch(/nested more than 100 levels deep|length less than or equal to 8192/);
  });

  it('still takes nesting and sizes within the limits', async () => {
    // 50 levels, half of what is allowed, so the limit does not turn away expressions that are
    // merely long-winded. The condition is true because c1/1 is in the seed.
    const condition = deep('(', 'attribute_exists(pk)', ')', 50);
    // This replaces the seeded item c1/1 and drops its total and extra, which no test after this
    // one reads.
    await ok(url, 'PutItem', { TableName: 'Orders', Item: { ...key, note: S('n1') }, ConditionExpression: condition });
    // The item just written has no attribute `m`, so each if_not_exists falls through to the one
    // inside it and evaluation goes all the way down to :v.
    const update = 'SET note = ' + deep('if_not_exists(#m, ', ':v', ')', 50);
    await ok(url, 'UpdateItem', { TableName: 'Orders', Key: key, UpdateExpression: update, ExpressionAttributeNames: { '#m': 'm' }, ExpressionAttributeValues: values });
  });
});
