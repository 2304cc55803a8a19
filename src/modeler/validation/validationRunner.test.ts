/*
 * Checks the validation runner against a real local database process: temporary table names,
 * starting the instance, creating and seeding a table, and running access patterns on it. State
 * carries over between tests. The overlapping-start test launches the process on a free port, and
 * the two tests after it take the first key of localDatabaseProcesses as their port, so they can't
 * run alone or before it. The last test needs no process, because it hands seedTableItems a
 * hand-made client.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getPlatform } from '../../platform';
import { PROJECT_ROOT, type LocalHostMessages } from '../../platform/node';
import { BatchWriteItemCommand, GetItemCommand, type CreateTableInput, type KorvelClient } from '../../cloudclient';
import { UserPreferences } from '../../workspace';
import { startKorvelLocal } from '../../../korvel-local';
import type { Item } from '../../model';
import { freePort } from '../../../test/support/freePort';
import {
  buildPrivateInstanceClient,
  buildValidationTableName,
  ensureLocalDatabase,
  localDatabaseProcesses,
  runAccessPatternOperation,
  runOnLocalTable,
  seedTableItems,
  startLocalDatabase,
} from '..';

const BUNDLED = join(PROJECT_ROOT, 'resources', 'korvel-local');


const pidReports = () => (getPlatform().host as LocalHostMessages).sent.filter((m) => m.channel === 'set-kvl-local-in-memory-pid');

/**
 * Replaces the whole global preferences object. Without a folder the kvl_local_install_dir key is
 * left out, which leads a start to the missing-installation error.
 */
function usePreferences(folder: string | undefined) {
  UserPreferences.CalculatedUserPreferences = folder ? { kvl_local_install_dir: folder, kvl_local_port: 8000 } : { kvl_local_port: 8000 };
}

const create = (name: string): CreateTableInput => ({
  TableName: name,
  AttributeDefinitions: [
    { AttributeName: 'pk', AttributeType: 'S' },
    { AttributeName: 'sk', AttributeType: 'N' },
  ],
  KeySchema: [
    { AttributeName: 'pk', KeyType: 'HASH' },
    { AttributeName: 'sk', KeyType: 'RANGE' },
  ],
  BillingMode: 'PAY_PER_REQUEST',
});

/**
 * Spreads the items over three partitions while every sort key stays unique, so no two items share
 * a key. With 6 items, p0 holds 0 and 3, p1 holds 1 and 4, p2 holds 2 and 5.
 */
const items = (count: number, prefix = 'p'): Item[] =>
  Array.from({ length: count }, (_, i) => ({ pk: { S: prefix + (i % 3) }, sk: { N: String(i) }, note: { S: 'n' + i } }));

afterAll(async () => {
  for (const handle of localDatabaseProcesses.values()) if (handle.pid) await getPlatform().processes.killTree(handle.pid);
});

describe('validation table names', () => {
  // Both undefined and the empty string fall back to unknown_project. In the last row the tab and
  // the double space each become one underscore, while É is replaced on its own, giving the two
  // underscores after M.
  it.each([
    ['drafts', 'Shop Model', 'Orders', 'drafts_Shop_Model_Orders'],
    [undefined, 'M', 'T', 'unknown_project_M_T'],
    ['', 'M', 'T', 'unknown_project_M_T'],
    ['p', 'M', 'Éclair\ttab  x', 'p_M__clair_tab_x'],
  ])('%s / %s / %s gives %s', (project, model, table, expected) => {
    expect(buildValidationTableName(project, model, table)).toBe(expected);
  });

  it('keeps the last 255 characters and is never shorter than 3', () => {
    // The joined name is p_m_ plus 296 letters, 300 characters. Cutting from the front drops the
    // first 45, prefix included, so only x remains.
    const long = buildValidationTableName('p', 'm', 'x'.repeat(296));
    expect(long).toHaveLength(255);
    expect(long).toBe('x'.repeat(255));
  });
});

describe('starting the private instance', () => {
  beforeEach(() => usePreferences(BUNDLED));

  it('names a missing installation folder and a missing jar', async () => {
    usePreferences(undefined);
    await expect(startLocalDatabase({ port: 8001, inMemory: true })).rejects.toThrow(
      'Could not find Korvel local installation (port=8001, inMemory=true)',
    );
    const empty = mkdtempSync(join(tmpdir(), 'quarrix-nojar-'));
    usePreferences(empty);
    await expect(ensureLocalDatabase({ port: 8001, inMemory: true })).rejects.toThrow(
      `KorvelLocal.jar not found at ${empty}/KorvelLocal.jar (port=8001, inMemory=true)`,
    );
    // A failed start must leave no entry behind: later tests take the map's first key as the port
    // of a running instance.
    expect(localDatabaseProcesses.has(8001)).toBe(false);
  });

  it('refuses a port on which another server already answers', async () => {
    const foreign = await startKorvelLocal({ port: 0 });
    try {
      await expect(startLocalDatabase({ port: foreign.port, inMemory: true })).rejects.toThrow(
        `Another program already answers on port ${foreign.port}`,
      );
      expect(localDatabaseProcesses.has(foreign.port)).toBe(false);
    } finally {
      await foreign.close();
    }
  });

  it('starts one process for two overlapping starts, reports its pid and runs requests on the temporary table', async () => {
    const port = await freePort();
    const before = pidReports().length;
    // Both calls are made before either has settled, so the second must join the start in progress
    // and not launch another process.
    await Promise.all([ensureLocalDatabase({ port, inMemory: true }), startLocalDatabase({ port, inMemory: true })]);
    const handle = localDatabaseProcesses.get(port);
    expect(handle?.pid).toBeGreaterThan(0);
    expect(pidReports().slice(before)).toEqual([{ channel: 'set-kvl-local-in-memory-pid', args: [handle!.pid] }]);
    await ensureLocalDatabase({ port, inMemory: true });
    expect(pidReports().length).toBe(before + 1);

    const name = buildValidationTableName('drafts', 'Shop', 'Orders');
    const sample = items(6);
    const put = await runAccessPatternOperation({
      portNumber: port,
      createInput: create(name),
      accessType: 'PutItem',
      input: { TableName: name, Item: { pk: { S: 'new' }, sk: { N: '1' }, bin: { B: new Uint8Array([1, 2]) } } },
      initialItems: sample,
    });
    expect(put.timings).toMatchObject({ seedItemCount: 6, tableInvalidated: false });
    // The item comes from a read after the write: putAndReadBack takes the key from the described
    // key schema and fetches the item again, so the bytes are checked as stored.
    expect(put.items).toEqual([{ pk: { S: 'new' }, sk: { N: '1' }, bin: { B: new Uint8Array([1, 2]) } }]);

    // Without initialItems the table is judged by its definition alone, so it is kept and nothing
    // is seeded.
    const missing = await runAccessPatternOperation({
      portNumber: port,
      createInput: create(name),
      accessType: 'GetItem',
      input: { TableName: name, Key: { pk: { S: 'none' }, sk: { N: '0' } } },
    });
    expect([missing.items, missing.timings.seedItemCount]).toEqual([[], 0]);

    const query = await runAccessPatternOperation({
      portNumber: port,
      createInput: create(name),
      accessType: 'Query',
      input: { KeyConditionExpression: '#pk = :pk', ExpressionAttributeNames: { '#pk': 'pk' }, ExpressionAttributeValues: { ':pk': { S: 'p0' } } },
    });
    expect(query.items.map((i) => i.sk.N)).toEqual(['0', '3']);

    // The operation is looked up only after the table is ready. The error is thrown inside run, so
    // it is wrapped and gains the prefix Unknown error.
    await expect(
      runAccessPatternOperation({ portNumber: port, createInput: create(name), accessType: 'BatchGetItem', input: {} }),
    ).rejects.toThrow('Unknown error: Unsupported operation type.');
    const putOnce = () =>
      runAccessPatternOperation({
        portNumber: port,
        createInput: create(name),
        accessType: 'PutItem',
        input: { Item: { pk: { S: 'x' }, sk: { N: '1' } }, ConditionExpression: 'attribute_not_exists(pk)' },
      });
    await expect(putOnce()).resolves.toBeTruthy();
    // Fails only because the table survives between the two calls: the first item is still there
    // when the condition is checked again.
    await expect(putOnce()).rejects.toThrow('Condition check failed for operation.');
    await expect(runOnLocalTable({ portNumber: port, create: { ...create(name), TableName: ' ' }, run: async () => 1 })).rejects.toThrow(
      'TableName is required',
    );

    // the model table's items changed: deleted, created and seeded again, also on a run
    const rerun = await runAccessPatternOperation({ portNumber: port, createInput: create(name), accessType: 'Scan', input: {}, initialItems: sample.slice(1) });
    expect(rerun.timings).toMatchObject({ tableInvalidated: true, seedItemCount: 5 });
    // The two items put earlier, new and x, are gone with the old table; only the 5 seeded ones
    // remain.
    expect(rerun.items).toHaveLength(5);
    // slice makes a new array, but the comparison uses the serialized items, so equal content
    // keeps the table.
    const same = await runOnLocalTable({ portNumber: port, create: create(name), initialItems: sample.slice(1), run: async () => 'ran' });
    expect([same.result, same.timings.tableInvalidated]).toEqual(['ran', false]);
    // an index added in the same minute: the table is made again and the index answers at once
    const withIndex: CreateTableInput = {
      ...create(name),
      GlobalSecondaryIndexes: [
        { IndexName: 'bySk', KeySchema: [{ AttributeName: 'sk', KeyType: 'HASH' }], Projection: { ProjectionType: 'ALL' } },
      ],
    };
    const onIndex = await runAccessPatternOperation({
      portNumber: port,
      createInput: withIndex,
      accessType: 'Query',
      input: { IndexName: 'bySk', KeyConditionExpression: '#s = :s', ExpressionAttributeNames: { '#s': 'sk' }, ExpressionAttributeValues: { ':s': { N: '3' } } },
      initialItems: sample.slice(1),
    });
    expect(onIndex.timings.tableInvalidated).toBe(true);
    expect(onIndex.items.map((i) => i.sk.N)).toEqual(['3']);

    // a second model's table lives beside the first on the same instance
    const other = buildValidationTableName('drafts', 'Other', 'Orders');
    await runOnLocalTable({ portNumber: port, create: create(other), initialItems: items(2), run: async () => undefined });
    expect(localDatabaseProcesses.size).toBe(1);
  }, 60_000);

  it('seeds 60 items in requests of 25, 25 and 10, and binary values as bytes', async () => {
    const port = [...localDatabaseProcesses.keys()][0];
    const client = buildPrivateInstanceClient(port);
    const sizes: number[] = [];
    // Passes each command on to the real client and notes the size of batch writes.
    // runOnLocalTable builds its own client, so seedTableItems is called directly with this one.
    const recording = {
      send: (command: unknown) => {
        if (command instanceof BatchWriteItemCommand) {
          sizes.push(Object.values(command.input.RequestItems ?? {})[0].length);
        }
        return client.send(command as never);
      },
    } as unknown as KorvelClient;
    const name = 'seed_test';
    await runOnLocalTable({ portNumber: port, create: create(name), run: async () => undefined });
    expect(await seedTableItems(recording, name, items(60))).toBe(60);
    expect(sizes).toEqual([25, 25, 10]);
    // the model keeps binary values as base64 text; the temporary table gets bytes
    const binary = 'seed_binary';
    const stored = { pk: { S: 'b' }, sk: { N: '1' }, bin: { B: 'Bw==' } };
    const seeded = await runOnLocalTable({ portNumber: port, create: create(binary), initialItems: [stored], run: async () => undefined });
    expect(seeded.timings.seedItemCount).toBe(1);
    const read = await client.send(new GetItemCommand({ TableName: binary, Key: { pk: stored.pk, sk: stored.sk } } as never));
    expect(read.Item?.bin).toEqual({ B: new Uint8Array([7]) });
  });

  it('reads a filtered Scan on until a page of matches is full, the table ends or the bound is reached', async () => {
    const port = [...localDatabaseProcesses.keys()][0];
    const name = 'filtered_scan';
    // matches are rare: the 1st, the 151st and the 300th item of the table's order
    const all = Array.from({ length: 300 }, (_, i) => ({ pk: { S: 'p' + String(i).padStart(3, '0') }, sk: { N: String(i) } }));
    await runOnLocalTable({ portNumber: port, create: create(name), initialItems: all, run: async () => undefined });
    // A Scan returns partitions in the database's own order, not in the order written, so one
    // unfiltered read finds out which items come 1st, 151st and 300th.
    const order = (await runAccessPatternOperation({ portNumber: port, createInput: create(name), accessType: 'Scan', input: {} })).items;
    const wanted = [order[0], order[150], order[299]].map((i) => i.sk.N);
    // Limit counts items read before the filter is applied, so each page reads up to 25 items and
    // may hold no match at all.
    const input = {
      Limit: 25,
      FilterExpression: 'sk IN (:a, :b, :c)',
      ExpressionAttributeValues: { ':a': { N: wanted[0] }, ':b': { N: wanted[1] }, ':c': { N: wanted[2] } },
    };
    const scan = (extra: Record<string, unknown>, maxItemsRead: number) =>
      runAccessPatternOperation({ portNumber: port, createInput: create(name), accessType: 'Scan', input: { ...input, ...extra }, fillPage: { matches: 25, maxItemsRead } });
    // the whole table in one run: every match, nothing left to read
    const whole = await scan({}, 10000);
    expect([whole.items.map((i) => i.sk.N), whole.lastEvaluatedKey, whole.itemsRead, whole.stoppedAtBound]).toEqual([wanted, undefined, 300, false]);
    // a bound of 100 items read stops with the first match and where to go on
    const first = await scan({}, 100);
    // Four pages of 25 reach the bound of 100. Only the 1st item matches among them, and the
    // returned key lets the next run continue at item 101, read up to item 200 and find the 151st.
    expect([first.items.map((i) => i.sk.N), first.itemsRead, first.stoppedAtBound]).toEqual([[wanted[0]], 100, true]);
    const second = await scan({ ExclusiveStartKey: first.lastEvaluatedKey }, 100);
    expect([second.items.map((i) => i.sk.N), second.stoppedAtBound]).toEqual([[wanted[1]], true]);
    // without a filter a Scan stays one request of its Limit
    const plain = await runAccessPatternOperation({ portNumber: port, createInput: create(name), accessType: 'Scan', input: { Limit: 25 }, fillPage: { matches: 25, maxItemsRead: 10000 } });
    // Without a FilterExpression the runner sends a single request and keeps no count of items
    // read, so itemsRead stays undefined.
    expect([plain.items.length, plain.itemsRead]).toEqual([25, undefined]);
  });

  it('gives up on items the database keeps leaving unprocessed and says how many', async () => {
    let calls = 0;
    const unprocessing = {
      // The first request of 25 leaves 5 items over; every later one returns all it was given, so
      // seeding makes no more progress.
      send: async (command: BatchWriteItemCommand) => ({ UnprocessedItems: { t: command.input.RequestItems!.t.slice(calls++ === 0 ? 20 : 0) } }),
    } as unknown as KorvelClient;
    const waits: number[] = [];
    const wait = async (millis: number) => void waits.push(millis);
    // The 10 are the 5 left over from the first slice plus the 5 of the second slice, which was
    // never sent.
    await expect(seedTableItems(unprocessing, 't', items(30), wait)).rejects.toThrow(
      '10 of 30 sample items could not be written to table t: the local database left them unprocessed after 8 retries.',
    );
    // The delay doubles from 100 and is capped at 2000, since 1600 doubled would be 3200. Eight
    // waits go with nine requests; the ninth answer ends the attempt.
    expect(waits).toEqual([100, 200, 400, 800, 1600, 2000, 2000, 2000]);
  });
});
