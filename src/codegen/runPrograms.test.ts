// Every generated Node.js and Python program run whole against recording stand-ins of the SDK
// clients: a syntax check cannot see a name that is called but never defined, a run can.
import { describe, expect, it } from 'vitest';
import { programCases, type BuiltCase } from '../../test/support/codegen/programCases';
import { runPython } from '../../test/support/codegen/syntaxChecks';
import { OperationFormFactory } from '../engine/forms';
import { PutItemRequestBuilder } from '../engine/requests';

/**
 * Maps each kind of case to the Node.js command class and the Python client method its program
 * must use. Index and throughput changes share one entry pair, because the service handles them
 * all as table updates. A new kind needs an entry here, or the lookups below fail on undefined.
 */
const OPERATION: Record<string, [command: string, method: string]> = {
  scan: ['ScanCommand', 'scan'],
  query: ['QueryCommand', 'query'],
  getItem: ['GetItemCommand', 'get_item'],
  putItem: ['PutItemCommand', 'put_item'],
  updateItem: ['UpdateItemCommand', 'update_item'],
  deleteItem: ['DeleteItemCommand', 'delete_item'],
  transactWriteItems: ['TransactWriteItemsCommand', 'transact_write_items'],
  transactGetItems: ['TransactGetItemsCommand', 'transact_get_items'],
  executeStatement: ['ExecuteStatementCommand', 'execute_statement'],
  executeTransaction: ['ExecuteTransactionCommand', 'execute_transaction'],
  batchExecuteStatement: ['BatchExecuteStatementCommand', 'batch_execute_statement'],
  deleteTable: ['DeleteTableCommand', 'delete_table'],
  createTable: ['CreateTableCommand', 'create_table'],
  deleteGsi: ['UpdateTableCommand', 'update_table'],
  createGsi: ['UpdateTableCommand', 'update_table'],
  updateGsiThroughput: ['UpdateTableCommand', 'update_table'],
  updateTableThroughput: ['UpdateTableCommand', 'update_table'],
};

/** Elastor calls a case's section makes: two per disabled and two per enabled dimension. */
function scalingCalls(c: BuiltCase): number {
  const disabled = (c.disable ?? []).reduce(
    (n, r) => n + Number(r.isDisableReadAutoScaling) + Number(r.isDisableWriteAutoScaling),
    0,
  );
  // Each setting is first reduced to present or absent, because Number applied to an object would
  // give NaN and spoil the sum.
  const enabled = (c.enable ?? []).reduce(
    (n, r) => n + Number(Boolean(r.AutoScalingRead)) + Number(Boolean(r.AutoScalingWrite)),
    0,
  );
  // A case that disables read and write on one resource and enables read on another gives 2 * (2 +
  // 1) = 6 calls.
  return 2 * (disabled + enabled);
}

/**
 * Entries without an index name are skipped. The recording clients report the remaining names as
 * ACTIVE indexes whenever a table is described.
 */
const indexNames = (c: BuiltCase) => (c.enable ?? []).flatMap((r) => (r.IndexName ? [r.IndexName] : []));

/**
 * a request as the client receives it: bytes as base64 (how the client writes them, and how a B
 * text is sent), unset members left out. A false ConsistentRead is the service's default and a
 * transaction's Get takes none, so a program may leave those out.
 */
const asSent = (value: unknown, key = ''): unknown => {
  // Both sides of a comparison go through this function, so bytes on one side match base64 text on
  // the other.
  if (value instanceof Uint8Array) return Buffer.from(value).toString('base64');
  if (Array.isArray(value)) return value.map((member) => asSent(member));
  if (value && typeof value === 'object') {
    // `key` is the name of the property that holds this object. Under Get, ConsistentRead is
    // removed whatever its value; elsewhere only false is removed, so a true that a program
    // forgets still fails the comparison.
    const entries = Object.entries(value).filter(
      ([name, member]) =>
        member !== undefined && member !== null && !(name === 'ConsistentRead' && (member === false || key === 'Get')),
    );
    return Object.fromEntries(entries.map(([name, member]) => [name, asSent(member, name)]));
  }
  return value;
};

/** the operations whose program sends the request of the form in one call */
const REQUEST_KINDS = new Set([
  'scan',
  'query',
  'getItem',
  'putItem',
  'updateItem',
  'deleteItem',
  'transactWriteItems',
  'transactGetItems',
  'executeStatement',
  'executeTransaction',
  'batchExecuteStatement',
]);

/**
 * The name comes first in each pair because it.each puts the first element into the test title.
 */
const cases = programCases.filter((c) => c.nodejs || c.python).map((c) => [c.name, c] as const);

describe('Node.js programs run whole', () => {
  it.each(cases)('%s', async (_name, c) => {
    const sent: [string, string][] = [];
    const inputs: [string, unknown][] = [];
    const printed: string[] = [];
    // Makes a client class bound to one service name, so that `sent` tells table calls from
    // scaling calls.
    const client = (service: string) =>
      class {
        async send(command: { constructor: { name: string } }) {
          const name = command.constructor.name;
          sent.push([service, name]);
          // A described table and its indexes are reported ACTIVE at once, so a program that waits
          // for that status does not keep polling. Other commands get an empty answer.
          if (name !== 'DescribeTableCommand') return {};
          const indexes = indexNames(c).map((IndexName) => ({ IndexName, IndexStatus: 'ACTIVE' }));
          return { Table: { TableStatus: 'ACTIVE', GlobalSecondaryIndexes: indexes } };
        }
      };
    // The proxy answers for whatever name a program takes from the module, so the list of commands
    // need not be kept here. Names ending in Client give a recording client, all others a command
    // class.
    const commands = (service: string) =>
      new Proxy({} as Record<string, unknown>, {
        get: (_target, property) => {
          if (typeof property !== 'string') return undefined;
          const name: string = property;
          if (name.endsWith('Client')) return client(service);
          // A class named like the command, so the recorder sees which one was sent and with what.
          return {
            [name]: class {
              constructor(input: unknown) {
                inputs.push([name, input]);
              }
            },
          }[name];
        },
      });
    const modules: Record<string, unknown> = {
      '@orvane-sdk/client-korvel': commands('korvel'),
      '@orvane-sdk/client-elastor': commands('elastor'),
    };
    const fakeConsole = {
      info: (t: string) => printed.push(t),
      log: (t: string) => printed.push(t),
      error: (t: string) => printed.push('error: ' + t),
    };
    const code = c.nodejs;
    // The program text becomes a function body whose parameters `require` and `console` hide the
    // real ones. Its client calls are asynchronous, so this returns before they have finished and
    // the test has to wait below.
    new Function('require', 'console', code)((name: string) => modules[name], fakeConsole);
    // A program that never creates the table client is not expected to send an operation, as with
    // one that only applies scaling.
    const operation = !code.includes('function createKorvelClient') ? undefined : OPERATION[c.kind][0];
    // The leading line feed matters: a call that is commented out or indented does not match, and
    // then no scaling calls are expected.
    const scaling = code.includes('\nenableAutoScaling(autoScalingClient);');
    // Completion is read from what the program prints. A part that the program does not contain
    // counts as done from the start.
    const done = () =>
      (!operation || printed.some((t) => t.endsWith(' API call has been executed.'))) &&
      (!scaling || printed.includes('Successfully applied autoscaling'));
    // Yields to the event loop up to 200 times, which lets pending promises proceed without a real
    // delay. A printed error ends the wait early.
    for (let i = 0; i < 200 && !done() && !printed.some((t) => t.startsWith('error: ')); i++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Checked before done(), so that a failing program shows its own error text and not merely
    // that it did not finish.
    expect(printed.filter((t) => t.startsWith('error: '))).toEqual([]);
    expect(done()).toBe(true);
    if (operation) expect(sent).toContainEqual(['korvel', operation]);
    if (c.request && REQUEST_KINDS.has(c.kind)) {
      expect(asSent(inputs.find(([name]) => name === OPERATION[c.kind][0])?.[1])).toEqual(asSent(c.request));
    }
    // The exact count also catches surplus calls: a program without active scaling must make none
    // at all.
    expect(sent.filter(([service]) => service === 'elastor')).toHaveLength(scaling ? scalingCalls(c) : 0);
  });
});

// All programs run in a single Python process, one after the other, which avoids starting an
// interpreter for each case. One expectation block per program then checks the collected results.
it('runs every Python program whole, its auto-scaling main included', async () => {
  const runnable = cases.filter(([, c]) => c.python);
  // The fake modules are registered in sys.modules before any program runs, so its imports find
  // them. Each program gets fresh globals with `__name__` set to `__main__`, so its main guard
  // fires. What it prints is captured, which keeps the final JSON the only output. The recorded
  // calls are copied per program because the shared list is cleared for the next one.
  const script = [
    'import base64, contextlib, io, json, sys, types',
    'calls = []',
    'INDEXES = []',
    'class ClientError(Exception):',
    '    pass',
    'class Recorder:',
    '    def __init__(self, service):',
    '        self.service = service',
    '    def __getattr__(self, name):',
    '        def call(**kwargs):',
    '            calls.append([self.service, name, json.loads(json.dumps(kwargs, default=lambda b: base64.b64encode(b).decode()))])',
    "            indexes = [{'IndexName': n, 'IndexStatus': 'ACTIVE'} for n in INDEXES]",
    "            return {'Table': {'TableStatus': 'ACTIVE', 'GlobalSecondaryIndexes': indexes}}",
    '        return call',
    "orvpy = types.ModuleType('orvpy')",
    'orvpy.client = lambda service, **kwargs: Recorder(service)',
    "core = types.ModuleType('orvpycore')",
    "exceptions = types.ModuleType('orvpycore.exceptions')",
    'exceptions.ClientError = ClientError',
    "sys.modules.update({'orvpy': orvpy, 'orvpycore': core, 'orvpycore.exceptions': exceptions})",
    'results = []',
    'for source, indexes in json.loads(PROGRAMS):',
    '    calls.clear()',
    '    INDEXES[:] = indexes',
    '    out = io.StringIO()',
    '    with contextlib.redirect_stdout(out):',
    "        exec(compile(source, 'program', 'exec'), {'__name__': '__main__'})",
    "    results.append({'calls': list(calls), 'printed': out.getvalue().splitlines()})",
    'print(json.dumps(results))',
  ];
  const programs = runnable.map(([, c]) => [
    // The section's main is left commented out for the user; run it here too.
    c.python.replace('\n# applyAutoScalingMain()', '\napplyAutoScalingMain()'),
    indexNames(c),
  ]);
  // Stringified twice: the inner pass turns the programs into JSON, the outer one quotes that text
  // as a string literal that Python can read too. The script then parses it with json.loads.
  const source = `PROGRAMS = ${JSON.stringify(JSON.stringify(programs))}\n` + script.join('\n') + '\n';
  // Results come back in the order of `runnable`, and the loop below pairs them by position.
  const results = JSON.parse(await runPython(source)) as { calls: [string, string, unknown][]; printed: string[] }[];
  runnable.forEach(([name, c], i) => {
    const { printed } = results[i];
    // The arguments are cut off here so that calls can be matched by service and method alone.
    const calls = results[i].calls.map(([service, method]) => [service, method]);
    if (c.request && REQUEST_KINDS.has(c.kind)) {
      // field by field what a run sends
      const call = results[i].calls.find(([service, method]) => service === 'korvel' && method === OPERATION[c.kind][1]);
      // A soft expectation lets the loop go on, so one run reports the differing requests of
      // several programs. The name identifies the program, since they share one test.
      expect.soft(asSent(call?.[2]), name).toEqual(asSent(c.request));
    }
    // The generated error handler prints a line that begins with the error code in square
    // brackets, so such a line means the program caught a service error.
    expect(
      printed.filter((t) => t.startsWith('Unknown error') || t.startsWith('[')),
      name,
    ).toEqual([]);
    if (c.python.includes('\ndef main():')) {
      expect(calls, name).toContainEqual(['korvel', OPERATION[c.kind][1]]);
    }
    const scaling = c.python.includes('\ndef applyAutoScalingMain():');
    if (scaling) expect(printed, name).toContain('Autoscaling Policy successfully applied');
    expect(
      calls.filter(([service]) => service === 'elastor'),
      name,
    ).toHaveLength(scaling ? scalingCalls(c) : 0);
  });
});

describe('binary values: the three programs send the bytes a run sends', () => {
  // Covers a single binary, a binary set, and binaries inside a map and inside a list within that
  // map, since nested values take a different path through the converters.
  const form = {
    ...OperationFormFactory.getEmptyPutItemOperation(),
    tableName: 'Blobs',
    nonKeyAttributes: [
      { id: '1', attributeName: 'raw', attributeType: 'B', attributeValue: '3q2+7w==' },
      { id: '2', attributeName: 'set', attributeType: 'BS', attributeValue: '["AQID","/w=="]' },
      { id: '3', attributeName: 'nested', attributeType: 'M', attributeValue: '{"inner":{"B":"3q2+7w=="},"list":{"L":[{"B":"AQID"}]}}' },
    ],
  };
  const builder = new PutItemRequestBuilder('Blobs', form, { pk: { S: 'k' } });
  /** the item a run sends, its bytes as lists of numbers */
  const bytesAsNumbers = (value: unknown): unknown => {
    // a Buffer is a byte array too; its own JSON form is left aside
    if (value instanceof Uint8Array) return [...value];
    if (Array.isArray(value)) return value.map(bytesAsNumbers);
    if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, bytesAsNumbers(v)]));
    return value;
  };
  // The item that a direct run would send is the reference for the Node.js and Python programs
  // below.
  const sent = bytesAsNumbers(builder.generateInput().Item) as Record<string, { M: Record<string, unknown> }>;
  // Taken by position: the builder must return Python first, then Node.js, then Java.
  const [python, nodejs, java] = builder.generateCode().map((c) => c.code);

  // Makes sure the reference holds real bytes. If it held base64 text, the comparisons below could
  // succeed without any decoding having taken place.
  it('holds bytes in the item a run sends', () => {
    expect(sent.raw).toEqual({ B: [0xde, 0xad, 0xbe, 0xef] });
    expect(sent.nested.M.list).toEqual({ L: [{ B: [1, 2, 3] }] });
  });

  it('Node.js sends those bytes', async () => {
    const inputs: unknown[] = [];
    const sdk = {
      KorvelClient: class {
        async send() {
          return {};
        }
      },
      PutItemCommand: class {
        constructor(input: unknown) {
          inputs.push(input);
        }
      },
    };
    // Errors are pushed into the same list as the inputs, so the wait below ends on either one and
    // the string filter then shows the error text.
    const quiet = { info: () => undefined, log: () => undefined, error: (t: string) => inputs.push('error: ' + t) };
    // The module name passed to `require` is ignored; whatever is asked for gets the same two
    // classes.
    new Function('require', 'console', nodejs)(() => sdk, quiet);
    for (let i = 0; i < 50 && inputs.length === 0; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(inputs.filter((i) => typeof i === 'string')).toEqual([]);
    expect(bytesAsNumbers((inputs[0] as { Item: unknown }).Item)).toEqual(sent);
  });

  it('Python sends those bytes', async () => {
    // Bytes are written out as lists of numbers, the same shape bytesAsNumbers gives the
    // reference. The program's own output is redirected, so the item is the only thing printed.
    const script = [
      'import json, sys, types',
      'sent = []',
      'class ClientError(Exception):',
      '    pass',
      'class Recorder:',
      '    def put_item(self, **kwargs):',
      '        sent.append(kwargs)',
      '        return {}',
      "orvpy = types.ModuleType('orvpy')",
      'orvpy.client = lambda service, **kwargs: Recorder()',
      "exceptions = types.ModuleType('orvpycore.exceptions')",
      'exceptions.ClientError = ClientError',
      "sys.modules.update({'orvpy': orvpy, 'orvpycore': types.ModuleType('orvpycore'), 'orvpycore.exceptions': exceptions})",
      'import contextlib, io',
      'with contextlib.redirect_stdout(io.StringIO()):',
      `    exec(compile(${JSON.stringify(python)}, 'program', 'exec'), {'__name__': '__main__'})`,
      "print(json.dumps(sent[0]['Item'], default=lambda b: list(b)))",
    ].join('\n');
    expect(JSON.parse(await runPython(script + '\n'))).toEqual(sent);
  });

  // The Java program is not run, only its text is checked: the base64 literals must arrive
  // unchanged and the decoding helper must be present.
  it('Java decodes the same base64 texts into those bytes', () => {
    // Removing all whitespace makes the checks independent of line breaks and indentation, which
    // is also why `return` and `Base64` run together in the last expected text.
    const compact = java.replace(/\s+/g, '');
    expect(compact).toContain('withB(ByteBuffer.wrap(decodeBinaryString("3q2+7w==")))');
    expect(compact).toContain('convertToDecodedByteBufferList("AQID","/w==")');
    expect(compact).toContain('returnBase64.getDecoder().decode(base64EncodedString.getBytes());');
  });
});
