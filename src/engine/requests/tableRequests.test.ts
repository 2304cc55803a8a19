// Table, capacity and index builders: their requests and auto-scaling records, and the requests
// accepted by the local edition.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKorvelLocal, type KorvelLocalHandle } from '../../../korvel-local';
import { startItemsTable, type ItemsTable } from '../../../test/support/engine/itemsTable';
import { ok } from '../../../korvel-local/testing';
import {
  createTableForm,
  gsiCapacity,
  indexForm,
  onDemand,
  provisioned,
} from '../../../test/support/engine/capacityForms';
import { AutoScalingSettingsReader, TableProvisioning, type TableModel } from '../../model';
import {
  CapacityChangeChecks,
  CreateGsiOperation,
  CreateTableOperation,
  DeleteGsiOperation,
  DeleteGsiOperationV2,
  DeleteTableOperation,
  UpdateGsiThroughputOperation,
  UpdateGsiThroughputOperationV2,
  UpdateTableThroughputOperation,
} from './index';

/**
 * Expected auto-scaling settings of one dimension. The minimum is the one part that varies; the
 * maximum of 10, the target of 70 and the role are fixed and must match what the capacity form
 * helpers produce, so numeric(2) is a range of 2 to 10 with a target of 70.
 */
const numeric = (min: number) => ({
  ScalableTargetRequest: { MinCapacity: min, MaxCapacity: 10, ServiceRole: 'ORVANEServiceRoleForElastor_KorvelTable' },
  ScalingPolicyConfiguration: { TargetValue: 70 },
});

describe('CreateTableOperation', () => {
  it('an on-demand table asks for no throughput and no auto scaling, and its programs have no section', () => {
    const op = new CreateTableOperation(createTableForm('T', onDemand(), [indexForm('byA', 'a', gsiCapacity({}, true))]));
    const request = op.generateInput();
    // Searching the serialized request covers nested objects too, so units left on the index entry
    // would fail the test as well.
    expect(JSON.stringify(request)).not.toContain('ProvisionedThroughput');
    expect(request.BillingMode).toBe('PAY_PER_REQUEST');
    expect(op.getAutoScalingRequestSettings()).toEqual([]);
    const programs = op.generateCode().map((p) => p.code);
    expect(programs).toHaveLength(3);
    // The spellings cover camel-case, snake-case and capitalized names of the call; a match would
    // mean that a program registers a scaling target although the settings list is empty.
    for (const program of programs) expect(program).not.toMatch(/registerScalableTarget|register_scalable_target|RegisterScalableTarget/i);
  });

  it('a dimension under auto scaling starts at its minimum; inheriting indexes take the table settings, own settings stay own', () => {
    const table = provisioned({ write: 5, readScaling: 1, writeScaling: undefined });
    const op = new CreateTableOperation(
      createTableForm('T', table, [
        indexForm('inherits', 'a', gsiCapacity({}, true)),
        indexForm('own', 'b', gsiCapacity({ read: 3, write: 4, readScaling: 2 })),
      ]),
    );
    const request = op.generateInput() as { ProvisionedThroughput: unknown; GlobalSecondaryIndexes: { ProvisionedThroughput: unknown }[] };
    expect(request.ProvisionedThroughput).toEqual({ ReadCapacityUnits: 1, WriteCapacityUnits: 5 });
    // The index own was typed with 3 read units but scales read from 2, so it is created with 2;
    // its write has no scaling and keeps the typed 4. The index inherits has no numbers of its own
    // and repeats the table's 1 and 5.
    expect(request.GlobalSecondaryIndexes.map((g) => g.ProvisionedThroughput)).toEqual([
      { ReadCapacityUnits: 1, WriteCapacityUnits: 5 },
      { ReadCapacityUnits: 2, WriteCapacityUnits: 4 },
    ]);
    // The table's record comes first, then the indexes in form order. toEqual treats an undefined
    // property like an absent one, so AutoScalingWrite: undefined states that write is not scaled
    // without fixing how the record says so.
    expect(op.getAutoScalingRequestSettings()).toEqual([
      { TableName: 'T', AutoScalingRead: numeric(1), AutoScalingWrite: undefined },
      { TableName: 'T', IndexName: 'inherits', AutoScalingRead: numeric(1), AutoScalingWrite: undefined },
      { TableName: 'T', IndexName: 'own', AutoScalingRead: numeric(2), AutoScalingWrite: undefined },
    ]);
  });

  it('an index with its own settings but no write auto scaling gets none, even when the table has it', () => {
    // The table scales write alone and index g scales read alone, so a reader that merged the two
    // levels would show up as a true in the wrong column below.
    const model: TableModel = {
      TableName: 'T',
      KeyAttributes: { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' } },
      BillingMode: 'PROVISIONED',
      ProvisionedCapacitySettings: { ProvisionedThroughput: { ReadCapacityUnits: 5, WriteCapacityUnits: 5 }, AutoScalingWrite: numeric(2) },
      GlobalSecondaryIndexes: [
        {
          IndexName: 'g',
          KeyAttributes: { PartitionKey: { AttributeName: 'a', AttributeType: 'S' } },
          Projection: { ProjectionType: 'ALL' },
          ProvisionedCapacitySettings: { ProvisionedThroughput: { ReadCapacityUnits: 1, WriteCapacityUnits: 1 }, AutoScalingRead: numeric(1) },
        },
      ],
    };
    // The second model keeps billing mode PROVISIONED and the index g with its read scaling; just
    // the table's own capacity settings are gone. That is enough for the reader to pass over the
    // whole model, index included, which is why two rows come back and not three.
    const requests = AutoScalingSettingsReader.parseTableModelForAutoScalingSettings([model, { ...model, TableName: 'OnDemand', ProvisionedCapacitySettings: undefined }]);
    expect(requests.map((r) => [r.IndexName, !!r.AutoScalingRead, !!r.AutoScalingWrite])).toEqual([
      [undefined, false, true],
      ['g', true, false],
    ]);
  });

  it('two indexes using one attribute name with different types keep the first type, table keys first', () => {
    // Types clash twice: index one declares pk as N against the table's S, and index three
    // declares x as N after index two has used it as S. The list holds one entry per attribute
    // name, so pk keeps the type from the table keys and x the type from index two.
    const op = new CreateTableOperation(
      createTableForm('T', onDemand(), [indexForm('one', 'pk', gsiCapacity({}, true), undefined, 'N'), indexForm('two', 'x', gsiCapacity({}, true)), indexForm('three', 'x', gsiCapacity({}, true), undefined, 'N')]),
    );
    expect(op.generateInput().AttributeDefinitions).toEqual([
      { AttributeName: 'pk', AttributeType: 'S' },
      { AttributeName: 'sk', AttributeType: 'S' },
      { AttributeName: 'x', AttributeType: 'S' },
    ]);
  });
});

describe('TableProvisioning', () => {
  const base: TableModel = {
    TableName: 'T',
    KeyAttributes: { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' }, SortKey: { AttributeName: 'sk', AttributeType: 'N' } },
    BillingMode: 'PROVISIONED',
    ProvisionedCapacitySettings: { ProvisionedThroughput: { ReadCapacityUnits: 5, WriteCapacityUnits: 5 } },
  };
  // Each row is a case name, a table model and the expected mode label. In the last row the table
  // itself scales nothing: write scaling on index g is enough to turn the label into Provisioned
  // with Auto Scaling.
  it.each([
    ['on demand', { ...base, BillingMode: 'PAY_PER_REQUEST', ProvisionedCapacitySettings: undefined }, 'On-demand'],
    ['provisioned', base, 'Provisioned'],
    [
      'provisioned, index with its own auto scaling',
      {
        ...base,
        GlobalSecondaryIndexes: [
          {
            IndexName: 'g',
            KeyAttributes: { PartitionKey: { AttributeName: 'a', AttributeType: 'S' } },
            Projection: { ProjectionType: 'ALL' },
            ProvisionedCapacitySettings: { ProvisionedThroughput: { ReadCapacityUnits: 1, WriteCapacityUnits: 1 }, AutoScalingWrite: numeric(1) },
          },
        ],
      },
      'Provisioned with Auto Scaling',
    ],
  ] as [string, TableModel, string][])('capacity mode: %s', (_name, table, mode) => {
    expect(TableProvisioning.tableCapacitySettingsMode(table)).toBe(mode);
  });

  it('writes items one by one, counting failures and wording only the first', async () => {
    const written: unknown[] = [];
    const clientStub = {
      async putItem(input: { Item: Record<string, unknown> }) {
        if (!('sk' in input.Item)) throw Object.assign(new Error('One of the required keys was not given a value'), { name: 'ValidationException' });
        written.push(input.Item);
      },
    };
    const result = await TableProvisioning.putItemsToKorvel(
      'T',
      [{ pk: { S: 'a' }, sk: { N: '1' } }, { pk: { S: 'b' } }, { pk: { S: 'c' }, sk: { N: '3' } }],
      clientStub,
      base.KeyAttributes,
    );
    // The second item fails and the third is still written, so one bad item does not end the run:
    // 2 successes, 1 failure. The failed item lacks sk, and the message names no key for it.
    expect(result).toEqual({ successCount: 2, failureCount: 1, firstFailure: 'An item of table T: One of the required keys was not given a value' });
    // With both key values present the item is named by them, partition key first, joined by a
    // colon; an error without a message, here an empty object, is worded as Unknown error.
    expect(TableProvisioning.describeFailedItem('T', { pk: { S: 'a' }, sk: { N: '1' } }, base.KeyAttributes, {})).toBe('Item a:1 of table T: Unknown error');
  });
});

describe('index builders', () => {
  // Read is left to the helper's default, which the expected request below shows to be 5; write is
  // typed as 5 but scaled from 3, so a test can tell the scaling minimum from the typed value.
  const base = provisioned({ write: 5, writeScaling: 3 });
  const createForm = (capacity = gsiCapacity({}, true), table = base) => ({
    tableName: 'T',
    createGlobalSecondaryIndex: { gsiForm: indexForm('g', 'a', capacity, 'b', 'N'), baseTableCapacitySettings: table },
  });

  it('an inheriting index of a provisioned table takes the base throughput; of an on-demand table none', () => {
    // Write goes out as 3, the scaling minimum of the base table, and not as the typed 5.
    // AttributeDefinitions lists the two keys of the new index alone, without those of the table.
    expect(new CreateGsiOperation(createForm()).generateInput()).toEqual({
      TableName: 'T',
      GlobalSecondaryIndexUpdates: [
        {
          Create: {
            IndexName: 'g',
            KeySchema: [
              { AttributeName: 'a', KeyType: 'HASH' },
              { AttributeName: 'b', KeyType: 'RANGE' },
            ],
            Projection: { ProjectionType: 'ALL' },
            ProvisionedThroughput: { ReadCapacityUnits: 5, WriteCapacityUnits: 3 },
          },
        },
      ],
      AttributeDefinitions: [
        { AttributeName: 'a', AttributeType: 'N' },
        { AttributeName: 'b', AttributeType: 'S' },
      ],
    });
    const onDemandIndex = new CreateGsiOperation(createForm(gsiCapacity({}, true), onDemand())).generateInput();
    expect(JSON.stringify(onDemandIndex)).not.toContain('ProvisionedThroughput');
  });

  it('the programs take the live table settings when the index inherits, its own otherwise', () => {
    // The live write minimum is 4 while the form's is 3, so the result tells which of the two
    // sources was used. An inheriting index takes the live record whole and just gains its name.
    const live = { TableName: 'T', AutoScalingWrite: numeric(4) };
    expect(new CreateGsiOperation(createForm(), live).getScalingRequest()).toEqual({ ...live, IndexName: 'g' });
    // With own settings the live record is ignored: write ends up unscaled although live scales
    // it, because the index form asks for read scaling alone.
    const own = new CreateGsiOperation(createForm(gsiCapacity({ readScaling: 2 })), live);
    expect(own.getScalingRequest()).toEqual({ TableName: 'T', IndexName: 'g', AutoScalingRead: numeric(2), AutoScalingWrite: undefined });
    expect(own.generateCode().map((p) => p.language)).toHaveLength(3);
  });

  // The two builders take the same table and index in different constructor shapes and must give
  // identical output. The disable record repeats the two flags; when both are false there is
  // nothing to disable, so the answer is undefined instead of a record with two false flags.
  it.each([
    ['first path', new DeleteGsiOperation({ tableName: 'T' }, 'g')],
    ['second path', new DeleteGsiOperationV2('T', 'g')],
  ])('%s deletion: one request, and disabling only the dimensions asked', (_path, op) => {
    expect(op.generateInput()).toEqual({ TableName: 'T', GlobalSecondaryIndexUpdates: [{ Delete: { IndexName: 'g' } }] });
    expect(op.generateDisableAutoScalingInput(true, false)).toEqual({
      tableName: 'T',
      indexName: 'g',
      isDisableReadAutoScaling: true,
      isDisableWriteAutoScaling: false,
    });
    expect(op.generateDisableAutoScalingInput(false, false)).toBeUndefined();
    expect(new DeleteTableOperation('T').generateDisableAutoScalingInput(false, false)).toBeUndefined();
  });

  it('an index change with nothing changed but read auto scaling on enables read again and sends nothing', () => {
    const form = indexForm('g', 'a', gsiCapacity({ readScaling: 2 }));
    const first = new UpdateGsiThroughputOperation('T', { selectedIndex: 'g', secondaryIndexFormArray: [form], secondaryIndexForm: structuredClone(form) });
    expect(first.generateInput()).toBeUndefined();
    // Read scaling is on before and after, yet the enable record is still produced: the operation
    // does not treat unchanged scaling as nothing to do. Equal units suppress the throughput
    // request, while the three programs still come out.
    expect(first.generateGsiAutoScalingInput()).toEqual({
      tableName: 'T',
      indexName: 'g',
      enableAutoScalingRequest: { TableName: 'T', IndexName: 'g', AutoScalingRead: numeric(2) },
      disableAutoScalingRequest: undefined,
    });
    expect(first.generateCode()).toHaveLength(3);
  });

  it('the second-path index change sends decimal units and disables what was turned off', () => {
    // Units from the new form are strings here: '07' must become the number 7. Read goes from
    // scaled with a minimum of 1 to fixed, which sets its disable flag; write was not scaled
    // before, so its flag stays false.
    const op = new UpdateGsiThroughputOperationV2('T', 'g', gsiCapacity({ read: 5, readScaling: 1 }), gsiCapacity({ read: '07', write: '5' }));
    expect(op.generateInput()).toEqual({
      TableName: 'T',
      GlobalSecondaryIndexUpdates: [{ Update: { IndexName: 'g', ProvisionedThroughput: { ReadCapacityUnits: 7, WriteCapacityUnits: 5 } } }],
    });
    expect(op.generateGsiAutoScalingInput()).toEqual({
      tableName: 'T',
      indexName: 'g',
      enableAutoScalingRequest: undefined,
      disableAutoScalingRequest: { tableName: 'T', indexName: 'g', isDisableReadAutoScaling: true, isDisableWriteAutoScaling: false },
    });
    expect(CapacityChangeChecks.isGsiProvisionedV2(gsiCapacity({ readScaling: 1 }), 'anything', false)).toBe(true);
  });
});

describe('UpdateTableThroughputOperation', () => {
  it('on demand to provisioned with both dimensions scaled and two indexes', () => {
    // The scaling minimums 2 and 3 become the starting units, and the same pair goes to the table
    // and to both indexes, since one request moves them all to provisioned.
    const op = new UpdateTableThroughputOperation('T', { oldForm: onDemand(), newForm: provisioned({ readScaling: 2, writeScaling: 3 }) }, ['g1', 'g2']);
    const units = { ReadCapacityUnits: 2, WriteCapacityUnits: 3 };
    expect(op.generateInput()).toEqual({
      TableName: 'T',
      BillingMode: 'PROVISIONED',
      ProvisionedThroughput: units,
      GlobalSecondaryIndexUpdates: [
        { Update: { IndexName: 'g1', ProvisionedThroughput: units } },
        { Update: { IndexName: 'g2', ProvisionedThroughput: units } },
      ],
    });
    expect(op.generateAutoScalingInput()).toEqual({
      tableName: 'T',
      enableAutoScalingRequest: { TableName: 'T', AutoScalingRead: numeric(2), AutoScalingWrite: numeric(3) },
      disableAutoScalingRequest: undefined,
    });
    expect(op.generateGsiAutoScalingInput()?.map((r) => [r.IndexName, r.AutoScalingRead, r.AutoScalingWrite])).toEqual([
      ['g1', numeric(2), numeric(3)],
      ['g2', numeric(2), numeric(3)],
    ]);
    expect(op.generateEnableandDisableAutoScalingInputs().enable).toHaveLength(3);
  });

  it('provisioned with auto scaling to on demand disables the table dimensions only (the runner sees to the indexes)', () => {
    // Leaving provisioned mode sends the billing mode alone, without units or index updates. The
    // index g is passed in but gets no disable record: the two forms describe the table and do not
    // tell what g has live. disableIndexesOnLeavingProvisioned in the capacity runners looks that
    // up index by index.
    const op = new UpdateTableThroughputOperation('T', { oldForm: provisioned({ readScaling: 1, writeScaling: 1 }), newForm: onDemand() }, ['g']);
    expect(op.generateInput()).toEqual({ TableName: 'T', BillingMode: 'PAY_PER_REQUEST' });
    expect(op.generateAutoScalingInput()).toEqual({
      tableName: 'T',
      enableAutoScalingRequest: undefined,
      disableAutoScalingRequest: { tableName: 'T', isDisableReadAutoScaling: true, isDisableWriteAutoScaling: true },
    });
    expect(op.generateGsiAutoScalingInput()).toBeUndefined();
  });

  // Each row is a case name, the old form, the new form, the expected request and the expected
  // auto-scaling change. Switching read scaling off leaves the typed units equal, so no request
  // goes out and the disable record remains. When read goes from 5 to the string '8', write is
  // sent along unchanged as 5, and the index g, though passed in, gets no update.
  it.each([
    ['stays on demand', onDemand(), onDemand(), undefined, undefined],
    [
      'read auto scaling switched off, nothing else',
      provisioned({ readScaling: 1 }),
      provisioned({}),
      undefined,
      { tableName: 'T', enableAutoScalingRequest: undefined, disableAutoScalingRequest: { tableName: 'T', isDisableReadAutoScaling: true, isDisableWriteAutoScaling: false } },
    ],
    ['units changed', provisioned({ read: 5 }), provisioned({ read: '8' }), { TableName: 'T', ProvisionedThroughput: { ReadCapacityUnits: 8, WriteCapacityUnits: 5 } }, undefined],
  ])('%s', (_name, oldForm, newForm, request, change) => {
    const op = new UpdateTableThroughputOperation('T', { oldForm, newForm }, ['g']);
    expect(op.generateInput()).toEqual(request);
    expect(op.generateAutoScalingInput()).toEqual(change);
  });

  it('a change with only auto scaling makes programs of the section alone', () => {
    // No units change, so the program must hold the scaling section without a table update.
    // Element 1 is the Node.js program, where that update would appear as UpdateTableCommand.
    const programs = new UpdateTableThroughputOperation('T', { oldForm: provisioned({ readScaling: 1 }), newForm: provisioned({}) }, []).generateCode();
    expect(programs[1].code).toContain('T-read-capacity-scaling-policy');
    expect(programs[1].code).not.toContain('UpdateTableCommand');
  });
});

describe('table requests against the local edition', () => {
  let server: KorvelLocalHandle;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests must reach the server through
    // server.url.
    server = await startKorvelLocal({ port: 0, sharedDb: true });
  });
  afterAll(async () => server?.close());

  it('creates a provisioned table, adds, re-sizes and deletes an index, moves to on demand and deletes the table', async () => {
    // One long scenario on the table Local1: each step needs the state left by the one before, so
    // the order of the calls matters. Read scales from 2, so the table and the inheriting index
    // first are requested with 2 read and 4 write units.
    const table = provisioned({ write: 4, readScaling: 2 });
    await ok(server.url, 'CreateTable', new CreateTableOperation(createTableForm('Local1', table, [indexForm('first', 'a', gsiCapacity({}, true))])).generateInput());
    const described = await ok(server.url, 'DescribeTable', { TableName: 'Local1' });
    expect(CapacityChangeChecks.getGsiNames(described as never)).toEqual(['first']);

    const create = new CreateGsiOperation({
      tableName: 'Local1',
      createGlobalSecondaryIndex: { gsiForm: indexForm('second', 'b', gsiCapacity({ read: 3, write: 3 }), 'c'), baseTableCapacitySettings: table },
    });
    await ok(server.url, 'UpdateTable', create.generateInput());
    const withSecond = (await ok(server.url, 'DescribeTable', { TableName: 'Local1' })) as { Table: { GlobalSecondaryIndexes: { IndexName: string; ProvisionedThroughput: { ReadCapacityUnits: number } }[] } };
    // 3 is the index's own read value; an index that wrongly inherited would show the table's 2.
    expect(withSecond.Table.GlobalSecondaryIndexes.find((g) => g.IndexName === 'second')?.ProvisionedThroughput.ReadCapacityUnits).toBe(3);

    const resize = new UpdateGsiThroughputOperationV2('Local1', 'second', gsiCapacity({ read: 3, write: 3 }), gsiCapacity({ read: '6', write: '3' }));
    await ok(server.url, 'UpdateTable', resize.generateInput());
    await ok(server.url, 'UpdateTable', new DeleteGsiOperationV2('Local1', 'first').generateInput());
    await ok(server.url, 'UpdateTable', new UpdateTableThroughputOperation('Local1', { oldForm: table, newForm: onDemand() }, ['second']).generateInput());
    const after = (await ok(server.url, 'DescribeTable', { TableName: 'Local1' })) as {
      Table: { BillingModeSummary?: { BillingMode: string }; GlobalSecondaryIndexes: { IndexName: string }[] };
    };
    expect(after.Table.BillingModeSummary?.BillingMode).toBe('PAY_PER_REQUEST');
    expect(after.Table.GlobalSecondaryIndexes.map((g) => g.IndexName)).toEqual(['second']);

    // Back to provisioned with an index present: the request carries units for the table and,
    // through the name list, for second as well.
    await ok(
      server.url,
      'UpdateTable',
      new UpdateTableThroughputOperation('Local1', { oldForm: onDemand(), newForm: provisioned({ read: 2, write: 2 }) }, ['second']).generateInput(),
    );
    await ok(server.url, 'DeleteTable', new DeleteTableOperation('Local1').generateInput());
  });
});


describe('table programs run against the local edition', () => {
  let table: ItemsTable;
  beforeAll(async () => {
    table = await startItemsTable();
  });
  afterAll(async () => table?.close());

  it('the Node.js CreateTable and DeleteTable programs create and delete the table their builders describe', async () => {
    // Runs the generated source itself instead of sending the builder's request, then checks the
    // outcome through the service, so a program that drifts from its builder is noticed.
    const create = new CreateTableOperation(createTableForm('FromProgram', onDemand(), [indexForm('byA', 'a', gsiCapacity({}, true))]));
    // An empty stderr is checked before the table is described, so that an error in the program is
    // reported as such and not as a missing table.
    const created = await table.runNodeProgram(create.generateCode()[1].code, 'createTable');
    expect(created.stderr).toBe('');
    const { Table } = (await ok(table.local.url, 'DescribeTable', { TableName: 'FromProgram' })) as {
      Table: { KeySchema: unknown; GlobalSecondaryIndexes: { IndexName: string }[] };
    };
    expect(Table.KeySchema).toEqual(create.generateInput().KeySchema);
    expect(Table.GlobalSecondaryIndexes.map((g) => g.IndexName)).toEqual(['byA']);

    const deleted = await table.runNodeProgram(new DeleteTableOperation('FromProgram').generateCode()[1].code, 'deleteTable');
    expect(deleted.stderr).toBe('');
    const tables = (await ok(table.local.url, 'ListTables', {})) as { TableNames: string[] };
    expect(tables.TableNames).not.toContain('FromProgram');
  });
});
