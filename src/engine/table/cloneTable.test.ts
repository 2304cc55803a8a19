/*
 * Runs the clone job end to end between two local servers on this machine, then checks two of its
 * pure helpers without a server. `beforeAll` starts and seeds both servers, `storeOnSource` builds
 * a fresh store connected to the source, and `clone` drives that store through the steps of the
 * dialog. Request hooks on the servers append what they see to shared arrays, so a test that reads
 * an array empties it first. The servers and their tables live for the whole suite, which is why
 * the tests use different destination names: a name used twice would be refused as existing.
 */
import { statSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Module } from 'vuex';
import {
  BatchWriteItemCommand,
  CreateTableCommand,
  DescribeTableCommand,
  KorvelClient,
  ScanCommand,
} from '../../cloudclient';
import { startKorvelLocal, type KorvelLocalHandle, type ReceivedRequest } from '../../../korvel-local';
import { StorageService } from '../../workspace';
import { DataModelConverter, type AttributeValue } from '../../model';
import { buildKorvelTestStore, holdConnection, localConfigs, setFeatures, testTableDeps } from '../korvelStore/testStore';
import { READ_FAILED_MESSAGE, WRITE_FAILED_MESSAGE } from './cloneJobActions';
import { CLONE_JOB_FILE } from './cloneJournal';
import { reportInterruptedClone } from '../../shell/store/wiring';
import { pendingWorkspaceNotices, resetWorkspaceNotices } from '../../workspace/workspaceNotices';
import { cloneValidationOfError, cloneValidationOfOutput } from './cloneValidation';
import { buildCloneCreateTablePlan } from './cloneCreateTableRequest';
import { CreateTableOperation } from '../requests/tableRequestBuilders';

const bytes = (...v: number[]) => new Uint8Array(v);
type Item = Record<string, AttributeValue>;
/**
 * The client's own attribute map, taken from the type of a Scan's start key. `put` and `scanAll`
 * cast the model's `Item` to it.
 */
type ServiceItem = NonNullable<ConstructorParameters<typeof ScanCommand>[0]['ExclusiveStartKey']>;

/**
 * One attempt per request, so a failing setup or check request surfaces at once instead of being
 * repeated by the client.
 */
function client(server: KorvelLocalHandle): KorvelClient {
  return new KorvelClient({
    region: 'localhost',
    endpoint: server.url,
    credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
    maxAttempts: 1,
  });
}

/**
 * Declares `kind` as an attribute only together with the index that is keyed on it. The sort key
 * is numeric, so the items must give `sk` as an `N` value in string form.
 */
async function createTable(server: KorvelLocalHandle, TableName: string, withIndex = false) {
  await client(server).send(
    new CreateTableCommand({
      TableName,
      KeySchema: [
        { AttributeName: 'pk', KeyType: 'HASH' },
        { AttributeName: 'sk', KeyType: 'RANGE' },
      ],
      AttributeDefinitions: [
        { AttributeName: 'pk', AttributeType: 'S' },
        { AttributeName: 'sk', AttributeType: 'N' },
        ...(withIndex ? [{ AttributeName: 'kind', AttributeType: 'S' as const }] : []),
      ],
      BillingMode: 'PAY_PER_REQUEST',
      ...(withIndex
        ? {
            GlobalSecondaryIndexes: [
              { IndexName: 'ByKind', KeySchema: [{ AttributeName: 'kind', KeyType: 'HASH' as const }], Projection: { ProjectionType: 'ALL' as const } },
            ],
          }
        : {}),
    }),
  );
}

/**
 * Writes in slices of 25, the same size as the job's own batches: 60 items go out as 25, 25 and
 * 10.
 */
async function put(server: KorvelLocalHandle, TableName: string, items: Item[]) {
  for (let i = 0; i < items.length; i += 25) {
    const slice = items.slice(i, i + 25).map((Item) => ({ PutRequest: { Item: Item as ServiceItem } }));
    await client(server).send(new BatchWriteItemCommand({ RequestItems: { [TableName]: slice } }));
  }
}

/**
 * Follows `LastEvaluatedKey` until a page comes without one, so tables larger than a single page
 * are read whole. The result is sorted by key, which lets two tables be compared whatever order
 * their servers return.
 */
async function scanAll(server: KorvelLocalHandle, TableName: string): Promise<Item[]> {
  const out: Item[] = [];
  let start: Item | undefined;
  do {
    const page = await client(server).send(new ScanCommand({ TableName, ...(start ? { ExclusiveStartKey: start as ServiceItem } : {}) }));
    out.push(...((page.Items ?? []) as Item[]));
    start = page.LastEvaluatedKey as Item | undefined;
  } while (start);
  // Compared as text, so `p0/14` sorts before `p0/7`. That is enough here, because both sides of a
  // comparison get the same order.
  const key = (item: Item) => `${item.pk.S}/${item.sk.N}`;
  return out.sort((a, b) => key(a).localeCompare(key(b)));
}

/**
 * Turns byte arrays into plain number arrays, so the comparison is about the bytes and not about
 * which array class the client returned.
 */
const plain = (items: Item[]) => JSON.parse(JSON.stringify(items, (_k, v) => (v instanceof Uint8Array ? [...v] : v)));

const cloneFolder = () => StorageService.getCloneTableDirectoryPath();


describe('the clone job between two local editions', () => {
  let source: KorvelLocalHandle;
  let dest: KorvelLocalHandle;
  let sourceName: string;
  let destName: string;
  /** sizes of the BatchWriteItem requests the destination received, and the staging files' modes then */
  const batches: number[] = [];
  // Permission bits only; a file present during several batches is recorded once per batch.
  const stagedModes: number[] = [];
  /** the clone job's record as the folder held it at each batch */
  const jobRecords: unknown[] = [];
  /** the `Limit` of each Scan the source received */
  const scanLimits: number[] = [];

  // `sk` is the running number, so no two keys collide although `pk` repeats over p0 to p6. Sixty
  // items make two full batches of 25 and a rest of 10, and `kind` gives the index two values to
  // group by.
  const seed: Item[] = Array.from({ length: 60 }, (_, i) => ({
    pk: { S: `p${i % 7}` },
    sk: { N: String(i) },
    kind: { S: i % 2 ? 'odd' : 'even' },
    name: { S: `item ${i}` },
  }));
  // Bytes such as 0, 10, 13, 128 and 255 would not survive being handled as text. The strings
  // `AAEC` and `not binary` sit beside binary values to show that text stays text when staged
  // items are read back.
  const binaries: Item[] = [
    {
      pk: { S: 'bin' },
      sk: { N: '1' },
      b: { B: bytes(0, 255, 10, 13, 128, 0) },
      bs: { BS: [bytes(1), bytes(2, 3), bytes(255, 254, 0)] },
      l: { L: [{ B: bytes(9, 8, 7) }, { S: 'AAEC' }, { M: { inner: { B: bytes(0, 0, 1) } } }] },
      m: { M: { raw: { B: bytes(200, 100) }, set: { BS: [bytes(7)] }, text: { S: 'not binary' } } },
    },
  ];

  // Hook on the destination, called when a request arrives. It therefore sees the clone folder as
  // it stands before that batch is answered. Returning undefined lets the request go on.
  function recordBatches(request: ReceivedRequest) {
    if (String(request.headers['x-vlx-target']).endsWith('.BatchWriteItem')) {
      const body = JSON.parse(request.body) as { RequestItems: Record<string, unknown[]> };
      // A batch of the job names one table, so the first value holds its complete list of writes.
      batches.push(Object.values(body.RequestItems)[0].length);
      if (existsSync(cloneFolder())) {
        // The mask drops the file type bits that `mode` also carries, leaving the permissions to
        // compare with 0o600.
        for (const file of readdirSync(cloneFolder())) stagedModes.push(statSync(join(cloneFolder(), file)).mode & 0o777);
        const job = join(cloneFolder(), CLONE_JOB_FILE);
        if (existsSync(job)) jobRecords.push(JSON.parse(readFileSync(job, 'utf8')));
      }
    }
    return undefined;
  }

  // Records a Scan without a `Limit` as undefined. `scanAll` on the source would add such entries,
  // so the tests check `scanLimits` before any further scan of the source.
  function recordScans(request: ReceivedRequest) {
    if (String(request.headers['x-vlx-target']).endsWith('.Scan')) scanLimits.push(JSON.parse(request.body).Limit);
    return undefined;
  }

  // Port 0 lets the system pick a free port, so the connections can be stored only after the
  // servers have started and their addresses are known. `Taken` exists on the destination solely
  // for the test of a refused table name.
  beforeAll(async () => {
    source = await startKorvelLocal({ port: 0, verifyRequest: recordScans });
    dest = await startKorvelLocal({ port: 0, verifyRequest: recordBatches });
    await createTable(source, 'Music', true);
    await put(source, 'Music', seed);
    await createTable(source, 'Blobs');
    await put(source, 'Blobs', binaries);
    await createTable(dest, 'Taken');
    // items of 60 KB: a Scan page ends once 1 MB is read, after 18 items
    await createTable(source, 'Large');
    // 40 items of 60,000 characters come to about 2.4 MB, which forces the job to read several
    // pages. 17 items hold 1,020,000 characters, still under 1,048,576; the 18th passes that mark
    // and ends the first page.
    await put(source, 'Large', Array.from({ length: 40 }, (_, i) => ({ pk: { S: 'l' }, sk: { N: String(i) }, blob: { S: 'x'.repeat(60_000) } })));
    sourceName = await holdConnection(localConfigs(source.url, source.port));
    destName = await holdConnection(localConfigs(dest.url, dest.port));
  });
  afterAll(async () => {
    await source.close();
    await dest.close();
  });
  // Undoes the feature switch set by the test of the first path, which would otherwise carry over
  // into the tests after it.
  afterEach(() => setFeatures(undefined));

  // A new store per call gives each test untouched clone state, although the servers are shared.
  // `databaseModule` replaces the store's `database` module, and `tableDeps` lets a test change
  // the retry timing or the clone folder.
  async function storeOnSource(databaseModule?: Module<unknown, unknown>, tableDeps = testTableDeps()) {
    const built = buildKorvelTestStore(undefined, {
      tableDeps,
      ...(databaseModule ? { modules: { database: databaseModule } } : {}),
    });
    await built.store.dispatch('korvel/getCurrentDb', sourceName);
    return built;
  }

  // The order matters. Opening the dialog fills the form from the loaded source description, so
  // the test's own values are assigned afterwards or they would be overwritten. The last dispatch
  // settles when the job has ended, so callers can check the outcome right away.
  async function clone(
    built: Awaited<ReturnType<typeof storeOnSource>>,
    srcTable: string,
    form: Record<string, unknown>,
  ) {
    const { store } = built;
    await store.dispatch('korvel/table/loadSourceTableMetaForClone', srcTable);
    store.commit('korvel/table/setCloneSettingsModalVisible', true);
    Object.assign(built.table().cloneTableSettingsForm, { destConnectionName: destName, ...form });
    await store.dispatch('korvel/table/cloneTable');
  }

  // The limit of 100 is above the 60 items the table holds, so the job has to end because the
  // source is exhausted and not because the limit is reached.
  it('copies 60 items in batches of 25, 25 and 10, with the GSI, and removes its 0600 staging files', async () => {
    const built = await storeOnSource();
    batches.length = 0;
    stagedModes.length = 0;
    await clone(built, 'Music', { destTableName: 'MusicCopy', cloneGSIs: true, itemsToClone: 100 });

    expect(built.responses.filter((r) => r.type === 'error')).toEqual([]);
    expect(batches).toEqual([25, 25, 10]);
    expect(await scanAll(dest, 'MusicCopy')).toEqual(await scanAll(source, 'Music'));
    const { Table } = await client(dest).send(new DescribeTableCommand({ TableName: 'MusicCopy' }));
    expect(Table?.GlobalSecondaryIndexes?.map((g) => g.IndexName)).toEqual(['ByKind']);
    expect(Table?.BillingModeSummary?.BillingMode).toBe('PAY_PER_REQUEST');

    expect(stagedModes.length).toBeGreaterThan(0);
    // The set folds repeated modes into one, so a single file with another mode at any batch makes
    // this fail.
    expect(new Set(stagedModes)).toEqual(new Set([0o600]));
    expect(existsSync(cloneFolder())).toBe(false);
    const settings = built.table().cloneTableSettings;
    expect(settings).toMatchObject({ isCloningTable: false, isTableCloned: true, isValidatingSettings: false });
    expect(settings.statusSummary).toMatchObject({
      srcConnectionName: sourceName,
      srcRegion: 'localhost',
      srcTableName: 'Music',
      destRegion: 'localhost',
      destTableName: 'MusicCopy',
      itemsRead: 60,
      itemsWritten: 60,
      itemsFailed: 0,
      showNotification: true,
    });
    // A finished job also resets the form, so the next dialog does not start with the name just
    // used.
    expect(built.table().cloneTableSettingsForm.destTableName).toBe('');
  });

  // Covers both halves of the record's life: what a running job writes into the folder, and what
  // the next start makes of a record left behind.
  it('keeps a record of the job beside its staged items while they are written, and tells of it at the next start', async () => {
    const built = await storeOnSource();
    jobRecords.length = 0;
    await clone(built, 'Music', { destTableName: 'MusicRecorded', itemsToClone: 100 });
    // One record per batch: 60 items give three batches. The first still says 0 written, because
    // the hook runs before that batch has been answered.
    expect(jobRecords.length).toBe(3);
    expect(jobRecords[0]).toMatchObject({
      srcConnectionName: sourceName,
      srcRegion: 'localhost',
      srcTableName: 'Music',
      destConnectionName: destName,
      destRegion: 'localhost',
      destTableName: 'MusicRecorded',
      itemsToClone: 100,
      itemsWritten: 0,
    });
    // a finished job leaves nothing for the next start to tell
    await reportInterruptedClone();
    expect(pendingWorkspaceNotices()).toEqual([]);

    // what a job stopped mid-copy leaves: the folder with its record and staged pages
    await StorageService.recreateCloneFolder();
    // Takes the names from a real record, so the notice is built from the shape the job actually
    // writes. The counts are above 999 to show that the message groups digits, as in 5,028 of
    // 30,000.
    const record = { ...(jobRecords[0] as object), itemsToClone: 30000, itemsWritten: 5028 };
    writeFileSync(join(cloneFolder(), CLONE_JOB_FILE), JSON.stringify(record));
    writeFileSync(join(cloneFolder(), 'items_1'), '[]');
    await reportInterruptedClone();
    expect(pendingWorkspaceNotices()).toEqual([
      {
        type: 'warning',
        message:
          `The clone of Music (${sourceName}, localhost) to MusicRecorded (${destName}, localhost) did not finish: at least 5,028 of 30,000 items ` +
          'had been written when Quarrix stopped. The destination table keeps the items written. Its staged copy of the source items was removed.',
      },
    ]);
    // Telling of the interrupted job also removes its folder, so the staged copies do not stay on
    // disk.
    expect(existsSync(cloneFolder())).toBe(false);
    // The notices are held outside the store, so they would still be pending for later tests.
    resetWorkspaceNotices();
  });

  it('keeps binary values byte for byte, also inside lists and maps', async () => {
    const built = await storeOnSource();
    await clone(built, 'Blobs', { destTableName: 'BlobsCopy', itemsToClone: 10 });
    expect(plain(await scanAll(dest, 'BlobsCopy'))).toEqual(plain(binaries));
  });

  // The faults are limited to BatchWriteItem, so creating the table is not affected. The job must
  // repeat throttled requests and also send again the writes that an otherwise successful answer
  // hands back.
  it('delivers every item to a destination that throttles and leaves writes unprocessed', async () => {
    const built = await storeOnSource();
    dest.setFaults({ throttle: 2, unprocessedItems: 7, operations: ['BatchWriteItem'] });
    try {
      await clone(built, 'Music', { destTableName: 'MusicThrottled', itemsToClone: 60 });
    } finally {
      // The server is shared, so the faults are cleared even when the clone throws; otherwise they
      // would hit the next test.
      dest.setFaults({});
    }
    // A write that needed several attempts counts once, and an item delivered late does not count
    // as failed.
    expect(built.table().cloneTableSettings.statusSummary).toMatchObject({ itemsWritten: 60, itemsFailed: 0 });
    expect(await scanAll(dest, 'MusicThrottled')).toEqual(await scanAll(source, 'Music'));
  });

  it('counts as failed only the writes still unprocessed after the last retry', async () => {
    // Two retries make three attempts per batch. Delays of 1 to 2 ms keep the test quick.
    const retry = { maxRetries: 2, baseDelayMs: 1, maxDelayMs: 2 };
    const built = await storeOnSource(undefined, testTableDeps({ timing: { tableWaitDelays: { minDelay: 0.02, maxDelay: 0.05 }, retry } }));
    // the first batch gets 25, 25 and 20 of its writes back over its three attempts; then the destination recovers
    dest.setFaults({ unprocessedItems: 70, operations: ['BatchWriteItem'] });
    try {
      await clone(built, 'Music', { destTableName: 'MusicPartly', itemsToClone: 60 });
    } finally {
      dest.setFaults({});
    }
    // The first batch loses 25, 25 and then 20 writes, which uses up the 70. Its third attempt
    // therefore stores 5 and leaves 20 as failed. The other batches store 25 and 10, so 5 + 25 +
    // 10 = 40 are written.
    expect(built.table().cloneTableSettings.statusSummary).toMatchObject({ itemsWritten: 40, itemsFailed: 20 });
    expect(await scanAll(dest, 'MusicPartly')).toHaveLength(40);
  });

  // Both jobs run on the same store, so the second also shows that a new job does not inherit the
  // result of the one before.
  it('stops at the clone limit, and with 0 items creates the table without touching the folder', async () => {
    const built = await storeOnSource();
    await clone(built, 'Music', { destTableName: 'MusicSome', itemsToClone: 30 });
    expect(await scanAll(dest, 'MusicSome')).toHaveLength(30);

    await clone(built, 'Music', { destTableName: 'MusicEmpty', itemsToClone: 0 });
    expect(await scanAll(dest, 'MusicEmpty')).toEqual([]);
    expect(built.table().cloneTableSettings).toMatchObject({ isTableCloned: true, isCloningTable: false });
    // The counts start again from 0 and do not keep the 30 items of the previous job.
    expect(built.table().cloneTableSettings.statusSummary).toMatchObject({ itemsRead: 0, itemsWritten: 0, itemsFailed: 0 });
  });

  it('asks each further Scan only for what is still wanted', async () => {
    const built = await storeOnSource();
    scanLimits.length = 0;
    await clone(built, 'Large', { destTableName: 'LargeCopy', itemsToClone: 30 });
    // The first Scan asks for 30 but its page ends after 18 items, so the second asks for 30 - 18
    // = 12. Repeating the limit of 30 would read more than the clone needs.
    expect(scanLimits).toEqual([30, 12]);
    expect(await scanAll(dest, 'LargeCopy')).toHaveLength(30);
  });

  // Here the steps of `clone` are done by hand, because the test needs to look at the state
  // between them.
  it('reads the current table for the metadata view, and opening the status clears the mark for good', async () => {
    const built = await storeOnSource();
    built.store.commit('korvel/setCurrentTable', { tableName: 'Music' });
    await built.store.dispatch('korvel/table/getMeta');
    expect((built.table().tableMeta as { TableName: string }).TableName).toBe('Music');
    // One read feeds both places: the table module's `tableMeta` and the description kept by the
    // `korvel` module.
    expect(built.korvel().currentTableDescription?.TableName).toBe('Music');

    built.store.commit('korvel/table/setCloneTableSrcTableMeta', built.table().tableMeta);
    built.store.commit('korvel/table/setCloneSettingsModalVisible', true);
    // The dialog proposes the source's own name and switches on index cloning, as `Music` has an
    // index. For `Blobs`, which has none, the first path test expects false.
    expect(built.table().cloneTableSettingsForm).toMatchObject({ destTableName: 'Music', cloneGSIs: true });
    const marks: boolean[] = [];
    // Vuex calls subscribers right after a mutation, so this opens the status in the middle of the
    // running job. The commit inside the handler notifies the same subscriber again; the check of
    // the type makes that inner call return and prevents a loop.
    built.store.subscribe((mutation) => {
      if (mutation.type !== 'korvel/table/startStatusCloningTable') return;
      marks.push(built.store.getters['korvel/table/cloneTableShowNotification']);
      built.store.commit('korvel/table/setCloneStatusModalVisible', true);
      marks.push(built.store.getters['korvel/table/cloneTableShowNotification']);
    });
    Object.assign(built.table().cloneTableSettingsForm, { destConnectionName: destName, destTableName: 'Watched', itemsToClone: 3 });
    await built.store.dispatch('korvel/table/cloneTable');
    expect(marks).toEqual([true, false]);
    expect(built.table().cloneTableSettings.isTableCloned).toBe(true);
    // The end of the job must not raise the mark again once the user has opened the status.
    expect(built.store.getters['korvel/table/cloneTableShowNotification']).toBe(false);

    built.store.commit('korvel/setCurrentTable', { tableName: 'Missing' });
    await built.store.dispatch('korvel/table/getMeta');
    expect(built.responses.at(-1)?.type).toBe('error');
    // A failed read reports an error and leaves the description loaded before it in place.
    expect((built.table().tableMeta as { TableName: string }).TableName).toBe('Music');
  });

  // Unlike `clone`, this never loads a source description for the clone. With the feature off, the
  // job takes the table from `tableMeta`, which `getMeta` has filled.
  it('on the first path clones the table the metadata view describes', async () => {
    setFeatures('OPS_BUILDER_V2=off');
    const built = await storeOnSource();
    built.store.commit('korvel/setCurrentTable', { tableName: 'Blobs' });
    await built.store.dispatch('korvel/table/getMeta');
    built.store.commit('korvel/table/setCloneSettingsModalVisible', true);
    expect(built.table().cloneTableSettingsForm).toMatchObject({ destTableName: 'Blobs', cloneGSIs: false });
    Object.assign(built.table().cloneTableSettingsForm, { destConnectionName: destName, destTableName: 'BlobsFirstPath', itemsToClone: 5 });
    await built.store.dispatch('korvel/table/cloneTable');
    expect(plain(await scanAll(dest, 'BlobsFirstPath'))).toEqual(plain(binaries));
  });

  // The name is found to be taken when the destination answers the creation request. The outcome
  // belongs to the open dialog: it stays visible with the validation error, and no error response
  // is sent besides.
  it('refuses an existing table name at the dialog, without a notification, and never starts', async () => {
    const built = await storeOnSource();
    await clone(built, 'Music', { destTableName: 'Taken', itemsToClone: 5 });
    expect(built.table().cloneTableSettings.settingsValidationResult).toEqual({
      validSettings: false,
      error: { type: 'ResourceInUseException', message: 'The table name already exists. Provide a new name.' },
    });
    expect(built.responses.filter((r) => r.type === 'error')).toEqual([]);
    expect(built.table().cloneTableSettings).toMatchObject({ isCloningTable: false, showSettingsModal: true });
  });

  // Here the error goes out as a response and the validation result stays undefined, the reverse
  // of what a refused table name does.
  it('refuses a destination connection that holds no keys', async () => {
    const built = await storeOnSource();
    await clone(built, 'Music', { destConnectionName: 'never-stored', destRegion: 'us-east-1', destTableName: 'Nope' });
    expect(built.responses.at(-1)).toEqual({
      type: 'error',
      message: 'The Orvane configuration section should contain non empty access key id and secret access key.',
    });
    expect(built.table().cloneTableSettings.settingsValidationResult).toBeUndefined();
  });

  // The description keeps the real schema of `Music` under a name the source does not have. The
  // destination can thus be created, and the job fails only when it starts to read. `clone` cannot
  // be used, since it would load the true description again.
  it('ends a job whose source cannot be read, removing the folder and leaving it neither running nor done', async () => {
    const built = await storeOnSource();
    await built.store.dispatch('korvel/table/loadSourceTableMetaForClone', 'Music');
    const vanished = { ...(built.table().cloneTableSrcTableMeta as object), TableName: 'Vanished' };
    built.store.commit('korvel/table/setCloneTableSrcTableMeta', vanished);
    Object.assign(built.table().cloneTableSettingsForm, { destConnectionName: destName, destTableName: 'FromVanished', itemsToClone: 5 });
    await built.store.dispatch('korvel/table/cloneTable');
    expect(built.responses.at(-1)).toEqual({ type: 'error', message: READ_FAILED_MESSAGE });
    expect(existsSync(cloneFolder())).toBe(false);
    expect(built.table().cloneTableSettings).toMatchObject({ isCloningTable: false, isTableCloned: false });
  });

  /** the real clone folder, with `afterWrite` run once each staging file is written */
  function folderWith(afterWrite: (file: string) => void) {
    // The remaining folder operations stay real. `afterWrite` runs once the file is on disk, so it
    // can damage the file; if it throws, the job sees a failed write.
    const real = testTableDeps().cloneFolder;
    return testTableDeps({
      cloneFolder: {
        ...real,
        writeCloneFile: async (file, value) => {
          await real.writeCloneFile(file, value);
          afterWrite(file);
        },
      },
    });
  }

  // A page is staged while the next one is already being read, so a failed write has to be noticed
  // although another request is still open.
  it('fails the read phase when a page cannot be staged while the next Scan is on the wire', async () => {
    const built = await storeOnSource(
      undefined,
      folderWith((file) => {
        if (file === 'items_1') throw new Error('disk full');
      }),
    );
    scanLimits.length = 0;
    await clone(built, 'Large', { destTableName: 'LargeUnstaged', itemsToClone: 40 });
    // 40 wanted less the 18 of the first page leaves 22. That second Scan shows that reading had
    // gone on while the first page was being staged.
    expect(scanLimits).toEqual([40, 22]);
    expect(built.responses.at(-1)).toEqual({ type: 'error', message: READ_FAILED_MESSAGE });
    expect(existsSync(cloneFolder())).toBe(false);
    // The destination table was created before the reading began and it remains, but it is empty
    // because the write phase never started.
    expect(await scanAll(dest, 'LargeUnstaged')).toEqual([]);
    expect(built.table().cloneTableSettings).toMatchObject({ isCloningTable: false, isTableCloned: false });
  });

  // The page is cut to 60 percent of its text. Its 60 items are of similar length, so about 36
  // remain whole: enough for the first batch of 25, too few for the second. The job thus writes
  // from a page before it has read that page to the end.
  it('writes the batches before a staged page turns unreadable, then ends with the write phase message', async () => {
    const cutShort = (file: string) => {
      if (file !== 'items_1') return;
      const path = join(cloneFolder(), file);
      const text = readFileSync(path, 'utf8');
      writeFileSync(path, text.slice(0, Math.floor(text.length * 0.6)));
    };
    const built = await storeOnSource(undefined, folderWith(cutShort));
    batches.length = 0;
    await clone(built, 'Music', { destTableName: 'MusicCutShort', itemsToClone: 60 });
    expect(batches).toEqual([25]);
    expect(built.responses.at(-1)).toEqual({ type: 'error', message: WRITE_FAILED_MESSAGE });
    expect(existsSync(cloneFolder())).toBe(false);
    // Items that could not be read back are not counted as failed; that count is for writes the
    // destination did not take. So 60 read, 25 written and 0 failed stand side by side.
    expect(built.table().cloneTableSettings.statusSummary).toMatchObject({ itemsRead: 60, itemsWritten: 25, itemsFailed: 0 });
    expect(built.table().cloneTableSettings).toMatchObject({ isCloningTable: false, isTableCloned: false });
  });

  // The connection leads to the same destination server but is held under the region `us-east-1`
  // instead of `localhost`.
  it('ends the job with its message when turning on the destination auto scaling fails', async () => {
    const remote = await holdConnection({ region: 'us-east-1', endpoint: dest.url, accessKeyId: 'local', secretAccessKey: 'local' });
    const handed: unknown[] = [];
    const database: Module<unknown, unknown> = {
      namespaced: true,
      state: () => ({}),
      actions: {
        // Notes the requests before throwing, so the test can check both what the job handed over
        // and how it deals with the failure.
        async enableAutoScalingFromSettingsRequest(_ctx, settings: { autoscalingrequests: unknown[] }) {
          handed.push(settings.autoscalingrequests);
          throw new Error('Auto scaling could not be turned on.');
        },
      },
    };
    const built = await storeOnSource(database);
    const capacity = DataModelConverter.createCapacitySettingsFormForProvisioned({
      ProvisionedThroughput: { ReadCapacityUnits: 5, WriteCapacityUnits: 5 },
      AutoScalingRead: { ScalableTargetRequest: { MinCapacity: 1, MaxCapacity: 10 }, ScalingPolicyConfiguration: { TargetValue: 70 } },
    } as never);
    await clone(built, 'Music', {
      destConnectionName: remote,
      destRegion: 'us-east-1',
      destTableName: 'Scaled',
      cloneGSIs: true,
      itemsToClone: 5,
      capacitySettingsForm: capacity,
    });
    // One request for the table and one for the index. The index gets its own because `cloneGSIs`
    // is on, and it carries the index name.
    expect(handed).toEqual([
      [
        expect.objectContaining({ TableName: 'Scaled', AutoScalingRead: expect.anything() }),
        expect.objectContaining({ TableName: 'Scaled', IndexName: 'ByKind' }),
      ],
    ]);
    // The message of the thrown error reaches the user unchanged, not replaced by the message of
    // the read or write phase.
    expect(built.responses.at(-1)).toEqual({ type: 'error', message: 'Auto scaling could not be turned on.' });
    expect(built.table().cloneTableSettings).toMatchObject({ isCloningTable: false, isTableCloned: false });
  });
});

describe('what a failed creation of the destination shows', () => {
  // Sets the two things the mapping looks at, the error's name and its HTTP status. Without a
  // status, the name alone decides.
  const failure = (name: string, status?: number) =>
    Object.assign(new Error('x'), { name, $metadata: { httpStatusCode: status } });
  // Type and message are checked separately because they do not map one to one: a rejected
  // security token shares the type `NetworkingError` with a failed connection but has its own
  // text.
  it.each([
    [failure('LimitExceededException'), 'LimitExceededException', 'Throttling error, try again later.'],
    [failure('ResourceInUseException'), 'ResourceInUseException', 'The table name already exists. Provide a new name.'],
    [failure('NetworkingError'), 'NetworkingError', 'Could not connect to the selected connection.'],
    [failure('UnrecognizedClientException'), 'NetworkingError', 'The security token included in the selected connection is invalid.'],
    [failure('InternalServerError', 500), 'InternalServerError', 'Internal server error, try again later.'],
    [failure('ValidationException', 400), 'UnkownError', 'There was an error creating the table.'],
  ])('%s', (error, type, message) => {
    expect(cloneValidationOfError(error)).toEqual({ validSettings: false, error: { type, message } });
  });
  // A request that succeeds without describing a table must not count as a created table.
  it('treats an answer without a description as unknown', () => {
    expect(cloneValidationOfOutput({})).toEqual({
      validSettings: false,
      error: { type: 'UnkownError', message: 'Unknown error, try again later.' },
    });
  });
});

// Checks the clone's request against the one the ordinary table creation builds from the same
// settings, so the two cannot drift apart unnoticed.
describe("the clone's CreateTable", () => {
  const source = {
    TableName: 'Music',
    KeySchema: [
      { AttributeName: 'pk', KeyType: 'HASH' },
      { AttributeName: 'sk', KeyType: 'RANGE' },
    ],
    AttributeDefinitions: [
      { AttributeName: 'pk', AttributeType: 'S' },
      { AttributeName: 'sk', AttributeType: 'N' },
      { AttributeName: 'kind', AttributeType: 'S' },
    ],
    GlobalSecondaryIndexes: [
      { IndexName: 'ByKind', KeySchema: [{ AttributeName: 'kind', KeyType: 'HASH' }], Projection: { ProjectionType: 'KEYS_ONLY' } },
    ],
  };
  // Only the minimum varies, because it is the number expected to show up as the starting
  // capacity.
  const scaling = (min: number) => ({ ScalableTargetRequest: { MinCapacity: min, MaxCapacity: 40 }, ScalingPolicyConfiguration: { TargetValue: 70 } });

  // A direction with auto scaling starts at its minimum; the other keeps the fixed 5 units. With
  // auto scaling of reads from 4, the table starts with 4 read and 5 write units.
  it.each([
    ['auto scaling of both', { AutoScalingRead: scaling(2), AutoScalingWrite: scaling(3) }, { ReadCapacityUnits: 2, WriteCapacityUnits: 3 }],
    ['auto scaling of reads', { AutoScalingRead: scaling(4) }, { ReadCapacityUnits: 4, WriteCapacityUnits: 5 }],
    ['fixed units', {}, { ReadCapacityUnits: 5, WriteCapacityUnits: 5 }],
  ])('starts the table and each index as CreateTable with the same settings does: %s', (_name, auto, units) => {
    const capacity = DataModelConverter.createCapacitySettingsFormForProvisioned({
      ProvisionedThroughput: { ReadCapacityUnits: 5, WriteCapacityUnits: 5 },
      ...auto,
    } as never);
    const plan = buildCloneCreateTablePlan(source as never, 'Copy', true, capacity);
    const table = DataModelConverter.convertTableDescriptionToBaseTableForm(source as never);
    const same = new CreateTableOperation({
      table: { TableName: 'Copy', KeyAttributes: table.KeyAttributes },
      globalSecondaryIndexes: DataModelConverter.convertTableDescriptionGSIsToSecondaryIndexForm(source as never, capacity),
      CapacitySettings: capacity,
    });
    expect(plan.input).toEqual(same.generateInput());
    expect(plan.autoScalingRequests).toEqual(same.getAutoScalingRequestSettings());
    // The index must start with the same units as the table. The literal numbers are needed too,
    // since the comparison above would still pass if both builders were wrong in the same way.
    expect([plan.input.ProvisionedThroughput, plan.input.GlobalSecondaryIndexes?.[0].ProvisionedThroughput]).toEqual([units, units]);
    expect(plan.input.GlobalSecondaryIndexes?.[0].Projection).toEqual({ ProjectionType: 'KEYS_ONLY' });
  });
});
