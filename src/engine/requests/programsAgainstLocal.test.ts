// For every item and statement operation: the three programs of `generateCode` embed the request
// the builder sends, and the Node.js program, run against the local edition, does to the table what
// the builder's own request does.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPythonSyntax, compileJava } from '../../../test/support/codegen/syntaxChecks';
import {
  BIG,
  startItemsTable,
  TABLE,
  tableKeys,
  type ItemsTable,
  type OperationName,
} from '../../../test/support/engine/itemsTable';
import {
  CodeLanguage,
  JavaCodeGenerator,
  NodejsCodeGenerator,
  PythonCodeGenerator,
  type KorvelRequest,
} from '../../codegen';
import { OperationFormFactory, type ConditionForm } from '../forms';
import {
  BatchExecuteStatementRequestBuilder,
  createTypedKey,
  DeleteItemRequestBuilder,
  ExecuteStatementRequestBuilder,
  ExecuteTransactionRequestBuilder,
  GetItemRequestBuilder,
  PutItemRequestBuilder,
  QueryRequestBuilder,
  ScanRequestBuilder,
  TransactGetItemsRequestBuilder,
  TransactWriteItemsRequestBuilder,
  UpdateItemRequestBuilder,
  type RequestBuilder,
} from './index';

/**
 * One table serves the whole file, so a test that touches its data must call `reset` first.
 */
let table: ItemsTable;
beforeAll(async () => {
  table = await startItemsTable();
});
// The optional call keeps a failed start from adding a second error here, when `table` was never
// assigned.
afterAll(async () => table?.close());

/**
 * The type and value may be left out because an operator such as attribute_not_exists takes
 * neither. The named fields follow the spread so that they override the empty form's defaults.
 */
const condition = (
  attributeName: string,
  comparisionOperator: string,
  attributeType = '',
  attributeValue = '',
): ConditionForm => ({
  ...OperationFormFactory.getEmptyCondition(),
  attributeName,
  comparisionOperator,
  attributeType,
  attributeValue,
});
/**
 * Goes through `createTypedKey`, so the keys used here are typed from the table's definitions just
 * as a caller's would be.
 */
const typed = (partitionKey: string, sortKey: string) =>
  createTypedKey({ partitionKey, sortKey }, tableKeys, TABLE);
const parameter = (attributeType: string, attributeValue: string) => ({
  ...OperationFormFactory.getEmptyParameterForm(),
  attributeType,
  attributeValue,
});
const attribute = (attributeName: string, attributeType: string, attributeValue: string) => ({
  id: attributeName,
  attributeName,
  attributeType,
  attributeValue,
});

/**
 * Returns a new form on each call, since the cases build several builders from it. It is used both
 * for the single PutItem and as a transaction member.
 */
function putForm() {
  const form = {
    ...OperationFormFactory.getEmptyPutItemOperation(),
    tableName: TABLE,
    keyValues: { partitionKey: 'c', sortKey: '1' },
  };
  // The rows mix a plain binary, a large number, a binary set, and a list that nests a binary and
  // a map with a number set, so conversion is exercised below the top level too.
  form.nonKeyAttributes = [
    attribute('bin', 'B', 'AQID'),
    attribute('big', 'N', BIG),
    attribute('bs', 'BS', '["AQ==","Ag=="]'),
    attribute('l', 'L', '[{"B":"CQ=="},{"M":{"n":{"NS":["1","2"]}}}]'),
    attribute('flag', 'BOOL', 'true'),
  ];
  // The put succeeds only while no item c/1 exists, which is why a second run needs a reset table.
  // The spread above is shallow, so this assignment relies on the factory handing out a new
  // condition group each time.
  form.conditionExpression.conditions = [condition('pk', 'attribute_not_exists')];
  return form;
}

/**
 * Targets item a/1 with two Set actions, one Delete and one Remove, so a single expression has to
 * combine three kinds of clause.
 */
function updateForm() {
  const form = {
    ...OperationFormFactory.getEmptyUpdateItemOperation(),
    tableName: TABLE,
    keyValues: { partitionKey: 'a', sortKey: '1' },
  };
  form.updateExpression.setUpdateActions = [
    {
      id: '1',
      type: 'Set',
      attributeName: 'big',
      comparisionOperator: '=',
      attributeType: 'N',
      attributeValue: '1',
      argumentAttributeName: '',
      numberOperator: '+',
    },
    {
      id: '2',
      type: 'Set',
      attributeName: 'list',
      comparisionOperator: 'list_append',
      attributeType: 'L',
      attributeValue: '[{"B":"Bw=="}]',
      argumentAttributeName: 'list',
      listAppendType: 'end_of_list',
    },
  ];
  // Delete takes elements out of a set, whereas the Remove below drops a whole attribute.
  form.updateExpression.deleteUpdateActions = [
    { id: '3', type: 'Delete', attributeName: 'bins', attributeType: 'BS', attributeValue: '["AQ=="]' },
  ];
  form.updateExpression.removeUpdateActions = [{ id: '4', type: 'Remove', attributeName: 'note' }];
  // The update goes through only if `bin` still holds this value, so the binary must reach the
  // service unchanged in the condition as well.
  form.conditionExpression.conditions = [condition('bin', '=', 'B', 'AQID')];
  return form;
}

/**
 * The test functions receive these cases one at a time through `it.each`.
 */
interface Case {
  /**
   * Selects the operation for `table.send` and, as `get…Code`, the writers the programs are
   * compared with.
   */
  operation: OperationName;
  /** the Node.js program's operation name, which names its variables */
  nodeName: string;
  /**
   * A factory rather than an instance, so each use starts with an unused expression context. The
   * `never` option type lets builders with different options share one array, which is why the
   * entries and the run options are cast.
   */
  builder: () => RequestBuilder<never>;
}

/**
 * One case for each entry of `PROGRAMS`; a new operation needs a case here to be covered.
 */
const cases: Case[] = [
  {
    operation: 'Scan',
    nodeName: 'scan',
    // The filter uses `big`, which is not projected, so the request's names must cover both the
    // filter and the projection.
    builder: () => {
      const form = {
        ...OperationFormFactory.getEmptyScanOperation(),
        projectedAttributes: ['pk', 'sk', 'bin'],
      };
      form.filterExpression.conditions = [condition('big', '>=', 'N', BIG)];
      return new ScanRequestBuilder(TABLE, '', form, tableKeys) as never;
    },
  },
  {
    operation: 'Query',
    nodeName: 'query',
    // Combines a backwards read, a limit, a range on the sort key and a separate filter, so two
    // expressions and a name map must fit together in one request.
    builder: () => {
      const form = { ...OperationFormFactory.getEmptyQueryOperation(), scanIndexForward: false, limit: 5 };
      form.keyConditionExpression.conditions = [
        condition('pk', '=', 'S', 'a'),
        condition('sk', '>', 'N', '0'),
      ];
      form.filterExpression.conditions = [condition('tags', 'contains', 'S', 'green')];
      return new QueryRequestBuilder(TABLE, '', form, tableKeys) as never;
    },
  },
  {
    operation: 'GetItem',
    nodeName: 'getItem',
    builder: () => {
      const form = {
        ...OperationFormFactory.getEmptyGetItemOperation(),
        tableName: TABLE,
        projectedAttributes: ['map', 'bins'],
        consistentRead: true,
      };
      // The key is the typed argument; this builder does not read key values from the form.
      return new GetItemRequestBuilder(form, typed('a', '1')) as never;
    },
  },
  {
    operation: 'PutItem',
    nodeName: 'putItem',
    builder: () => new PutItemRequestBuilder(TABLE, putForm(), typed('c', '1')) as never,
  },
  {
    operation: 'UpdateItem',
    nodeName: 'updateItem',
    builder: () => new UpdateItemRequestBuilder(TABLE, updateForm(), typed('a', '1')) as never,
  },
  {
    operation: 'DeleteItem',
    nodeName: 'deleteItem',
    // No table name is set on the form, because the delete builder takes it from its first
    // argument.
    builder: () => {
      const form = OperationFormFactory.getEmptyDeleteItemOperation();
      form.conditionExpression.conditions = [condition('flag', '=', 'BOOL', 'false')];
      return new DeleteItemRequestBuilder(TABLE, form, typed('a', '2')) as never;
    },
  },
  {
    operation: 'TransactWriteItems',
    nodeName: 'transactWriteItems',
    // The four members address four different items: c/1, a/1, a/2 and b/1. Their keys come from
    // each form's `keyValues`, typed with the definitions the callback returns.
    builder: () => {
      const check = {
        ...OperationFormFactory.getEmptyConditionCheckOperation(),
        tableName: TABLE,
        keyValues: { partitionKey: 'b', sortKey: '1' },
      };
      // Replaces the first and last characters of `BIG` and keeps the middle: a `BIG` of 2345
      // would give 1349. The check passes only if every digit survives, so rounding to a double
      // would show up.
      check.conditionExpression.conditions = [condition('big', '=', 'N', '1' + BIG.slice(1, -1) + '9')];
      const remove = {
        ...OperationFormFactory.getEmptyDeleteItemOperation(),
        tableName: TABLE,
        keyValues: { partitionKey: 'a', sortKey: '2' },
      };
      return new TransactWriteItemsRequestBuilder(
        [putForm(), updateForm(), remove, check],
        () => tableKeys,
      ) as never;
    },
  },
  {
    operation: 'TransactGetItems',
    nodeName: 'transactGetItems',
    builder: () => {
      // One get projects two attributes and the other passes null for the whole item, so members
      // with and without a projection sit side by side.
      const get = (partitionKey: string, projectedAttributes: string[] | null) => ({
        ...OperationFormFactory.getEmptyGetItemOperation(),
        tableName: TABLE,
        keyValues: { partitionKey, sortKey: '1' },
        projectedAttributes,
      });
      return new TransactGetItemsRequestBuilder(
        [get('a', ['bin', 'list']), get('b', null)],
        () => tableKeys,
      ) as never;
    },
  },
  {
    operation: 'ExecuteStatement',
    nodeName: 'executeStatement',
    // Parameters fill the question marks by position: pk takes 'd', sk takes `BIG`, then come the
    // binary and the map. Reordering the list would change the item written.
    builder: () =>
      new ExecuteStatementRequestBuilder({
        statement: `INSERT INTO "${TABLE}" VALUE {'pk': ?, 'sk': ?, 'bin': ?, 'm': ?}`,
        consistentRead: false,
        parametersForm: [
          parameter('S', 'd'),
          parameter('N', BIG),
          parameter('B', 'AQID'),
          parameter('M', '{"x":{"BS":["CQ=="]}}'),
        ],
      }) as never,
  },
  {
    operation: 'ExecuteTransaction',
    nodeName: 'executeTransaction',
    // The first statement takes its parameters in the order bin, pk, sk; the second writes its key
    // into the text and adds none.
    builder: () =>
      new ExecuteTransactionRequestBuilder([
        {
          ...OperationFormFactory.getEmptyParameterizedStatementForm(),
          statement: `UPDATE "${TABLE}" SET bin = ? WHERE pk = ? AND sk = ?`,
          parametersForm: [parameter('B', 'BwgJ'), parameter('S', 'b'), parameter('N', '1')],
        },
        {
          ...OperationFormFactory.getEmptyParameterizedStatementForm(),
          statement: `DELETE FROM "${TABLE}" WHERE pk = 'a' AND sk = 2`,
        },
      ]) as never,
  },
  {
    operation: 'BatchExecuteStatement',
    nodeName: 'batchExecuteStatement',
    // Inserts e/3 and updates b/1, so the two statements do not depend on each other's result.
    builder: () =>
      new BatchExecuteStatementRequestBuilder([
        {
          ...OperationFormFactory.getEmptyQueldaBatchStatementForm(),
          statement: `INSERT INTO "${TABLE}" VALUE {'pk': ?, 'sk': 3, 'ss': ?}`,
          parametersForm: [parameter('S', 'e'), parameter('SS', '["p","q"]')],
        },
        {
          ...OperationFormFactory.getEmptyQueldaBatchStatementForm(),
          statement: `UPDATE "${TABLE}" SET age = age + ? WHERE pk = 'b' AND sk = 1`,
          parametersForm: [parameter('N', '1')],
        },
      ]) as never,
  },
];

/** what a read hands back, as the printed JSON of the program shows it */
const resultOf = (out: Record<string, unknown>) =>
  JSON.parse(JSON.stringify(out.Items ?? out.Item ?? out.Responses ?? null)) as unknown;

describe('generated programs', () => {
  it.each(cases)(
    '$operation: the three programs embed the request the builder sends, without run-only options',
    ({ operation, builder }) => {
      // The programs and the request come from two separate builders, so equality also shows that
      // the same form yields the same tokens each time.
      const codes = builder().generateCode();
      const request = builder().generateInput() as KorvelRequest;
      // The cast only satisfies the compiler; at run time the real operation name selects the
      // writer.
      const name = (operation === 'ExecuteStatement' ? 'ExecuteStatement' : operation) as 'Scan';
      expect(codes.map((c) => c.language)).toEqual([
        CodeLanguage.Python,
        CodeLanguage.JavascriptNodejs,
        CodeLanguage.Java,
      ]);
      expect(codes.map((c) => c.code)).toEqual([
        PythonCodeGenerator[`get${name}Code`](request),
        NodejsCodeGenerator[`get${name}Code`](request),
        (operation === 'ExecuteStatement'
          ? JavaCodeGenerator.getQueldaStatementExecutionString
          : JavaCodeGenerator[`get${name}Code`])(request),
      ]);
      // Guards against run options leaking into a program: `generateCode` must build its request
      // without them.
      for (const { code } of codes) expect(code).not.toContain('ReturnConsumedCapacity');
    },
  );

  it('writes Python programs that compile and Java programs that compile against the stub library', async () => {
    const programs = cases.map((c) => [c.operation, c.builder().generateCode()] as const);
    // Index 0 is Python and index 2 is Java, following the order `programsOf` sets.
    expect(
      await checkPythonSyntax(Object.fromEntries(programs.map(([name, codes]) => [name, codes[0].code]))),
    ).toBe('');
    const stubs = join(__dirname, '../../../test/support/codegen/java');
    expect(
      await compileJava(Object.fromEntries(programs.map(([name, codes]) => [name, codes[2].code])), stubs),
    ).toBe('');
  });

  it.each(cases)(
    '$operation: the Node.js program does what the builder request does',
    async ({ operation, nodeName, builder }) => {
      // Both runs must start from the same data, or the two snapshots could not be compared.
      await table.reset();
      // Consumed capacity is requested here but not in the program; `resultOf` keeps only the
      // items or responses, so the difference does not reach the comparison.
      const own = resultOf(
        await table.send(operation, builder().generateInput({ returnConsumedCapacity: true } as never)),
      );
      const expected = await table.snapshot();
      // Two empty snapshots would match without proving anything, so the table must hold data
      // after the first run.
      expect(expected).not.toEqual([]);

      // Undoes the builder's own writes. Without it the put's attribute_not_exists condition would
      // fail, because c/1 would already exist.
      await table.reset();
      const program = builder().generateCode()[1].code;
      const { stdout, stderr, result } = await table.runNodeProgram(program, nodeName);
      expect(stderr).toBe('');
      expect(stdout).toContain('API call has been executed.');
      // Checks the effect on the table for writes; the comparison after it covers what a read
      // returned.
      expect(await table.snapshot()).toEqual(expected);
      expect(result).toEqual(own);
    },
  );
});
