// Every operation's three programs built from the request fixtures, plain and with hostile texts.
import type { AutoScalingSettingsRequest, DisableAutoScalingRequest } from '../../../src/autoscaling';
import {
  AutoScalingRequestFactory,
  JavaAutoScalingCodeGenerator,
  JavaCodeGenerator,
  NodejsCodeGenerator,
  PythonCodeGenerator,
  type KorvelRequest,
} from '../../../src/codegen';
import * as F from './requestFixtures';

/**
 * The same request written out in three languages; build() spreads these texts into the finished
 * case.
 */
export interface Programs {
  python: string;
  nodejs: string;
  java: string;
}

export interface ProgramCase {
  name: string;
  /**
   * May be undefined just for the updateGsiThroughput and updateTableThroughput kinds, whose
   * builders pass it on as it is. The other builders assert that it is present.
   */
  request: KorvelRequest | undefined;
  /**
   * Entries with an IndexName concern that index, those without one the table itself. The
   * createGsi builder gives Python and Node.js the first entry alone, while Java gets the whole
   * list.
   */
  enable?: AutoScalingSettingsRequest[];
  disable?: DisableAutoScalingRequest[];
}

/**
 * One side, read or write, of an auto-scaling request: settings(1, 10, 70) gives a minimum of 1, a
 * maximum of 10 and a target value of 70.
 */
const settings = (min: number, max: number, target: number) => ({
  ScalableTargetRequest: { MinCapacity: min, MaxCapacity: max, ServiceRole: 'role' },
  ScalingPolicyConfiguration: { TargetValue: target },
});

export const readSettings = settings(1, 10, 70);
/**
 * Differs from readSettings in every number, so a program that mixed up the read and write sides
 * would show it in its text.
 */
export const writeSettings = settings(2, 20, 50);

/**
 * Reads the index name from the first update entry alone. For updates of [{ Update: { IndexName:
 * 'i' } }] the part 'Update' gives 'i' and 'Create' gives ''. A missing request or an empty list
 * gives '' too, so the callers need no check of their own.
 */
function indexOf(request: KorvelRequest | undefined, part: 'Create' | 'Update' | 'Delete'): string {
  const updates = (request?.GlobalSecondaryIndexUpdates ?? []) as Record<string, { IndexName: string }>[];
  return updates[0]?.[part]?.IndexName ?? '';
}

/**
 * The last two arguments of the Java generators that handle auto scaling: the aggregated code
 * text, then the function options made from the same two lists. Absent lists become empty ones,
 * and `as const` makes the result a fixed pair, which TypeScript needs to spread it into two
 * parameters.
 */
function javaSection(c: ProgramCase) {
  const enable = c.enable ?? [];
  const disable = c.disable ?? [];
  return [
    JavaAutoScalingCodeGenerator.generateAutoScalingAggregatedString(enable, disable),
    AutoScalingRequestFactory.generateAutoScalingFunctionOptions(enable, disable),
  ] as const;
}

/**
 * Returns all three programs at once, so a kind cannot be added for one language and forgotten for
 * another.
 */
type Builder = (c: ProgramCase) => Programs;

/**
 * Makes a builder out of three generator methods that need nothing but the request; enable and
 * disable are ignored. The methods are handed over detached from their classes, so one that relies
 * on `this` needs an arrow function instead.
 */
const item =
  (
    python: (r: KorvelRequest) => string,
    nodejs: (r: KorvelRequest) => string,
    java: (r: KorvelRequest) => string,
  ): Builder =>
  (c) => ({ python: python(c.request!), nodejs: nodejs(c.request!), java: java(c.request!) });

/**
 * The keys are the kinds named in the second column of the cases table. They are plain strings to
 * the compiler, so a kind missing here shows up as a failed call while this module loads, not as a
 * type error.
 */
const builders: Record<string, Builder> = {
  scan: item(PythonCodeGenerator.getScanCode, NodejsCodeGenerator.getScanCode, JavaCodeGenerator.getScanCode),
  query: item(
    PythonCodeGenerator.getQueryCode,
    NodejsCodeGenerator.getQueryCode,
    JavaCodeGenerator.getQueryCode,
  ),
  getItem: item(
    PythonCodeGenerator.getGetItemCode,
    NodejsCodeGenerator.getGetItemCode,
    JavaCodeGenerator.getGetItemCode,
  ),
  putItem: item(
    PythonCodeGenerator.getPutItemCode,
    NodejsCodeGenerator.getPutItemCode,
    JavaCodeGenerator.getPutItemCode,
  ),
  updateItem: item(
    PythonCodeGenerator.getUpdateItemCode,
    NodejsCodeGenerator.getUpdateItemCode,
    JavaCodeGenerator.getUpdateItemCode,
  ),
  deleteItem: item(
    PythonCodeGenerator.getDeleteItemCode,
    NodejsCodeGenerator.getDeleteItemCode,
    JavaCodeGenerator.getDeleteItemCode,
  ),
  transactWriteItems: item(
    PythonCodeGenerator.getTransactWriteItemsCode,
    NodejsCodeGenerator.getTransactWriteItemsCode,
    JavaCodeGenerator.getTransactWriteItemsCode,
  ),
  transactGetItems: item(
    PythonCodeGenerator.getTransactGetItemsCode,
    NodejsCodeGenerator.getTransactGetItemsCode,
    JavaCodeGenerator.getTransactGetItemsCode,
  ),
  executeStatement: item(
    PythonCodeGenerator.getExecuteStatementCode,
    NodejsCodeGenerator.getExecuteStatementCode,
    JavaCodeGenerator.getQueldaStatementExecutionString,
  ),
  executeTransaction: item(
    PythonCodeGenerator.getExecuteTransactionCode,
    NodejsCodeGenerator.getExecuteTransactionCode,
    JavaCodeGenerator.getExecuteTransactionCode,
  ),
  batchExecuteStatement: item(
    PythonCodeGenerator.getBatchExecuteStatementCode,
    NodejsCodeGenerator.getBatchExecuteStatementCode,
    JavaCodeGenerator.getBatchExecuteStatementCode,
  ),
  deleteTable: item(
    PythonCodeGenerator.getDeleteTableCode,
    NodejsCodeGenerator.getDeleteTableCode,
    JavaCodeGenerator.getDeleteTableCode,
  ),
  // Python takes the index name as its own argument, while the other two get the request alone.
  deleteGsi: (c) => ({
    python: PythonCodeGenerator.getUpdateTableDeleteGsiCode(c.request!, indexOf(c.request, 'Delete')),
    nodejs: NodejsCodeGenerator.getUpdateTableDeleteGsiCode(c.request!),
    java: JavaCodeGenerator.getUpdateTableDeleteGsi(c.request!),
  }),
  createTable: (c) => ({
    python: PythonCodeGenerator.getCreateTableCode(c.request!, c.enable),
    nodejs: NodejsCodeGenerator.getCreateTableCode(c.request!, c.enable),
    java: JavaCodeGenerator.getCreateTableCode(c.request!, ...javaSection(c)),
  }),
  // When a case has no enable list, the optional access passes undefined.
  // createGsiWithoutAutoScaling covers the other form: an entry that names the index but has
  // neither read nor write settings.
  createGsi: (c) => ({
    python: PythonCodeGenerator.getUpdateTableCreateGsiCode(
      c.request!,
      indexOf(c.request, 'Create'),
      c.enable?.[0],
    ),
    nodejs: NodejsCodeGenerator.getUpdateTableCreateGsiCode(c.request!, c.enable?.[0]),
    java: JavaCodeGenerator.getUpdateTableCreateGsi(c.request!, ...javaSection(c)),
  }),
  // The request goes in without an assertion because updateGsiSectionOnly has none. There indexOf
  // gives '', and the name 'ByCustomer' reaches the Python generator through the enable entry
  // alone.
  updateGsiThroughput: (c) => ({
    python: PythonCodeGenerator.getUpdateTableUpdateGsiCode(
      c.request,
      indexOf(c.request, 'Update'),
      c.enable,
      c.disable,
    ),
    nodejs: NodejsCodeGenerator.getUpdateTableUpdateGsiCode(c.request, c.enable, c.disable),
    java: JavaCodeGenerator.getUpdateTableUpdateGsi(c.request, ...javaSection(c)),
  }),
  // Table and index settings travel in the same lists: updateTableAutoScaling enables the table
  // and two indexes, and disables the table's read side and both sides of 'Old-Index'.
  updateTableThroughput: (c) => ({
    python: PythonCodeGenerator.getUpdateTableThroughputCode(c.request, c.enable, c.disable),
    nodejs: NodejsCodeGenerator.getUpdateTableThroughputCode(c.request, c.enable, c.disable),
    java: JavaCodeGenerator.getUpdateTableThroughputCode(c.request, ...javaSection(c)),
  }),
};

/**
 * Each row is a case name, a builder kind and the inputs. Several names may share a kind, as scan,
 * scanIndex and scanSegmentZero do, but names must be unique because caseByName returns the first
 * match. One row yields two cases, the plain one and one named with the suffix "_hostile".
 */
const cases: [string, string, Omit<ProgramCase, 'name'>][] = [
  ['scan', 'scan', { request: F.scanRequest }],
  ['scanIndex', 'scan', { request: F.scanIndexRequest }],
  ['scanSegmentZero', 'scan', { request: F.scanSegmentZeroRequest }],
  ['query', 'query', { request: F.queryRequest }],
  // Numbers as a form may hold them: texts that must not reach the program as bare code.
  [
    'scanOddNumbers',
    'scan',
    {
      request: {
        TableName: 't',
        Limit: '5); import os #',
        Segment: '1 + x',
        TotalSegments: '2; y',
      } as KorvelRequest,
    },
  ],
  [
    'updateGsiOddNumbers',
    'updateGsiThroughput',
    {
      request: {
        TableName: 't',
        GlobalSecondaryIndexUpdates: [
          {
            Update: {
              IndexName: 'i',
              ProvisionedThroughput: { ReadCapacityUnits: '5}); x', WriteCapacityUnits: '1L' },
            },
          },
        ],
      } as KorvelRequest,
      enable: [
        {
          TableName: 't',
          IndexName: 'i',
          AutoScalingRead: {
            ScalableTargetRequest: { MinCapacity: '1); x' as unknown as number, MaxCapacity: 10, ServiceRole: '' },
            ScalingPolicyConfiguration: { TargetValue: '70, y' as unknown as number },
          },
        },
      ],
    },
  ],
  ['getItem', 'getItem', { request: F.getItemRequest }],
  ['putItem', 'putItem', { request: F.putItemRequest }],
  ['putItemPrototypeNames', 'putItem', { request: F.putItemPrototypeNamesRequest }],
  ['updateItem', 'updateItem', { request: F.updateItemRequest }],
  ['deleteItem', 'deleteItem', { request: F.deleteItemRequest }],
  ['transactWriteItems', 'transactWriteItems', { request: F.transactWriteRequest }],
  ['transactGetItems', 'transactGetItems', { request: F.transactGetRequest }],
  ['executeStatement', 'executeStatement', { request: F.executeStatementRequest }],
  ['executeTransaction', 'executeTransaction', { request: F.executeTransactionRequest }],
  ['batchExecuteStatement', 'batchExecuteStatement', { request: F.batchExecuteStatementRequest }],
  ['createTableProvisioned', 'createTable', { request: F.createTableProvisionedRequest }],
  ['createTableOnDemand', 'createTable', { request: F.createTableOnDemandRequest }],
  ['deleteTable', 'deleteTable', { request: F.deleteTableRequest }],
  ['deleteGsi', 'deleteGsi', { request: F.deleteGsiRequest }],
  ['createGsi', 'createGsi', { request: F.createGsiRequest }],
  ['updateGsiThroughput', 'updateGsiThroughput', { request: F.updateGsiThroughputRequest }],
  ['updateTableThroughput', 'updateTableThroughput', { request: F.updateTableThroughputRequest }],
  [
    'createTableAutoScaling',
    'createTable',
    {
      request: F.createTableProvisionedRequest,
      enable: [
        { TableName: 'Orders', AutoScalingRead: readSettings, AutoScalingWrite: writeSettings },
        { TableName: 'Orders', IndexName: 'ByCustomer', AutoScalingRead: readSettings },
        { TableName: 'Orders', IndexName: 'by-day.v2', AutoScalingWrite: writeSettings },
      ],
    },
  ],
  [
    'createGsiAutoScaling',
    'createGsi',
    {
      request: F.createGsiRequest,
      enable: [
        {
          TableName: 'Orders',
          IndexName: 'by-day.v2',
          AutoScalingRead: readSettings,
          AutoScalingWrite: writeSettings,
        },
      ],
    },
  ],
  [
    'createGsiWithoutAutoScaling',
    'createGsi',
    { request: F.createGsiRequest, enable: [{ TableName: 'Orders', IndexName: 'by-day.v2' }] },
  ],
  [
    'updateGsiAutoScaling',
    'updateGsiThroughput',
    {
      request: F.updateGsiThroughputRequest,
      enable: [{ TableName: 'Orders', IndexName: 'ByCustomer', AutoScalingRead: readSettings }],
      disable: [
        {
          tableName: 'Orders',
          indexName: 'ByCustomer',
          isDisableReadAutoScaling: false,
          isDisableWriteAutoScaling: true,
        },
      ],
    },
  ],
  [
    'updateTableSectionOnly',
    'updateTableThroughput',
    {
      request: undefined,
      disable: [{ tableName: 'Orders', isDisableReadAutoScaling: true, isDisableWriteAutoScaling: true }],
    },
  ],
  [
    'updateGsiSectionOnly',
    'updateGsiThroughput',
    {
      request: undefined,
      enable: [{ TableName: 'Orders', IndexName: 'ByCustomer', AutoScalingWrite: writeSettings }],
    },
  ],
  [
    'updateTableAutoScaling',
    'updateTableThroughput',
    {
      request: F.updateTableThroughputRequest,
      enable: [
        { TableName: 'Orders', AutoScalingRead: readSettings, AutoScalingWrite: writeSettings },
        {
          TableName: 'Orders',
          IndexName: 'ByCustomer',
          AutoScalingRead: readSettings,
          AutoScalingWrite: writeSettings,
        },
        {
          TableName: 'Orders',
          IndexName: 'ByDay',
          AutoScalingRead: readSettings,
          AutoScalingWrite: writeSettings,
        },
      ],
      disable: [
        { tableName: 'Orders', isDisableReadAutoScaling: true, isDisableWriteAutoScaling: false },
        {
          tableName: 'Orders',
          indexName: 'Old-Index',
          isDisableReadAutoScaling: true,
          isDisableWriteAutoScaling: true,
        },
      ],
    },
  ],
];

/**
 * Keeps the inputs beside the programs, so a test can compare a program with the request it came
 * from; kind tells which builder made it.
 */
export interface BuiltCase extends ProgramCase, Programs {
  kind: string;
}

/**
 * Runs the generators at once and returns finished texts, so nothing is left to compute when a
 * test reads a case.
 */
function build(name: string, kind: string, c: Omit<ProgramCase, 'name'>): BuiltCase {
  const full = { name, ...c };
  return { ...full, kind, ...builders[kind](full) };
}

/**
 * Built while the module loads, so a generator that throws for one row fails the import for every
 * test that uses this module. The order follows the table, as in hostileCases, so equal positions
 * hold the plain and hostile forms of one row.
 */
export const programCases: BuiltCase[] = cases.map(([name, kind, c]) => build(name, kind, c));

/** The same cases with every text of the request and of the auto-scaling requests made hostile. */
export const hostileCases: BuiltCase[] = cases.map(([name, kind, c]) =>
  build(name + '_hostile', kind, {
    request: c.request && F.withHostileTexts(c.request),
    enable: c.enable?.map((r) => ({
      ...r,
      TableName: F.HOSTILE + r.TableName,
      IndexName: r.IndexName && F.HOSTILE + r.IndexName,
    })),
    disable: c.disable?.map((r) => ({
      ...r,
      tableName: F.HOSTILE + r.tableName,
      indexName: r.indexName && F.HOSTILE + r.indexName,
    })),
  }),
);

/**
 * Looks through both lists: 'scan' finds the plain case and 'scan_hostile' its hostile form.
 */
export const caseByName = (name: string): BuiltCase => {
  const found = [...programCases, ...hostileCases].find((c) => c.name === name);
  // Throws on an unknown name, so a misspelled one stops the test here instead of handing it
  // undefined.
  if (!found) throw new Error('No program case ' + name);
  return found;
};
