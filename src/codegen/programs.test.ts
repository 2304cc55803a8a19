/*
 * Checks the generated Node.js and Python programs, with a few Java assertions where number texts
 * and program order are concerned. Programs come ready-made from the shared plain and hostile
 * cases, or are generated on the spot for one particular request. The checks go from syntax,
 * through running the input factories and comparing the rebuilt request, to exact text fragments
 * and two full golden files. Several Python checks start a real interpreter and read its output
 * line by line, so the order of printed lines is part of what they assert.
 */
import { describe, expect, it } from 'vitest';
import {
  CodeLanguage,
  NodejsCodeGenerator,
  NodejsCodeTemplates,
  PythonCodeGenerator,
  PythonCodeTemplates,
  generatedCodes,
  JavaCodeGenerator,
  AutoScalingRequestFactory,
  type AttributeValue,
} from './index';
import { toBase64AttributeValue } from '../model';
import { toJsonWithBase64 } from './literals';
import * as F from '../../test/support/codegen/requestFixtures';
import { hostileCases, programCases } from '../../test/support/codegen/programCases';
import { checkNodeSyntax, checkPythonSyntax, runPython } from '../../test/support/codegen/syntaxChecks';

/**
 * Hostile cases go through the same syntax checks as the plain ones, so a quoting mistake in any
 * template shows up as a parse failure.
 */
const allCases = [...programCases, ...hostileCases];
/**
 * The options built from two empty lists, for a Java call that takes auto-scaling options although
 * this test has none.
 */
const noAutoScaling = AutoScalingRequestFactory.generateAutoScalingFunctionOptions([], []);

describe('every generated program parses', () => {
  it('passes node --check for every operation, plain and with hostile texts', async () => {
    // Keyed by case name, so case names have to be unique: a repeated name would replace the
    // earlier program and leave it unchecked.
    const programs = Object.fromEntries(allCases.map((c) => [c.name, c.nodejs]));
    expect(await checkNodeSyntax(programs)).toEqual([]);
  });

  it('passes python3 -m py_compile for every operation, plain and with hostile texts', async () => {
    const programs = Object.fromEntries(allCases.map((c) => [c.name, c.python]));
    expect(await checkPythonSyntax(programs)).toBe('');
  });
});

/** The request as the program should rebuild it: binaries as base64, unset fields left out. */
function asPrinted(request: unknown): unknown {
  // The round trip through JSON text also drops undefined fields, so both sides of a comparison
  // end up as plain data of the same form.
  return JSON.parse(toJsonWithBase64(request));
}

// Capacities and limits may arrive as text. Copied verbatim, 010 would be a syntax error in Python
// 3, so each generator has to print the number: "010" becomes 10 and "08" becomes 8.
it('writes number texts with leading zeros as the decimal numbers they are', async () => {
  const request = {
    TableName: 't',
    GlobalSecondaryIndexUpdates: [
      {
        Update: {
          IndexName: 'i',
          ProvisionedThroughput: { ReadCapacityUnits: '010', WriteCapacityUnits: '08' },
        },
      },
    ],
  };
  const python = PythonCodeGenerator.getUpdateTableUpdateGsiCode(request, 'i');
  expect(python).toContain('"ReadCapacityUnits": 10,\n');
  expect(python).toContain('"WriteCapacityUnits": 8\n');
  expect(await checkPythonSyntax({ leadingZeros: python })).toBe('');
  // Java would read 010 as octal 8 and reject 08.
  const java = JavaCodeGenerator.getUpdateTableUpdateGsi(request, '', noAutoScaling);
  expect(java).toContain('.withReadCapacityUnits(10L).withWriteCapacityUnits(8L);');
  // The same rule for an int setter, where no L suffix is written: "007" becomes 7.
  expect(JavaCodeGenerator.getScanCode({ TableName: 't', Limit: '007' })).toContain(
    'scanRequest.setLimit(7);',
  );
});

describe('printed values keep their exact text', () => {
  // Cases without a request have nothing to compare with and are filtered out first.
  it.each(hostileCases.filter((c) => c.request).map((c) => [c.name, c] as const))(
    'Node.js factory of %s rebuilds the request',
    (_n, c) => {
      const code = c.nodejs;
      // Captures the object literal between return and the first semicolon followed by a closing
      // brace in column one, which ends the factory function. If the factory's layout changes, the
      // match fails and the next check reports it.
      const literal = /function create\w+Input\(\) \{\n {2}return ([\s\S]*?);\n\}/.exec(code)?.[1];
      expect(literal).toBeDefined();
      // the literal's binaries are byte arrays: printed as base64 they match the request's own
      const rebuilt = new Function('return ' + literal)() as unknown;
      expect(asPrinted(rebuilt)).toEqual(asPrinted(c.request));
    },
  );

  it('Python create-input functions rebuild hostile requests, statements with their line breaks', async () => {
    const names = [
      'putItem',
      'updateItem',
      'deleteItem',
      'getItem',
      'transactWriteItems',
      'createTableProvisioned',
      'deleteGsi',
      'executeStatement',
    ];
    // Hostile cases carry the suffix _hostile, so it is removed before the name is looked up in
    // the list.
    const cases = hostileCases.filter((c) => names.includes(c.name.replace('_hostile', '')));
    // binaries are decoded when the function runs: printed back as base64, as the request holds them
    let script = 'import base64, json\n';
    // All cases go into one script, so a single interpreter start serves them all, and each case
    // adds exactly one printed line.
    for (const c of cases) {
      const code = c.python;
      // The empty parentheses matter: they keep create_korvel_client(region) from matching, so the
      // search lands on the input function.
      const start = code.search(
        /^def (create_\w+|update_table_throughput_input|delete_gsi_input_\w+)\(\):$/m,
      );
      // The input function ends where the execute function begins. Searching from start skips
      // anything earlier in the program.
      const end = code.indexOf('\ndef execute_', start);
      const source = code.slice(start, end);
      const fn = /^def (\w+)\(\)/.exec(source)![1];
      // json.dumps calls the default function for values it cannot encode, here the decoded bytes,
      // and turns them back into base64 text. Without an indent it writes no line breaks, which
      // keeps the output at one line per case.
      script += source + `\nprint(json.dumps(${fn}(), default=lambda b: base64.b64encode(b).decode()))\n`;
    }
    const lines = (await runPython(script)).trim().split('\n');
    // Line i belongs to case i, because the script was built by walking the same array in the same
    // order.
    cases.forEach((c, i) => {
      const expected = asPrinted(c.request) as Record<string, unknown>;
      // Objects holding NULL or BOOL are passed through toBase64AttributeValue, so the expectation
      // has the typed form that the Python literals produce. The reviver visits inner values
      // before outer ones, so typed values nested in lists and maps are reached too.
      const typed = JSON.parse(JSON.stringify(expected), (_key, value) =>
        value && typeof value === 'object' && !Array.isArray(value) && ('NULL' in value || 'BOOL' in value)
          ? toBase64AttributeValue(value as AttributeValue)
          : value,
      );
      // The case name is passed as the message, since the line index alone would not tell which
      // request failed.
      expect(JSON.parse(lines[i]), c.name).toEqual(typed);
    });
  });
});

// These compare the complete text with a stored file, so even a changed blank or comment in a
// template fails here. After an intended change the stored file has to be updated along with it.
describe('golden programs', () => {
  it('writes the whole Node.js Scan program', async () => {
    await expect(NodejsCodeGenerator.getScanCode(F.scanRequest)).toMatchFileSnapshot(
      '__golden__/scan.js.txt',
    );
  });

  it('writes the whole Python PutItem program', async () => {
    await expect(PythonCodeGenerator.getPutItemCode(F.putItemRequest)).toMatchFileSnapshot(
      '__golden__/putItem.py.txt',
    );
  });
});

describe('Node.js programs', () => {
  // Plain cases by name; the tests below look programs up here, so they depend on the names used
  // in programCases.
  const node = Object.fromEntries(programCases.map((c) => [c.name, c.nodejs]));

  // Each row holds the case name, the imported command, the execute function, the error handler
  // and the success text. The three index cases share the UpdateTable command and functions and
  // differ in the success text.
  it.each([
    ['scan', 'ScanCommand', 'executeScan', 'handleScanError', 'Scan successful.'],
    ['getItem', 'GetItemCommand', 'executeGetItem', 'handleGetItemError', 'GetItem executed successfully.'],
    ['putItem', 'PutItemCommand', 'executePutItem', 'handlePutItemError', 'Successfully put item.'],
    [
      'deleteTable',
      'DeleteTableCommand',
      'executeDeleteTable',
      'handleDeleteTableError',
      'Successfully deleted Table.',
    ],
    [
      'deleteGsi',
      'UpdateTableCommand',
      'executeUpdateTable',
      'handleUpdateTableError',
      'Successfully Deleted GSI.',
    ],
    [
      'createGsi',
      'UpdateTableCommand',
      'executeUpdateTable',
      'handleUpdateTableError',
      'Successfully created Gsi.',
    ],
    [
      'updateGsiThroughput',
      'UpdateTableCommand',
      'executeUpdateTable',
      'handleUpdateTableError',
      'Successfully updated GSI.',
    ],
    [
      'batchExecuteStatement',
      'BatchExecuteStatementCommand',
      'executeBatchExecuteStatement',
      'handleBatchExecuteStatementError',
      'BatchExecuteStatement executed successfully.',
    ],
  ])('%s imports %s, defines %s and hands its errors to %s', (name, command, execute, handler, success) => {
    const code = node[name];
    expect(code).toContain(`const { KorvelClient, ${command} } = require("@orvane-sdk/client-korvel");`);
    expect(code).toContain(`async function ${execute}(korvelClient, `);
    expect(code).toContain(`new ${command}(`);
    expect(code).toContain(`    ${handler}(err);`);
    expect(code).toContain(`function ${handler}(err) {`);
    expect(code).toContain(`console.info(${JSON.stringify(success)});`);
    // Exactly one definition is required; match returns null when there is none, which fails the
    // length check as well.
    expect(code.match(/function handleCommonErrors\(err\)/g)).toHaveLength(1);
    expect(code).toContain('// Use the following config instead when using Korvel local');
    expect(code).toContain('  //   endpoint: "http://localhost:8000",');
  });

  it.each(['scan', 'query', 'getItem', 'batchExecuteStatement'])(
    '%s has no operation-specific cases',
    (name) => {
      const code = node[name];
      // The pattern leaves out the first letter of the sentence, so either case of it is accepted.
      expect(code).toMatch(
        /here are no API specific errors to handle for \w+, common Korvel API errors are handled below\n {2}handleCommonErrors\(err\);/,
      );
      // Looks just at the text before the common handler, so a switch inside that handler does not
      // count against the operation.
      expect(code.split('function handleCommonErrors')[0]).not.toContain('switch');
    },
  );

  it('gives each operation its own error cases', () => {
    expect(node.putItem).toContain('case "ConditionalCheckFailedException":');
    expect(node.transactGetItems).toContain('case "TransactionCanceledException":');
    expect(node.transactGetItems).not.toContain('case "TransactionInProgressException":');
    expect(node.transactWriteItems).toContain('case "IdempotentParameterMismatchException":');
    expect(node.createGsi).toContain(
      'Table is already existed. Change the table name before retrying. Error: ',
    );
    // The doubled backslash stands for the two characters backslash and n: the generated program
    // must hold the escape, not a real line break inside its string literal.
    expect(node.deleteTable).toContain('i.e, 50 and\\n        These operations include');
    // An operation without an entry throws rather than yielding a program with no error handler.
    expect(() => NodejsCodeTemplates.getOperationSpecificErrorHandler('BatchWriteItem')).toThrow(
      'Unknown operation: BatchWriteItem',
    );
  });

  it('keeps the case of the operation name in the names it derives', () => {
    // createGsi starts from a capitalised operation name and deleteGsi from a lower-case one. The
    // variable follows that difference, while the function name and the closing message are the
    // same for both.
    expect(node.createGsi).toContain('const UpdateTableInput = createUpdateTableInput();');
    expect(node.createGsi).toContain('console.info("UpdateTable API call has been executed.");');
    expect(node.deleteGsi).toContain('const updateTableInput = createUpdateTableInput();');
    expect(node.deleteGsi).toContain('console.info("UpdateTable API call has been executed.");');
  });

  it('sends binaries as the bytes they stand for, and leaves unset fields out', () => {
    expect(node.getItem).toContain('"B": Buffer.from("AQID", "base64")');
    expect(node.putItem).toContain('"BS": [\n          Buffer.from("AQID", "base64"),\n          Buffer.from("/w==", "base64")');
    expect(node.executeStatement).toContain('"B": Buffer.from("AQID", "base64")');
    // a binary given as its base64 text is sent as its bytes too
    expect(node.deleteItem).toContain('"B": Buffer.from("AQID", "base64")');
    // A null condition stands for an unset field and must vanish, whereas ScanIndexForward is
    // written even when it is true.
    const query = NodejsCodeGenerator.getQueryCode({
      TableName: 't',
      ScanIndexForward: true,
      KeyConditionExpression: null,
    });
    expect(query).toContain('return {\n    "TableName": "t",\n    "ScanIndexForward": true\n  };');
  });
});

describe('Python programs', () => {
  const py = Object.fromEntries(programCases.map((c) => [c.name, c.python]));

  it.each(['Query', 'Scan', 'GetItem', 'BatchExecuteStatement'])(
    '%s help dictionary holds the common block alone',
    (op) => {
      const dictionary = PythonCodeTemplates.getErrorHelpDictionary(op);
      expect(dictionary).not.toContain('# Operation specific errors');
      // Entries are recognised by a quoted name four blanks in, so the count of eight covers the
      // common block and changes whenever an entry is added there.
      expect(dictionary.match(/^ {4}'\w+': /gm)).toHaveLength(8);
    },
  );

  // Problems are collected over all programs and compared with an empty list at the end, so one
  // run names every offending case instead of stopping at the first.
  it('separates top-level definitions by two blank lines and keeps the local-client return on one line', () => {
    const faults: string[] = [];
    for (const c of programCases) {
      const lines = c.python.split('\n');
      lines.forEach((line, at) => {
        if (!/^(def |if __name__)/.test(line)) return;
        // Walks up to the nearest line that is not blank. For a definition at index 10 with code
        // at index 7, the count is 10 - 1 - 7 = 2, which is the required spacing.
        let before = at - 1;
        while (before >= 0 && lines[before].trim() === '') before--;
        // a definition under its own comment lines is spaced by what stands before the comment
        if (before >= 0 && lines[before].startsWith('#')) return;
        const blanks = at - 1 - before;
        if (blanks !== 2) faults.push(`${c.name}: ${blanks} blank lines before "${line}"`);
      });
      // Four line breaks with nothing but blanks between them enclose three blank lines.
      if (/\n[ ]*\n[ ]*\n[ ]*\n/.test(c.python)) faults.push(`${c.name}: three blank lines in a row`);
      // Takes the single line after the commented-out definition. If the return were spread over
      // lines, this one would not end with the secret key argument. Programs without that
      // definition give an empty text and are skipped.
      const head = c.python.includes('#def create_korvel_client')
        ? c.python.split('#def create_korvel_client(region):\n')[1].split('\n')[0]
        : '';
      if (head && !head.endsWith('orvane_secret_access_key="SECRET_ACCESS_KEY")')) {
        faults.push(`${c.name}: local-client return spread over lines`);
      }
    }
    expect(faults).toEqual([]);
  });

  // The order of entries is fixed per operation: DeleteTable puts ResourceInUseException first,
  // while CreateTable and UpdateTable start with LimitExceededException.
  it('orders the specific help entries by operation', () => {
    const entries = (op: string) =>
      [...PythonCodeTemplates.getErrorHelpDictionary(op).matchAll(/^ {4}'(\w+)': /gm)].map((m) => m[1]);
    expect(entries('PutItem')[0]).toBe('ConditionalCheckFailedException');
    expect(entries('PutItem').at(-1)).toBe('RequestLimitExceeded');
    expect(entries('DeleteTable').slice(0, 2)).toEqual(['ResourceInUseException', 'LimitExceededException']);
    expect(entries('CreateTable').slice(0, 2)).toEqual(['LimitExceededException', 'ResourceInUseException']);
    expect(entries('UpdateTable').slice(0, 2)).toEqual(['LimitExceededException', 'ResourceInUseException']);
    expect(() => PythonCodeTemplates.getOrvpyConnectionString('BatchWriteItem')).toThrow(
      'Unknown operation: BatchWriteItem',
    );
  });

  it('prints general help for an unknown error code and joins help pieces without blanks', async () => {
    const script = [
      PythonCodeTemplates.getErrorHelpDictionary('Scan'),
      '',
      PythonCodeTemplates.handleErrorString,
      'class FakeError(Exception):',
      '    def __init__(self, code):',
      "        self.response = {'Error': {'Code': code, 'Message': 'boom'}}",
      '',
      "handle_error(FakeError('SomethingNew'))",
      "handle_error(FakeError('ThrottlingException'))",
      "print(ERROR_HELP_STRINGS['ProvisionedThroughputExceededException'])",
    ].join('\n');
    const lines = (await runPython(script)).trim().split('\n');
    expect(lines[0]).toBe(
      '[SomethingNew] An exception occurred, investigate and configure retry strategy. Error message: boom',
    );
    expect(lines[1]).toBe(
      '[ThrottlingException] Request denied due to throttling, generally safe to retry with exponential back-off. Error message: boom',
    );
    // Adjacent Python literals are joined without a separator, so the full stop is followed
    // directly by the next word; the test pins that exact text.
    expect(lines[2]).toContain('exponential back-off.Otherwise consider');
  });

  // Rows give the case name, the execute function, the client method and the success text. For
  // executeStatement the function and the client method share one name, the latter being called on
  // korvel_client.
  it.each([
    ['getItem', 'execute_get_item', 'get_item', 'Successfully get item.'],
    ['scan', 'execute_scan', 'scan', 'Scan successful.'],
    ['executeStatement', 'execute_statement', 'execute_statement', 'ExecuteStatement executed successfully.'],
    [
      'transactGetItems',
      'execute_transact_get_items',
      'transact_get_items',
      'TransactGetItems executed successfully.',
    ],
    ['createTableProvisioned', 'execute_create_table', 'create_table', 'Successfully created table.'],
    ['updateTableThroughput', 'execute_update_table', 'update_table', 'Successfully updated table.'],
  ])('%s calls %s with korvel_client.%s and prints its success text', (name, execute, method, success) => {
    const code = py[name];
    expect(code).toContain(`def ${execute}(korvel_client, input):`);
    expect(code).toContain(`        response = korvel_client.${method}(**input)`);
    expect(code).toContain(`        print(${JSON.stringify(success)})`);
    expect(code).toContain('    except ClientError as error:\n        handle_error(error)');
    expect(code.match(/^def handle_error\(error\):/gm)).toHaveLength(1);
    expect(code).toContain('#def create_korvel_client(region):');
    expect(code).toContain('endpoint_url="http://localhost:8000"');
    // The main guard has to be the last thing in the program, because Python must have run all
    // definitions before main is called.
    expect(code.trimEnd().endsWith('if __name__ == "__main__":\n    main()')).toBe(true);
  });

  it('writes Scan and Query fields only when set', () => {
    expect(py.scan).not.toContain('"ConsistentRead"');
    expect(py.scanIndex).toContain('        "Segment": 2,\n        "TotalSegments": 4');
    // A Segment without TotalSegments is dropped, whereas the pair above is written in full.
    expect(PythonCodeGenerator.getScanCode({ TableName: 't', Segment: 1 })).not.toContain('Segment');
    expect(py.query).toContain('        "ConsistentRead": True,\n        "ScanIndexForward": False');
    // True is left out here and False is written, unlike in the Node.js programs, which print the
    // field in both cases.
    expect(PythonCodeGenerator.getQueryCode({ TableName: 't', ScanIndexForward: true })).not.toContain(
      'ScanIndexForward',
    );
  });

  it('writes typed values as Python literals, binaries decoded to their bytes', () => {
    expect(py.getItem).toContain('            "sk": {"B": base64.b64decode("AQID")}\n');
    // The base64 import appears when a program decodes a binary; the scan program has none and
    // must not import it.
    expect(py.getItem).toContain('\nimport base64\nimport orvpy\n');
    expect(py.putItem).toContain('"tags": {"BS": [base64.b64decode("AQID"), base64.b64decode("/w==")]}');
    expect(py.scan).not.toContain('import base64');
    // The blank after the comma belongs to the expected text, so trimming trailing blanks in the
    // template would fail this check.
    expect(py.putItem).toContain(
      '"flags": {"L": [{"BOOL": False}, {"NULL": True}, {"M": {"a": {"S":"x"}}}]}, \n',
    );
    expect(py.executeStatement).toContain('"Parameters": [{"S":"a"}, {"B": base64.b64decode("AQID")}, {"BOOL": True}]');
    // JSON spellings of these constants would parse as names in Python and fail only when the
    // function runs, so a syntax check cannot catch them.
    expect(py.putItem).not.toMatch(/\b(true|false|null)\b/);
  });

  it('goes on with each line of a statement in a literal of its own, under the first one', () => {
    // Python joins adjacent literals, so the statement stays whole. The continuation lines up
    // under the first quote: 8 blanks of indent plus the 13 characters of the key, colon and blank
    // make 21.
    expect(py.executeStatement).toContain(
      '"Statement": "SELECT * FROM \\"Orders\\"\\n"\n' + ' '.repeat(21) + '"WHERE pk = ?"',
    );
    // Batch members sit 8 blanks deeper, so the same 13 characters lead to 29.
    expect(py.batchExecuteStatement).toContain('\\"Lines\\"\\n"\n' + ' '.repeat(29) + '"WHERE');
    expect(py.batchExecuteStatement).toContain('"ConsistentRead": True');
    expect(py.executeTransaction).not.toContain('ConsistentRead');
  });

  it('writes transaction members 20 blanks in and rejects a member of no known kind', () => {
    expect(py.transactWriteItems).toContain(
      '                "Put": {\n                    "TableName": "Orders",',
    );
    expect(py.transactGetItems).not.toContain('ConsistentRead');
    // The message includes the offending member as JSON, so the caller can see which entry was not
    // recognised.
    expect(() => PythonCodeGenerator.getTransactWriteItemsCode({ TransactItems: [{ Other: {} }] })).toThrow(
      'Unknown transaction operation encountered: {"Other":{}}',
    );
  });

  it('writes index programs with valid Python names', () => {
    expect(py.createGsi).toContain('def create_gsi_input_by_day_v2():');
    expect(py.createGsi).toContain('    execute_update_table(korvel_client, create_gsi_input_by_day_v2())');
    expect(py.updateGsiThroughput).toContain('"IndexName": "ByCustomer"');
    expect(py.updateGsiThroughput).not.toContain('"Other"');
    // Each index gets its own input function and its own call, in the order of the list, so two
    // names must give two calls.
    const main = PythonCodeTemplates.getRunFunctionStringForUpdateDeleteGsi(['a', 'b']);
    const calls = [...main.matchAll(/execute_update_table\(korvel_client, (\w+)\(\)\)/g)].map((m) => m[1]);
    expect(calls).toEqual(['delete_gsi_input_a', 'delete_gsi_input_b']);
  });
});

// The order of this list and the language labels are both fixed here, so reordering or renaming an
// entry fails even if the programs themselves are unchanged.
it('returns the three programs in the order Python, JavaScript (Node.js), Java', () => {
  expect(generatedCodes('p', 'n', 'j').map((c) => c.language)).toEqual([
    CodeLanguage.Python,
    CodeLanguage.JavascriptNodejs,
    CodeLanguage.Java,
  ]);
  expect(Object.values(CodeLanguage)).toEqual(['Python', 'JavaScript (Node.js)', 'Java']);
});
