/*
 * Checks multi-item transactions and SQL-like statements against one server and one table shared
 * by all the tests here. State carries over between tests, so their order matters and running one
 * alone can fail. The first test stores the balances 100 and 5, the second moves 10 between them,
 * and the third relies on their sum staying 105. Likewise the batch test needs a row inserted by
 * the statement transaction before it. New tests should use partition keys of their own and leave
 * those rows alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKorvelLocal, type KorvelLocalHandle } from './index';
import { call, errorName, ok } from './testing';

let server: KorvelLocalHandle;
let url: string;
const S = (s: string) => ({ S: s });
/**
 * Numbers travel as strings inside the typed value, so 90 is compared as `{ N: '90' }`.
 */
const N = (n: number) => ({ N: String(n) });

beforeAll(async () => {
  // Small pages make an eleven-row partition span several requests in the paging test.
  server = await startKorvelLocal({ statementPageSize: 4 });
  url = server.url;
  // `kind` is a key of the index only, so items may omit it, as the account rows do. The sort key
  // is numeric, and each lookup needs both `pk` and `sk`.
  await ok(url, 'CreateTable', {
    TableName: 'Accounts',
    AttributeDefinitions: [
      { AttributeName: 'pk', AttributeType: 'S' },
      { AttributeName: 'sk', AttributeType: 'N' },
      { AttributeName: 'kind', AttributeType: 'S' },
    ],
    KeySchema: [
      { AttributeName: 'pk', KeyType: 'HASH' },
      { AttributeName: 'sk', KeyType: 'RANGE' },
    ],
    BillingMode: 'PAY_PER_REQUEST',
    GlobalSecondaryIndexes: [
      {
        IndexName: 'byKind',
        KeySchema: [{ AttributeName: 'kind', KeyType: 'HASH' }],
        Projection: { ProjectionType: 'ALL' },
      },
    ],
  });
});
// Returning the promise makes the runner wait for the server to close.
afterAll(() => server.close());

/**
 * Yields `undefined` for an absent item, which is how the tests below show that a cancelled write
 * left nothing behind.
 */
const get = async (pk: string, sk: number) =>
  (await ok(url, 'GetItem', { TableName: 'Accounts', Key: { pk: S(pk), sk: N(sk) }, ConsistentRead: true }))
    .Item as Record<string, unknown> | undefined;

describe('TransactWriteItems', () => {
  it('changes nothing when the third condition fails and reports reasons in member order', async () => {
    await ok(url, 'PutItem', { TableName: 'Accounts', Item: { pk: S('a'), sk: N(1), balance: N(100) } });
    await ok(url, 'PutItem', { TableName: 'Accounts', Item: { pk: S('b'), sk: N(1), balance: N(5) } });
    // Only the third member fails: the stored balance is 5 and the condition wants at least 50.
    // The put and the update before it would succeed alone, and deleting an absent item counts as
    // success, so it reports None too.
    const r = await call(url, 'TransactWriteItems', {
      TransactItems: [
        { Put: { TableName: 'Accounts', Item: { pk: S('c'), sk: N(1), balance: N(0) } } },
        {
          Update: {
            TableName: 'Accounts',
            Key: { pk: S('a'), sk: N(1) },
            UpdateExpression: 'SET balance = balance - :x',
            ExpressionAttributeValues: { ':x': N(10) },
          },
        },
        {
          ConditionCheck: {
            TableName: 'Accounts',
            Key: { pk: S('b'), sk: N(1) },
            ConditionExpression: 'balance >= :min',
            ExpressionAttributeValues: { ':min': N(50) },
            ReturnValuesOnConditionCheckFailure: 'ALL_OLD',
          },
        },
        { Delete: { TableName: 'Accounts', Key: { pk: S('zz'), sk: N(1) } } },
      ],
    });
    expect(r.status).toBe(400);
    expect(errorName(r)).toBe('TransactionCanceledException');
    expect(r.body.message).toBe(
      'Transaction cancelled, please refer cancellation reasons for specific reasons [None, None, ConditionalCheckFailed, None]',
    );
    // One reason per member, in request order, including those that did not fail. The failing
    // entry carries the stored item because its check asked for ALL_OLD.
    expect(r.body.CancellationReasons).toEqual([
      { Code: 'None' },
      { Code: 'None' },
      {
        Code: 'ConditionalCheckFailed',
        Message: 'The conditional request failed',
        Item: { pk: S('b'), sk: N(1), balance: N(5) },
      },
      { Code: 'None' },
    ]);
    // The two members ahead of the failure must have had no effect: no `c` row, and `a` still at
    // 100 instead of 90.
    expect(await get('c', 1)).toBeUndefined();
    expect(await get('a', 1)).toEqual({ pk: S('a'), sk: N(1), balance: N(100) });
  });

  it('applies every member together, honours the request token and refuses one item twice', async () => {
    // Kept in a variable because the repeat has to send the same token with the same content.
    const input = {
      ClientRequestToken: 'transfer-1',
      ReturnConsumedCapacity: 'TOTAL',
      TransactItems: [
        {
          Update: {
            TableName: 'Accounts',
            Key: { pk: S('a'), sk: N(1) },
            UpdateExpression: 'SET balance = balance - :x',
            ExpressionAttributeValues: { ':x': N(10) },
          },
        },
        {
          Update: {
            TableName: 'Accounts',
            Key: { pk: S('b'), sk: N(1) },
            UpdateExpression: 'SET balance = balance + :x',
            ExpressionAttributeValues: { ':x': N(10) },
          },
        },
      ],
    };
    const first = await ok(url, 'TransactWriteItems', input);
    // Four units for two small updates, in one entry for the table instead of one per member.
    expect(first.ConsumedCapacity).toEqual([
      { TableName: 'Accounts', CapacityUnits: 4, WriteCapacityUnits: 4 },
    ]);
    // A repeat with a known token succeeds without being applied again. The balances are therefore
    // 100 - 10 = 90 and 5 + 10 = 15; a second application would give 80 and 25.
    await ok(url, 'TransactWriteItems', input);
    expect((await get('a', 1))?.balance).toEqual(N(90));
    expect((await get('b', 1))?.balance).toEqual(N(15));
    // Same token, but only the first of the two updates: a token is bound to its content, so this
    // is an error and not a replay.
    const changed = await call(url, 'TransactWriteItems', {
      ...input,
      TransactItems: input.TransactItems.slice(0, 1),
    });
    expect(errorName(changed)).toBe('IdempotentParameterMismatchException');
    // A put and a delete aimed at the same key. The message is about the request's shape, and row
    // `a` has to survive because later tests read its balance.
    const twice = await call(url, 'TransactWriteItems', {
      TransactItems: [
        { Put: { TableName: 'Accounts', Item: { pk: S('a'), sk: N(1) } } },
        { Delete: { TableName: 'Accounts', Key: { pk: S('a'), sk: N(1) } } },
      ],
    });
    expect(twice.body.message).toBe('Transaction request cannot include multiple operations on one item');
    // The sort keys 0 to 25 are all different, so the number of members is what gets refused, not
    // a repeated item.
    const many = await call(url, 'TransactWriteItems', {
      TransactItems: Array.from({ length: 26 }, (_, i) => ({
        Put: { TableName: 'Accounts', Item: { pk: S('m'), sk: N(i) } },
      })),
    });
    expect(errorName(many)).toBe('ValidationException');
    // The first member is valid and the second lacks its UpdateExpression. Members are counted
    // from 1 in the message, hence `transactItems.2`. The missing `u` row afterwards shows that
    // validation covers the whole request before anything is written.
    const noUpdate = await call(url, 'TransactWriteItems', {
      TransactItems: [
        { Put: { TableName: 'Accounts', Item: { pk: S('u'), sk: N(1) } } },
        { Update: { TableName: 'Accounts', Key: { pk: S('u'), sk: N(2) } } },
      ],
    });
    expect(noUpdate.body.message).toBe(
      "1 validation error detected: Value null at 'transactItems.2.member.update.updateExpression' failed to satisfy constraint: Member must not be null",
    );
    expect(await get('u', 1)).toBeUndefined();
  });

  it('reads a consistent state with TransactGetItems, aligned with its members', async () => {
    // These transfers start at once and are not awaited, so that they overlap with the reads
    // below. Transfer `i` takes `i` from one balance and adds it to the other, which leaves the
    // sum alone. No condition guards the balance, so `a` may go negative: all twenty take away 190
    // in total.
    const writes = Array.from({ length: 20 }, (_, i) =>
      ok(url, 'TransactWriteItems', {
        TransactItems: [
          {
            Update: {
              TableName: 'Accounts',
              Key: { pk: S('a'), sk: N(1) },
              UpdateExpression: 'SET balance = balance - :x',
              ExpressionAttributeValues: { ':x': N(i) },
            },
          },
          {
            Update: {
              TableName: 'Accounts',
              Key: { pk: S('b'), sk: N(1) },
              UpdateExpression: 'SET balance = balance + :x',
              ExpressionAttributeValues: { ':x': N(i) },
            },
          },
        ],
      }),
    );
    const reads = Array.from({ length: 20 }, () =>
      ok(url, 'TransactGetItems', {
        TransactItems: [
          { Get: { TableName: 'Accounts', Key: { pk: S('a'), sk: N(1) } } },
          { Get: { TableName: 'Accounts', Key: { pk: S('nobody'), sk: N(1) } } },
          { Get: { TableName: 'Accounts', Key: { pk: S('b'), sk: N(1) } } },
        ],
      }),
    );
    // Promise.all keeps input order whatever finishes first, so the first 20 results are the
    // writes and the rest the reads.
    const results = await Promise.all([...writes, ...reads]);
    for (const r of results.slice(20)) {
      const [a, missing, b] = r.Responses as { Item?: { balance: { N: string } } }[];
      // An absent item still occupies its place as an empty object; otherwise the third response
      // would slide into second position.
      expect(missing).toEqual({});
      // The previous test left 90 + 15 = 105. A read that caught a transfer half done would be off
      // by its amount: with 7 already taken from `a` but not yet added to `b`, the sum would be
      // 98.
      expect(Number(a.Item!.balance.N) + Number(b.Item!.balance.N)).toBe(105);
    }
  });
});

describe('statements', () => {
  it('runs every statement kind with parameters', async () => {
    // Leaves Parameters out entirely when none are given. It goes through `ok`, so a failing
    // statement throws, and it returns a single page without following NextToken.
    const exec = (Statement: string, Parameters?: unknown[]) =>
      ok(url, 'ExecuteStatement', { Statement, ...(Parameters ? { Parameters } : {}) });
    await exec(
      `INSERT INTO "Accounts" VALUE {'pk': 'q', 'sk': 1, 'kind': 'gold', 'tags': <<'x', 'y'>>, 'doc': {'n': [1, TRUE, NULL]}}`,
    );
    await exec(`INSERT INTO "Accounts" VALUE {'pk': ?, 'sk': ?, 'kind': 'gold'}`, [S('q'), N(2)]);
    // The clash is decided by the key alone; the other attributes of the stored row do not have to
    // match.
    const dup = await call(url, 'ExecuteStatement', {
      Statement: `INSERT INTO "Accounts" VALUE {'pk': 'q', 'sk': 1}`,
    });
    expect([errorName(dup), dup.body.message]).toEqual([
      'DuplicateItemException',
      'Duplicate primary key exists in table',
    ]);
    // SET may be repeated and combined with REMOVE in one statement. The list element goes from 1
    // to 2, and the single `?` takes the value 3.
    await exec(
      `UPDATE "Accounts" SET visits = ? SET doc.n[0] = doc.n[0] + 1 REMOVE tags WHERE pk = 'q' AND sk = 1`,
      [N(3)],
    );
    const one = await exec(`SELECT pk, visits, doc.n[0] FROM "Accounts" WHERE pk = ? AND sk = ?`, [
      S('q'),
      N(1),
    ]);
    // Selecting a nested path keeps its surroundings: the value comes back inside `doc` and `n`,
    // with the unselected list elements left out.
    expect(one.Items).toEqual([{ pk: S('q'), visits: N(3), doc: { M: { n: { L: [N(2)] } } } }]);
    // Unlike the UpdateItem style of writing, which creates a missing item, the UPDATE statement
    // fails when its key does not exist.
    const missingUpdate = await call(url, 'ExecuteStatement', {
      Statement: `UPDATE "Accounts" SET visits = 1 WHERE pk = 'nobody' AND sk = 1`,
    });
    expect(errorName(missingUpdate)).toBe('ConditionalCheckFailedException');
    // Row 1 qualifies through its visits of 3, row 2 because it has no such attribute. The result
    // is sorted before comparing, so the test does not depend on index order.
    const viaIndex = await exec(
      `SELECT sk FROM "Accounts"."byKind" WHERE kind = 'gold' AND (visits IS MISSING OR visits BETWEEN 1 AND 5)`,
    );
    expect((viaIndex.Items as { sk: { N: string } }[]).map((i) => i.sk.N).sort()).toEqual(['1', '2']);
    // Row 1 passes the first two conditions but is not in the list; 3 is in the list but has no
    // row. That leaves row 2.
    const filtered = await exec(
      `SELECT * FROM "Accounts" WHERE begins_with(pk, 'q') AND NOT contains(kind, 'silver') AND sk IN [2, 3]`,
    );
    expect(filtered.Items).toEqual([{ pk: S('q'), sk: N(2), kind: S('gold') }]);
    await exec(`DELETE FROM "Accounts" WHERE pk = 'q' AND sk = 2`);
    // Deleting the same row again must not fail, in contrast to updating a missing one.
    await exec(`DELETE FROM "Accounts" WHERE pk = 'q' AND sk = 2`);
    // The table name is written without quotes here, which has to work as well.
    const gone = await exec(`SELECT * FROM Accounts WHERE pk = 'q' AND sk = 2`);
    expect(gone.Items).toEqual([]);
  });

  it('pages a partition and a scan through NextToken with nothing lost or repeated', async () => {
    for (let i = 0; i < 11; i++)
      await ok(url, 'PutItem', { TableName: 'Accounts', Item: { pk: S('page'), sk: N(i) } });
    // The partition holds sort keys 0 to 10, so the range from 3 up leaves 8 rows.
    for (const [statement, expected] of [
      [`SELECT sk FROM "Accounts" WHERE pk = ?`, 11],
      [`SELECT sk FROM "Accounts" WHERE pk = ? AND sk >= 3`, 8],
    ] as const) {
      const seen: string[] = [];
      let token: unknown;
      let pages = 0;
      // Statement and parameters are repeated unchanged with each token. The absence of a token
      // ends the loop, not a short or empty page.
      do {
        const r = await ok(url, 'ExecuteStatement', {
          Statement: statement,
          Parameters: [S('page')],
          ...(token ? { NextToken: token } : {}),
        });
        seen.push(...(r.Items as { sk: { N: string } }[]).map((i) => i.sk.N));
        token = r.NextToken;
        pages++;
      } while (token);
      expect(seen.length).toBe(expected);
      // The length check catches lost rows and the set size catches repeated ones. At four rows a
      // page, eleven need at least three requests. Eight would fit into two full pages, yet more
      // than two requests are expected there too, so a client must not stop by counting rows.
      expect(new Set(seen).size).toBe(expected);
      expect(pages).toBeGreaterThan(2);
    }
    const scanned: string[] = [];
    let token: unknown;
    // Every sort key stored so far is zero or more, so the condition lets the whole table through
    // and the total can be compared with a plain Scan count. Rows are recorded as key pairs
    // because sort keys repeat across partitions.
    do {
      const r = await ok(url, 'ExecuteStatement', {
        Statement: `SELECT pk, sk FROM "Accounts" WHERE sk >= 0`,
        Limit: 3,
        ...(token ? { NextToken: token } : {}),
      });
      scanned.push(
        ...(r.Items as { pk: { S: string }; sk: { N: string } }[]).map((i) => `${i.pk.S}/${i.sk.N}`),
      );
      token = r.NextToken;
    } while (token);
    const count = (await ok(url, 'Scan', { TableName: 'Accounts', Select: 'COUNT' })).Count;
    expect(scanned.length).toBe(count);
    expect(new Set(scanned).size).toBe(count);
    // This token was not taken from any earlier response, and it has to be rejected instead of
    // restarting from the first page.
    const wrong = await call(url, 'ExecuteStatement', {
      Statement: `SELECT * FROM "Accounts" WHERE pk = 'x'`,
      NextToken: 'bm9wZQ',
    });
    expect(errorName(wrong)).toBe('ValidationException');
  });

  it('runs a statement transaction all or nothing', async () => {
    // The update targets a row that does not exist, which cancels the insert ahead of it.
    const r = await call(url, 'ExecuteTransaction', {
      TransactStatements: [
        { Statement: `INSERT INTO "Accounts" VALUE {'pk': 't', 'sk': 1}` },
        { Statement: `UPDATE "Accounts" SET n = 1 WHERE pk = ? AND sk = ?`, Parameters: [S('t'), N(2)] },
      ],
    });
    expect(errorName(r)).toBe('TransactionCanceledException');
    expect((r.body.CancellationReasons as { Code: string }[]).map((c) => c.Code)).toEqual([
      'None',
      'ConditionalCheckFailed',
    ]);
    expect(await get('t', 1)).toBeUndefined();
    // Inserts the same first row again. It would fail as a duplicate if the cancelled attempt had
    // left it behind. The next test depends on this row.
    const written = await ok(url, 'ExecuteTransaction', {
      TransactStatements: [
        { Statement: `INSERT INTO "Accounts" VALUE {'pk': 't', 'sk': 1}` },
        { Statement: `INSERT INTO "Accounts" VALUE {'pk': 't', 'sk': 2}` },
      ],
    });
    expect(written.Responses).toEqual([{}, {}]);
    const read = await ok(url, 'ExecuteTransaction', {
      TransactStatements: [
        { Statement: `SELECT * FROM "Accounts" WHERE pk = 't' AND sk = 2` },
        { Statement: `SELECT * FROM "Accounts" WHERE pk = 't' AND sk = 9` },
      ],
    });
    // Reads answer in statement order, and a key without a row gives an empty object in its place.
    expect(read.Responses).toEqual([{ Item: { pk: S('t'), sk: N(2) } }, {}]);
  });

  it('reports per-statement errors in a batch while the others succeed', async () => {
    // `ok` is right here although three of the four statements fail: the request as a whole
    // answers 200 and the errors sit in the individual responses. The second statement collides
    // with the row `t`/1 from the previous test.
    const r = await ok(url, 'BatchExecuteStatement', {
      Statements: [
        { Statement: `INSERT INTO "Accounts" VALUE {'pk': 'bx', 'sk': 1}` },
        { Statement: `INSERT INTO "Accounts" VALUE {'pk': 't', 'sk': 1}` },
        { Statement: `UPDATE "Accounts" SET n = ? WHERE pk = 'bx' AND sk = 2`, Parameters: [N(1)] },
        { Statement: `INSERT INTO "Nowhere" VALUE {'pk': 'bx', 'sk': 1}` },
      ],
    });
    // Error codes come without the `Exception` suffix that single statements use, and the table is
    // named even when it does not exist.
    expect(r.Responses).toEqual([
      { TableName: 'Accounts' },
      {
        TableName: 'Accounts',
        Error: { Code: 'DuplicateItem', Message: 'Duplicate primary key exists in table' },
      },
      {
        TableName: 'Accounts',
        Error: { Code: 'ConditionalCheckFailed', Message: 'The conditional request failed' },
      },
      { TableName: 'Nowhere', Error: { Code: 'ResourceNotFound', Message: 'Requested resource not found' } },
    ]);
    // Unlike a transaction, a batch keeps the insert that succeeded next to the failures.
    expect(await get('bx', 1)).toEqual({ pk: S('bx'), sk: N(1) });
    const reads = await ok(url, 'BatchExecuteStatement', {
      Statements: [{ Statement: `SELECT * FROM "Accounts" WHERE pk = 'bx' AND sk = 1` }],
    });
    expect(reads.Responses).toEqual([{ TableName: 'Accounts', Item: { pk: S('bx'), sk: N(1) } }]);
  });

  // Rows hold a statement, an error name and the exact message. Positions count from 1: the text
  // up to `pk = ` is 36 characters long, so a missing value is reported at 37, one past the end,
  // and an unclosed quote in that place also at 37. The last two rows each supply one half of the
  // key, since a write needs equality on both.
  it.each([
    [
      'SELEC * FROM "Accounts"',
      'ValidationException',
      "Statement wasn't well formed, can't be processed: unexpected 'SELEC' at position 1, expected SELECT, INSERT, UPDATE or DELETE",
    ],
    [
      'SELECT * FROM "Accounts" WHERE pk = ',
      'ValidationException',
      "Statement wasn't well formed, can't be processed: unexpected end of statement at position 37, expected a value",
    ],
    [
      'SELECT * FROM "Accounts" WHERE pk = \'x',
      'ValidationException',
      "Statement wasn't well formed, can't be processed: unterminated string starting at position 37",
    ],
    ['SELECT * FROM "Nowhere"', 'ResourceNotFoundException', 'Requested resource not found'],
    [
      'SELECT * FROM "Accounts" WHERE pk = ?',
      'ValidationException',
      "Number of parameters in request and statement don't match.",
    ],
    [
      'UPDATE "Accounts" SET n = 1 WHERE pk = \'a\'',
      'ValidationException',
      'Where clause does not contain a mandatory equality on all key attributes',
    ],
    [
      'DELETE FROM "Accounts" WHERE sk = 1',
      'ValidationException',
      'Where clause does not contain a mandatory equality on all key attributes',
    ],
  ])('%s answers %s', async (statement, name, message) => {
    // Parameters are not sent, which is what makes the statement with a lone `?` fail: one
    // placeholder against no values.
    const r = await call(url, 'ExecuteStatement', { Statement: statement });
    expect([errorName(r), r.body.message]).toEqual([name, message]);
  });
});
