/*
 * Supplies the text blocks from which the Python programs are put together. A head holds set-up
 * notes, imports, an error help dictionary and the client factory; an execution text holds the
 * input function, the execute function, the error handler and `main`. Two tables keyed by
 * operation name drive this, one for the help entries and one for the generated identifiers, while
 * request literals come from the imported helpers. The blocks refer to each other only by Python
 * names inside strings, so a name changed in one place must be changed in the others, and no
 * compiler will notice a mismatch. An execution text depends on the head placed before it for
 * `create_korvel_client`, `ClientError` and `ERROR_HELP_STRINGS`.
 */
import { pyString } from '../literals';
import { CodegenSettings } from '../settings';
import type { ItemRequestFields, KorvelRequest, StatementFields, TableRequestFields } from '../types';
import * as literals from './pythonRequestLiterals';

import { errorHandlerFunction, helpEntries, type HelpEntry } from './helpText';
import { PythonAutoScalingCodeGenerator } from '../autoscaling/PythonAutoScalingCodeGenerator';
import type { AutoScalingSettingsRequest, DisableAutoScalingRequest } from '../../autoscaling';
import type { AutoScalingFunctionOptions } from '../autoscaling/AutoScalingRequestFactory';

/**
 * Added to the dictionary of every operation, after its specific entries. Python keeps the last of
 * two equal keys in a dictionary literal, so a name listed here as well as in a specific list
 * would lose its specific text; at present no name is in both.
 */
const COMMON_HELP: HelpEntry[] = [
  ['InternalServerError', ['Internal Server Error, generally safe to retry with exponential back-off']],
  [
    'ProvisionedThroughputExceededException',
    [
      "Request rate is too high. If you're using a custom retry strategy make sure to retry with exponential back-off.",
      'Otherwise consider reducing frequency of requests or increasing provisioned capacity for your table or secondary index',
    ],
  ],
  ['ResourceNotFoundException', ['One of the tables was not found, verify table exists before retrying']],
  ['ServiceUnavailable', ['Had trouble reaching Korvel. generally safe to retry with exponential back-off']],
  [
    'ThrottlingException',
    ['Request denied due to throttling, generally safe to retry with exponential back-off'],
  ],
  [
    'UnrecognizedClientException',
    [
      'The request signature is incorrect most likely due to an invalid Orvane access key ID or secret key, fix before retrying',
    ],
  ],
  [
    'ValidationException',
    ['The input fails to satisfy the constraints specified by Korvel, fix input before retrying'],
  ],
  [
    'RequestLimitExceeded',
    [
      'Throughput exceeds the current throughput limit for your account, increase account level throughput before retrying',
    ],
  ],
];

/**
 * Shared by the three single-item writes and ExecuteStatement, so a change of wording here shows
 * up in all four programs.
 */
const ITEM_WRITE_HELP: HelpEntry[] = [
  [
    'ConditionalCheckFailedException',
    [
      'Condition check specified in the operation failed, review and update the condition check before retrying',
    ],
  ],
  [
    'TransactionConflictException',
    [
      'Operation was rejected because there is an ongoing transaction for the item, generally safe to retry with exponential back-off',
    ],
  ],
  [
    'ItemCollectionSizeLimitExceededException',
    [
      "An item collection is too large, you're using Local Secondary Index and exceeded size limit of items per partition key.",
      ' Consider using Global Secondary Index instead',
    ],
  ],
];

/**
 * Kept apart from `TABLE_HELP` although both explain the same two exceptions: for a deletion,
 * ResourceInUseException is about a table still in the CREATING state, not about one that already
 * exists.
 */
const DELETE_TABLE_HELP: HelpEntry[] = [
  [
    'ResourceInUseException',
    [
      'Request rejected because it tried to delete a table currently in the CREATING state, retry again after a while',
    ],
  ],
  [
    'LimitExceededException',
    [
      'Request rejected because it has exceeded the allowed simultaneous table operations i.e, 50.',
      'These operations include CreateTable, UpdateTable, DeleteTable,UpdateTimeToLive, RestoreTableFromBackup, and RestoreTableToPointInTime',
    ],
  ],
];

const TABLE_HELP: HelpEntry[] = [
  [
    'LimitExceededException',
    [
      'Number of simultaneous table operations may exceed the limit. Up to 50 simultaneous table operations are allowed per account.',
      'You can have up to 25 such requests running at a time; however, if the table or index specifications are complex,',
      'Korvel might temporarily reduce the number of concurrent operations. Consider retry it later',
    ],
  ],
  ['ResourceInUseException', ['Table already exists, verify table does not exist before retrying']],
];

/**
 * Used for the two TransactItems operations and ExecuteTransaction. BatchExecuteStatement is not a
 * transaction and has an empty list instead.
 */
const TRANSACTION_HELP: HelpEntry[] = [
  ['TransactionCanceledException', ['Transaction Cancelled, implies a client issue, fix before retrying']],
  [
    'TransactionInProgressException',
    [
      'The transaction with the given request token is already in progress, consider changing retry strategy for this type of error',
    ],
  ],
  [
    'IdempotentParameterMismatchException',
    [
      'Request rejected because it was retried with a different payload but with a request token that was already used,',
      'change request token for this payload to be accepted',
    ],
  ],
];

/**
 * Also serves as the list of accepted operation names. An empty list means the operation is known
 * but has no help of its own, while a missing key makes `getOperationSpecificErrors` throw. A new
 * operation therefore needs an entry here even if it is empty, and one in `NAMES` if it uses
 * `executionText`.
 */
const SPECIFIC_HELP: Record<string, HelpEntry[]> = {
  UpdateItem: ITEM_WRITE_HELP,
  PutItem: ITEM_WRITE_HELP,
  DeleteItem: ITEM_WRITE_HELP,
  ExecuteStatement: ITEM_WRITE_HELP,
  DeleteTable: DELETE_TABLE_HELP,
  CreateTable: TABLE_HELP,
  UpdateTable: TABLE_HELP,
  TransactWriteItems: TRANSACTION_HELP,
  TransactGetItems: TRANSACTION_HELP,
  ExecuteTransaction: TRANSACTION_HELP,
  Query: [],
  Scan: [],
  GetItem: [],
  BatchExecuteStatement: [],
};

/**
 * The Python identifiers and messages that differ between operations; the surrounding program text
 * is the same for all of them.
 */
interface ExecutionNames {
  /**
   * Must equal the name in the `def` line of the input text, which is written elsewhere; `main`
   * calls the function by this name.
   */
  inputFunction: string;
  /**
   * Local variable in the generated `main` that carries the input dictionary to the execute
   * function.
   */
  variable: string;
  /**
   * Used both for the definition and for the call in `main`, so those two agree by construction.
   */
  executeFunction: string;
  /**
   * Written unquoted after `korvel_client.`, so it has to be a valid method name of the Python
   * client. It also appears in the comments of `main`.
   */
  clientMethod: string;
  /**
   * Plain text, not Python source: `pyString` turns it into a literal when the program is written.
   */
  successText: string;
  /**
   * Ends with a space because the program appends `str(error)` directly to it.
   */
  fallbackPrefix: string;
}

/**
 * Keyed by the same operation names as `SPECIFIC_HELP`. The input function and variable under
 * UpdateTable serve only the table throughput program; the index programs take just the execute
 * function from that entry and build their own input names from the index name.
 */
const NAMES: Record<string, ExecutionNames> = {
  CreateTable: {
    inputFunction: 'create_table_input',
    variable: 'create_table_request',
    executeFunction: 'execute_create_table',
    clientMethod: 'create_table',
    successText: 'Successfully created table.',
    fallbackPrefix: 'Unknown error while creating table: ',
  },
  UpdateTable: {
    inputFunction: 'update_table_throughput_input',
    variable: 'update_table_request',
    executeFunction: 'execute_update_table',
    clientMethod: 'update_table',
    successText: 'Successfully updated table.',
    fallbackPrefix: 'Unknown error while updating table: ',
  },
  UpdateItem: {
    inputFunction: 'create_update_item_input',
    variable: 'update_item_input',
    executeFunction: 'execute_update_item',
    clientMethod: 'update_item',
    successText: 'Successfully updated item.',
    fallbackPrefix: 'Unknown error while updating item: ',
  },
  GetItem: {
    inputFunction: 'create_get_item_input',
    variable: 'get_item_input',
    executeFunction: 'execute_get_item',
    clientMethod: 'get_item',
    successText: 'Successfully get item.',
    fallbackPrefix: 'Unknown error while getting item: ',
  },
  PutItem: {
    inputFunction: 'create_put_item_input',
    variable: 'put_item_input',
    executeFunction: 'execute_put_item',
    clientMethod: 'put_item',
    successText: 'Successfully put item.',
    fallbackPrefix: 'Unknown error while putting item: ',
  },
  DeleteItem: {
    inputFunction: 'create_delete_item_input',
    variable: 'delete_item_input',
    executeFunction: 'execute_delete_item',
    clientMethod: 'delete_item',
    successText: 'Successfully deleted item.',
    fallbackPrefix: 'Unknown error while deleting item: ',
  },
  DeleteTable: {
    inputFunction: 'create_delete_table_input',
    variable: 'delete_table_input',
    executeFunction: 'execute_delete_table',
    clientMethod: 'delete_table',
    successText: 'Successfully deleted table.',
    fallbackPrefix: 'Unknown error while deleting table: ',
  },
  Scan: {
    inputFunction: 'create_scan_input',
    variable: 'scan_input',
    executeFunction: 'execute_scan',
    clientMethod: 'scan',
    successText: 'Scan successful.',
    fallbackPrefix: 'Unknown error while scanning: ',
  },
  Query: {
    inputFunction: 'create_query_input',
    variable: 'query_input',
    executeFunction: 'execute_query',
    clientMethod: 'query',
    successText: 'Query successful.',
    fallbackPrefix: 'Unknown error while querying: ',
  },
  ExecuteStatement: {
    inputFunction: 'create_execute_statement_input',
    variable: 'quelda_statement_input',
    executeFunction: 'execute_statement',
    clientMethod: 'execute_statement',
    successText: 'ExecuteStatement executed successfully.',
    fallbackPrefix: 'Unknown error while executing executeStatement operation: ',
  },
  ExecuteTransaction: {
    inputFunction: 'create_execute_transaction_input',
    variable: 'execute_transaction_input',
    executeFunction: 'execute_transaction',
    clientMethod: 'execute_transaction',
    successText: 'ExecuteTransaction executed successfully.',
    fallbackPrefix: 'Unknown error while executing executeTransaction operation: ',
  },
  BatchExecuteStatement: {
    inputFunction: 'create_batch_execute_statement_input',
    variable: 'batch_execute_statement_input',
    executeFunction: 'batch_execute_statement',
    clientMethod: 'batch_execute_statement',
    successText: 'BatchExecuteStatement executed successfully.',
    fallbackPrefix: 'Unknown error while executing BatchExecuteStatement operation: ',
  },
  TransactWriteItems: {
    inputFunction: 'create_transact_write_items_input',
    variable: 'transact_write_items_input',
    executeFunction: 'execute_transact_write_items',
    clientMethod: 'transact_write_items',
    successText: 'TransactWriteItems executed successfully.',
    fallbackPrefix: 'Unknown error executing TransactWriteItem operation: ',
  },
  TransactGetItems: {
    inputFunction: 'create_transact_get_items_input',
    variable: 'transact_get_items_input',
    executeFunction: 'execute_transact_get_items',
    clientMethod: 'transact_get_items',
    successText: 'TransactGetItems executed successfully.',
    fallbackPrefix: 'Unknown error executing TransactGetItem operation: ',
  },
};

/**
 * Writes the Python function that makes the client call. `**input` spreads the dictionary into
 * keyword arguments, so its keys must be the parameter names of the client method. The ClientError
 * clause has to stay first: Python takes the first clause that matches, and BaseException would
 * match a ClientError too, so in the other order `handle_error` would never be called. The closing
 * empty string gives the text a final line end.
 */
function executeFunction(names: ExecutionNames): string {
  return [
    `def ${names.executeFunction}(korvel_client, input):`,
    '    try:',
    `        response = korvel_client.${names.clientMethod}(**input)`,
    `        print(${pyString(names.successText)})`,
    '        # Handle response',
    '    except ClientError as error:',
    '        handle_error(error)',
    '    except BaseException as error:',
    `        print(${pyString(names.fallbackPrefix)} + str(error))`,
    '',
  ].join('\n');
}

/** Top-level blocks of a program, two blank lines between each (a last empty block leaves them after). */
function topLevel(...blocks: string[]): string {
  // Trimming the earlier blocks makes the spacing independent of how many line ends they bring
  // along: 'a\n\n' and 'b\n' become 'a\n\n\nb\n', which is two blank lines between a and b. The
  // last block is left as it is, so its own final line end survives.
  return blocks.map((block, at) => (at < blocks.length - 1 ? block.trimEnd() : block)).join('\n\n\n');
}

/**
 * Links the pieces by name. For GetItem the body sets `get_item_input = create_get_item_input()`
 * and then runs `execute_get_item(korvel_client, get_item_input)`. The guard calls `main()` as
 * soon as Python reaches it, so this block has to follow all the definitions that `main` uses.
 */
function mainFunction(names: ExecutionNames): string {
  return [
    'def main():',
    '    # Create the Korvel Client with the region you want',
    '    korvel_client = create_korvel_client()',
    '',
    `    # Create the dictionary containing arguments for ${names.clientMethod} call`,
    `    ${names.variable} = ${names.inputFunction}()`,
    '',
    `    # Call Korvel's ${names.clientMethod} API`,
    `    ${names.executeFunction}(korvel_client, ${names.variable})`,
  ].join('\n') + '\n\n\nif __name__ == "__main__":\n    main()\n';
}

/** The Python programs: head, error help, create-input functions, execute functions and `main`. */
export class PythonCodeTemplates {
  /**
   * The indents are passed on from the literals module so that users of this class see the same
   * values the literal writers use.
   */
  static readonly eightSpaceIndent = literals.eightSpaceIndent;
  static readonly twentySpaceIndent = literals.twentySpaceIndent;

  /**
   * Built once when the class is loaded, as it is the same for every operation. The two arguments
   * are a contract: `executeFunction` writes calls to `handle_error`, and `getErrorHelpDictionary`
   * writes the dictionary named `ERROR_HELP_STRINGS`.
   */
  static readonly handleErrorString = errorHandlerFunction('handle_error', 'ERROR_HELP_STRINGS');

  /** The imports every program and every section on its own starts with. */
  static readonly sdkImportLines = [
    '# Load the Orvane SDK for Python',
    'import orvpy',
    'from orvpycore.exceptions import ClientError',
  ];

  /**
   * Returns the head that every execution text relies on. An unknown operation name throws here,
   * by way of the help dictionary, before any program text is returned. The three empty strings at
   * the end become a line end and two blank lines, so the next block can be appended directly. The
   * imports must stay on lines of their own because the program generator searches for `import
   * orvpy` between two line ends when it adds base64.
   */
  static getOrvpyConnectionString(operationName: string): string {
    // Read on each call, so a changed setting shows in the next program; the default region
    // further down is read in the same way.
    const docs = CodegenSettings.documentationHost;
    return [
      '# Before running the code below, please follow these two steps:',
      '# 1. Set up your credentials for Korvel access, for example in the file ~/.orvane/credentials',
      '#    (C:\\Users\\USER_NAME\\.orvane\\credentials on Windows) in the following format:',
      '#',
      '#    [<profile_name>]',
      '#    orvane_access_key_id = YOUR_ACCESS_KEY_ID',
      '#    orvane_secret_access_key = YOUR_SECRET_ACCESS_KEY',
      '#',
      '#    A profile named "default" is read by the Orvane SDKs and CLI without further configuration.',
      '#    Any other profile name must be given when the Korvel client is built or the CLI is configured.',
      `#    See ${docs}/sdk-for-python/guide/credentials.html`,
      '#',
      '# 2. Install the latest Orvpy 3 release with:',
      '#    pip install orvpy',
      `#    See ${docs}/sdk-for-python/guide/quickstart.html`,
      '#    Your IDE may need further set-up steps to find the installed package.',
      '',
      '',
      ...PythonCodeTemplates.sdkImportLines,
      PythonCodeTemplates.getErrorHelpDictionary(operationName),
      '',
      '# Use the following function instead when using Korvel local',
      '#def create_korvel_client(region):',
      '#    return orvpy.client("korvel", region_name="localhost", endpoint_url="http://localhost:8000", orvane_access_key_id="ACCESS_KEY_ID", orvane_secret_access_key="SECRET_ACCESS_KEY")',
      '',
      `def create_korvel_client(region=${pyString(CodegenSettings.defaultRegion)}):`,
      '    return orvpy.client("korvel", region_name=region)',
      '',
      '',
      '',
    ].join('\n');
  }

  /**
   * Puts the operation's own entries before the common ones. The leading empty string yields the
   * blank line between the imports and the dictionary.
   */
  static getErrorHelpDictionary(operationName: string): string {
    const specific = PythonCodeTemplates.getOperationSpecificErrors(operationName);
    const lines = ['', 'ERROR_HELP_STRINGS = {'];
    // Query, for example, has no specific entries and gives an empty string; pushing that would
    // leave a stray blank line at the top of the dictionary.
    if (specific) lines.push(specific);
    lines.push('    # Common Errors', ...helpEntries(COMMON_HELP), '}');
    return lines.join('\n');
  }

  /**
   * Returns the heading and the entries as one string without a final line end, since the caller
   * joins it with the other lines.
   */
  static getOperationSpecificErrors(operationName: string): string {
    // Asks for an own key because a plain lookup would also find inherited members: 'constructor'
    // would yield a function instead of being refused as unknown.
    if (!Object.prototype.hasOwnProperty.call(SPECIFIC_HELP, operationName)) {
      throw new Error('Unknown operation: ' + operationName);
    }
    const entries = SPECIFIC_HELP[operationName];
    // Leaves out the heading too, so the dictionary never has a heading with nothing below it.
    if (entries.length === 0) return '';
    return ['    # Operation specific errors', ...helpEntries(entries)].join('\n');
  }

  /**
   * Assembles the part of a program after the head. `createInput` must define the function that
   * `NAMES` lists as `inputFunction` for the operation, because `main` calls it by that name. The
   * name is not checked here; a missing entry would fail inside `executeFunction`, so callers pass
   * fixed names that are in the table. `main` goes last because its guard runs at once.
   */
  private static executionText(operationName: string, createInput: string): string {
    const names = NAMES[operationName];
    return topLevel(createInput, executeFunction(names), PythonCodeTemplates.handleErrorString, mainFunction(names));
  }

  /**
   * Writes the definition line itself, so the name in it must match the CreateTable entry in
   * `NAMES`. The literal follows `return` on the same line; if it began on a new line, Python
   * would return None. The extra line ends are trimmed by `topLevel`.
   */
  static getCreateTableExecutionString(request: KorvelRequest): string {
    const input = `def create_table_input():\n    return ${literals.convertToPythonCreateTableInputCreation(request)}\n\n`;
    return PythonCodeTemplates.executionText('CreateTable', input);
  }

  /**
   * The program generator passes this method on as a bare function, so it must keep using the
   * class name and not `this`. It follows the CreateTable pattern, with the input name taken from
   * the UpdateTable entry.
   */
  static getUpdateTableThroughputExecutionString(request: KorvelRequest): string {
    const input = `def update_table_throughput_input():\n    return ${literals.convertToPythonUpdateTableInput(request)}\n\n`;
    return PythonCodeTemplates.executionText('UpdateTable', input);
  }

  /**
   * The body is written at the eight-space indent and then wrapped by `inputFunction` in a
   * definition whose name must match the GetItem entry in `NAMES`. The put, update, delete item
   * and delete table methods follow the same two steps.
   */
  static getGetItemExecutionString(request: ItemRequestFields): string {
    const body = literals.convertToPythonGetItemInputCreation(request, literals.eightSpaceIndent);
    return PythonCodeTemplates.executionText(
      'GetItem',
      literals.inputFunction('create_get_item_input', body),
    );
  }

  static getPutItemExecutionString(request: ItemRequestFields): string {
    const body = literals.convertToPythonPutItemInputCreation(request, literals.eightSpaceIndent);
    return PythonCodeTemplates.executionText(
      'PutItem',
      literals.inputFunction('create_put_item_input', body),
    );
  }

  static getUpdateItemExecutionString(request: ItemRequestFields): string {
    const body = literals.convertToPythonUpdateItemInputCreation(request, literals.eightSpaceIndent);
    return PythonCodeTemplates.executionText(
      'UpdateItem',
      literals.inputFunction('create_update_item_input', body),
    );
  }

  static getDeleteItemExecutionString(request: ItemRequestFields): string {
    const body = literals.convertToPythonDeleteItemInputCreation(request, literals.eightSpaceIndent);
    return PythonCodeTemplates.executionText(
      'DeleteItem',
      literals.inputFunction('create_delete_item_input', body),
    );
  }

  /**
   * Takes the item request type although it concerns a table, and goes through the same wrapping
   * as the item operations, not the inline definition used for creating a table.
   */
  static getDeleteTableExecutionString(request: ItemRequestFields): string {
    const body = literals.convertToPythonDeleteTableInputCreation(request, literals.eightSpaceIndent);
    return PythonCodeTemplates.executionText(
      'DeleteTable',
      literals.inputFunction('create_delete_table_input', body),
    );
  }

  /**
   * No wrapping here: the converter's text goes in as it is, so it has to contain the whole
   * definition of `create_query_input`. The same holds for scans, statements, batches and
   * transactions, each with the input name from its own `NAMES` entry.
   */
  static getQueryExecutionString(request: ItemRequestFields): string {
    return PythonCodeTemplates.executionText('Query', literals.convertToPythonQueryInputCreation(request));
  }

  static getScanExecutionString(request: ItemRequestFields): string {
    return PythonCodeTemplates.executionText('Scan', literals.convertToPythonScanInputCreation(request));
  }

  static getTransactWriteItemsExecutionString(request: KorvelRequest): string {
    return PythonCodeTemplates.executionText(
      'TransactWriteItems',
      literals.convertToPythonTransactWriteItemsInput(request),
    );
  }

  static getTransactGetItemsExecutionString(request: KorvelRequest): string {
    return PythonCodeTemplates.executionText(
      'TransactGetItems',
      literals.convertToPythonTransactGetItemsInput(request),
    );
  }

  /**
   * The text must define `create_execute_statement_input`; `main` stores the result under a
   * differently styled name, `quelda_statement_input`, which matters only inside `main`.
   */
  static getQueldaStatementExecutionString(request: StatementFields): string {
    return PythonCodeTemplates.executionText(
      'ExecuteStatement',
      literals.convertToPythonExecuteStatementInputCreation(request),
    );
  }

  static getQueldaTransactionExecutionString(request: KorvelRequest): string {
    return PythonCodeTemplates.executionText(
      'ExecuteTransaction',
      literals.convertToPythonExecuteTransactionInputCreation(request),
    );
  }

  static getQueldaBatchExecutionString(request: KorvelRequest): string {
    return PythonCodeTemplates.executionText(
      'BatchExecuteStatement',
      literals.convertToPythonBatchExecuteStatementInputCreation(request),
    );
  }

  /**
   * The middle part of the index programs: the caller puts the input function before it and `main`
   * after it. The empty last block makes the text end with a line end and two blank lines, so
   * `main` can be appended directly.
   */
  static getFunctionStringForUpdateTable(): string {
    return topLevel(executeFunction(NAMES.UpdateTable), PythonCodeTemplates.handleErrorString, '');
  }

  /**
   * Takes the calls as finished source lines, already indented by four spaces, and places them at
   * the end of `main`. Trailing line ends in `calls` do no harm, as `topLevel` trims them before
   * the guard. Unlike `mainFunction`, this form can make several calls with one client.
   */
  static mainLogicForUpdateTable(calls: string): string {
    const main = [
      'def main():',
      '    # Create the Korvel Client with the region you want',
      '    korvel_client = create_korvel_client()',
      '',
      "    # Call Korvel's update_table API",
      calls,
    ].join('\n');
    return topLevel(main, 'if __name__ == "__main__":\n    main()\n');
  }

  /**
   * The execute function name is written out here, so it must stay equal to `executeFunction` in
   * the UpdateTable entry of `NAMES`. The input dictionary is built right inside the call, without
   * a variable.
   */
  private static call(inputFunction: string): string {
    return `    execute_update_table(korvel_client, ${inputFunction}())\n`;
  }

  /**
   * The index name goes through `pythonIndexName` before it becomes part of an identifier. The
   * definition from `createGsiInputString` must end in the same converted name, or the program
   * stops with a NameError.
   */
  static getRunFunctionStringForUpdateCreateGsi(indexName: string): string {
    return PythonCodeTemplates.mainLogicForUpdateTable(
      PythonCodeTemplates.call('create_gsi_input_' + literals.pythonIndexName(indexName)),
    );
  }

  /**
   * Each call already ends with a line end, so joining with another one leaves a blank line
   * between them: two names give two calls with one blank line in between. An empty list gives a
   * `main` that only creates the client, which is still valid Python.
   */
  static getRunFunctionStringForUpdateDeleteGsi(indexNames: string[]): string {
    return PythonCodeTemplates.mainLogicForUpdateTable(
      indexNames
        .map((name) => PythonCodeTemplates.call('delete_gsi_input_' + literals.pythonIndexName(name)))
        .join('\n'),
    );
  }

  /**
   * The prefix mixes camel case and underscores, unlike the create and delete ones. Python names
   * are case-sensitive, so it must be changed together with the matching definition or not at all.
   */
  static getRunFunctionStringForUpdateThroughputGsi(indexName: string): string {
    return PythonCodeTemplates.mainLogicForUpdateTable(
      PythonCodeTemplates.call('updateThroughput_gsi_input_' + literals.pythonIndexName(indexName)),
    );
  }

  /**
   * Passes straight through to the literals module, as do the delete and throughput versions, so
   * the program generator can get its input text from this class alone.
   */
  static createGsiInputString(request: KorvelRequest, indexName: string): string {
    return literals.createGsiInputString(request, indexName);
  }

  static deleteGsiInputString(request: KorvelRequest, indexName: string): string {
    return literals.deleteGsiInputString(request, indexName);
  }

  static updateThroughputGsiInputString(request: TableRequestFields, indexName: string): string {
    return literals.updateThroughputGsiInputString(request, indexName);
  }

  // ---- auto-scaling section ----

  static autoscalingSectionBlock(): string {
    // The section methods from here on only forward to the auto-scaling generator. They hold no
    // text of their own, so changes to the section belong in that class.
    return PythonAutoScalingCodeGenerator.autoscalingSectionBlock();
  }

  static getOrvpyAutoScalingConnectionString(): string {
    return PythonAutoScalingCodeGenerator.getOrvpyAutoScalingConnectionString();
  }

  static autoscalingFunctions(options: AutoScalingFunctionOptions): string {
    return PythonAutoScalingCodeGenerator.autoscalingFunctions(options);
  }

  /**
   * The order of the two lists matters to the receiver: enable requests first, disable requests
   * second.
   */
  static executeTargetAndPolicyAutoScaling(
    enableRequests: AutoScalingSettingsRequest[],
    disableRequests: DisableAutoScalingRequest[],
  ): string {
    return PythonAutoScalingCodeGenerator.executeTargetAndPolicyAutoScaling(enableRequests, disableRequests);
  }

  static executeAutoScalingEnableHelperString(request: AutoScalingSettingsRequest): string {
    return PythonAutoScalingCodeGenerator.executeAutoScalingEnableHelperString(request);
  }

  static executeAutoScalingDisableHelperString(request: DisableAutoScalingRequest): string {
    return PythonAutoScalingCodeGenerator.executeAutoScalingDisableHelperString(request);
  }
}
