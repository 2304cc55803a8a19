/*
 * Writes the parts of the Node.js programs that run an operation and report its errors, along with
 * the pieces of an auto-scaling section. For an operation, a small template record goes through
 * execution, which prints an async function, then a handler for the operation's own errors, then
 * the common handler that one falls back to. The error texts live in constant tables chosen by an
 * error key, separately from the operation name that shapes the printed identifiers. For auto
 * scaling, constants are printed first by name, and a main function then refers to those names
 * step by step. Texts placed in string literals go through jsString.
 */
import { jsString, toJsLiteral } from '../literals';

/** `<Title>` of an operation name: its first letter in upper case. */
export function titleOf(operationName: string): string {
  // Only the first character changes, so "getItem" becomes "GetItem", while "UpdateTable" stays as
  // it is and an empty name stays empty.
  return operationName.charAt(0).toUpperCase() + operationName.slice(1);
}

/**
 * The keys of OPERATION_CASES. Because that table is a Record over this union, adding a key here
 * without a case list there fails type checking.
 */
type ErrorKey =
  | 'Scan'
  | 'Query'
  | 'GetItem'
  | 'PutItem'
  | 'UpdateItem'
  | 'DeleteItem'
  | 'TransactWriteItems'
  | 'TransactGetItems'
  | 'ExecuteStatement'
  | 'ExecuteTransaction'
  | 'BatchExecuteStatement'
  | 'CreateTable'
  | 'UpdateTable'
  | 'DeleteTable';

/**
 * Every text ends in "Error: " because the printed code appends `err.message` directly to it. Keys
 * ending in "Deletion" or "Table" are not error names: they separate two texts for one error name,
 * whose advice depends on the operation. The real name is paired with the text in the case lists
 * below.
 */
const ERROR_TEXTS = {
  ConditionalCheckFailedException:
    'Condition check specified in the operation failed, review and update the condition check before retrying. Error: ',
  TransactionConflictException:
    'Operation was rejected because there is an ongoing transaction for the item, generally safe to retry with exponential back-off. Error: ',
  ItemCollectionSizeLimitExceededException:
    "An item collection is too large, you're using Local Secondary Index and exceeded size limit of items per partition key. Consider using Global Secondary Index instead. Error: ",
  ResourceInUseExceptionDeletion:
    'Request rejected because it tried to delete a table currently in the CREATING state, retry again after a while. Error: ',
  LimitExceededExceptionDeletion:
    'Request rejected because it has exceeded the allowed simultaneous table operations i.e, 50 and\n' +
    '        These operations include CreateTable, UpdateTable, DeleteTable,UpdateTimeToLive, RestoreTableFromBackup, and RestoreTableToPointInTime. Error: ',
  TransactionCanceledException: 'Transaction Cancelled, implies a client issue, fix before retrying. Error: ',
  TransactionInProgressException:
    'The transaction with the given request token is already in progress, consider changing retry strategy for this type of error. Error: ',
  IdempotentParameterMismatchException:
    'Request rejected because it was retried with a different payload but with a request token that was already used, change request token for this payload to be accepted. Error: ',
  LimitExceededExceptionTable:
    'Number of simultaneous table operations may exceed the limit. Up to 50 simultaneous table operations are allowed per account.You can have up to 25 such requests running at a time; however, if the table or index specifications are complex,Korvel might temporarily reduce the number of concurrent operations. Consider retry it later. Error: ',
  ResourceInUseExceptionTable: 'Table is already existed. Change the table name before retrying. Error: ',
};

/**
 * Pairs of the error name to match and the text to print. The same array serves several operations
 * in OPERATION_CASES, so editing it changes the handlers of all of them.
 */
const ITEM_WRITE_CASES: [string, string][] = [
  ['ConditionalCheckFailedException', ERROR_TEXTS.ConditionalCheckFailedException],
  ['TransactionConflictException', ERROR_TEXTS.TransactionConflictException],
  ['ItemCollectionSizeLimitExceededException', ERROR_TEXTS.ItemCollectionSizeLimitExceededException],
];
const TRANSACTION_CASES: [string, string][] = [
  ['TransactionCanceledException', ERROR_TEXTS.TransactionCanceledException],
  ['TransactionInProgressException', ERROR_TEXTS.TransactionInProgressException],
  ['IdempotentParameterMismatchException', ERROR_TEXTS.IdempotentParameterMismatchException],
];
const TABLE_CASES: [string, string][] = [
  ['LimitExceededException', ERROR_TEXTS.LimitExceededExceptionTable],
  ['ResourceInUseException', ERROR_TEXTS.ResourceInUseExceptionTable],
];

/**
 * An empty list is meaningful: it makes getErrorHandler leave out the operation's switch and print
 * a note instead. The two table errors have one wording for deleting a table and another for
 * creating or updating one.
 */
const OPERATION_CASES: Record<ErrorKey, [string, string][]> = {
  UpdateItem: ITEM_WRITE_CASES,
  PutItem: ITEM_WRITE_CASES,
  DeleteItem: ITEM_WRITE_CASES,
  ExecuteStatement: ITEM_WRITE_CASES,
  DeleteTable: [
    ['ResourceInUseException', ERROR_TEXTS.ResourceInUseExceptionDeletion],
    ['LimitExceededException', ERROR_TEXTS.LimitExceededExceptionDeletion],
  ],
  TransactGetItems: [['TransactionCanceledException', ERROR_TEXTS.TransactionCanceledException]],
  TransactWriteItems: TRANSACTION_CASES,
  ExecuteTransaction: TRANSACTION_CASES,
  CreateTable: TABLE_CASES,
  UpdateTable: TABLE_CASES,
  Query: [],
  Scan: [],
  GetItem: [],
  BatchExecuteStatement: [],
};

/**
 * Printed into `handleCommonErrors`, which runs after the operation's own switch. No name here
 * also occurs in an operation list; if one did, the operation's case would return first and the
 * common text would not be printed for it.
 */
const COMMON_CASES: [string, string][] = [
  [
    'InternalServerError',
    'Internal Server Error, generally safe to retry with exponential back-off. Error: ',
  ],
  [
    'ProvisionedThroughputExceededException',
    "Request rate is too high. If you're using a custom retry strategy make sure to retry with exponential back-off. Otherwise consider reducing frequency of requests or increasing provisioned capacity for your table or secondary index. Error: ",
  ],
  [
    'ResourceNotFoundException',
    'One of the tables was not found, verify table exists before retrying. Error: ',
  ],
  [
    'ServiceUnavailable',
    'Had trouble reaching Korvel. generally safe to retry with exponential back-off. Error: ',
  ],
  [
    'ThrottlingException',
    'Request denied due to throttling, generally safe to retry with exponential back-off. Error: ',
  ],
  [
    'UnrecognizedClientException',
    'The request signature is incorrect most likely due to an invalid Orvane access key ID or secret key, fix before retrying. Error: ',
  ],
  [
    'ValidationException',
    'The input fails to satisfy the constraints specified by Korvel, fix input before retrying. Error: ',
  ],
  [
    'RequestLimitExceeded',
    'Throughput exceeds the current throughput limit for your account, increase account level throughput before retrying. Error: ',
  ],
];

/**
 * Used twice in the printed code: in the guard for an error without a name, followed by the whole
 * error as JSON, and in the default branch of the common handler, followed by the message.
 */
const GENERAL_ERROR_TEXT = 'An exception occurred, investigate and configure retry strategy. Error: ';

/** The first statements of every error handler: an empty error, then one without a name. */
const ERROR_GUARD_LINES = [
  '  if (!err) {',
  `    console.error(${jsString('Encountered error object was empty')});`,
  '    return;',
  '  }',
  '  if (!err.name) {',
  `    console.error(${jsString(GENERAL_ERROR_TEXT)} + JSON.stringify(err));`,
  '    return;',
  '  }',
];

/**
 * What differs between operations. The printed variable names and handler name come from the
 * operation name instead, so errorKey may name another operation's case list without changing any
 * identifier.
 */
interface ExecutionTemplate {
  /**
   * Printed as a bare identifier, so it must be a valid JavaScript function name.
   */
  functionName: string;
  /**
   * Also printed bare, after `new`. NodejsCodeGenerator passes the same class name to the program
   * head.
   */
  command: string;
  successText: string;
  /**
   * Picks the list in OPERATION_CASES; it does not name the handler. The index-creating template
   * uses "CreateTable" while its handler is still `handleUpdateTableError`.
   */
  errorKey: ErrorKey;
  /** Fixed API name of the comment; the operation name when absent. */
  apiName?: string;
}

/**
 * Each case becomes three lines, the last a `return`, so no case runs on into the next and control
 * does not reach code after the switch. With an indent of four blanks, `case` stands at four and
 * its statements at six. An empty list gives no lines.
 */
function caseLines(cases: [string, string][], indent: string): string[] {
  const lines: string[] = [];
  for (const [name, text] of cases) {
    lines.push(`${indent}case ${jsString(name)}:`);
    // jsString also escapes the line feed inside the table deletion limit text; printed raw, it
    // would break the double-quoted literal across two lines.
    lines.push(`${indent}  console.error(${jsString(text)} + err.message);`);
    lines.push(`${indent}  return;`);
  }
  return lines;
}

/** One step of a Node.js auto-scaling section: the constants it sends and what they name. */
export interface AutoScalingStep {
  /**
   * Selects the step's text in getExecuteAutoScalingMainFunction: "disable" removes the policy and
   * target, and the other value registers them.
   */
  kind: 'enable' | 'disable';
  /**
   * The two ids are names of constants, not values. They are printed unquoted, so they must be
   * valid identifiers and match the names under which the constants were declared.
   */
  targetId: string;
  policyId: string;
  /**
   * Table and index name are printed only by an enabling step, as the arguments of its wait.
   */
  tableName: string;
  indexName?: string;
}

/** A value as JSON at two blanks per level (binaries as their bytes), shifted two blanks to sit one level in. */
export function printedValue(value: unknown): string {
  // Shifting every line feed is harmless to the data, because line feeds inside strings are
  // already written as escapes and only layout breaks match. The first line stays in place: `{ A:
  // 1 }` prints its member at four blanks and its closing brace at two.
  return toJsLiteral(value, 2).replace(/\n/g, '\n  ');
}

function constant(name: string, value: unknown): string {
  // The name goes in unquoted and must be a valid identifier, unique in its scope. Unset members
  // of the value are left out by toJsLiteral. The trailing line feed lets several constants be
  // joined without a separator.
  return `const ${name} = ${printedValue(value)};\n`;
}

/** The execute functions and error handlers of the Node.js programs. */
export class NodejsCodeTemplates {
  /**
   * The suffix keeps the request variable apart from the result variable that appendOutput names:
   * "scan" gives `scanInput` and `scanOutput`.
   */
  static appendInput(name: string): string {
    return name + 'Input';
  }

  static appendOutput(name: string): string {
    return name + 'Output';
  }

  /**
   * The printed function takes the client and input as parameters, and nothing in this text calls
   * it. Traced for "query": `executeQuery(korvelClient, queryInput)` sends a `QueryCommand`,
   * stores `queryOutput`, and on failure calls `handleQueryError`.
   */
  private static execution(operationName: string, template: ExecutionTemplate): string {
    const input = NodejsCodeTemplates.appendInput(operationName);
    const output = NodejsCodeTemplates.appendOutput(operationName);
    // One title serves both the call in the `catch` block and the handler's declaration. Deriving
    // them separately could leave the printed function calling a handler that does not exist.
    const title = titleOf(operationName);
    // The comment line prints apiName when given, otherwise the operation name exactly as
    // received, so "UpdateTable" keeps its capital there. The success message is logged inside the
    // `try`, after the awaited send, so a rejected request goes to the handler without it.
    return [
      `async function ${template.functionName}(korvelClient, ${input}) {`,
      `  // Call Korvel's ${template.apiName ?? operationName} API`,
      '  try {',
      `    const command = new ${template.command}(${input});`,
      `    const ${output} = await korvelClient.send(command);`,
      `    console.info(${jsString(template.successText)});`,
      `    // Handle ${output}`,
      '  } catch (err) {',
      `    handle${title}Error(err);`,
      '  }',
      '}',
      '',
      NodejsCodeTemplates.getErrorHandler(template.errorKey, title),
    ].join('\n');
  }

  static getScanExecutionString(operationName: string): string {
    return NodejsCodeTemplates.execution(operationName, {
      functionName: 'executeScan',
      command: 'ScanCommand',
      successText: 'Scan successful.',
      errorKey: 'Scan',
    });
  }

  static getQueryExecutionString(operationName: string): string {
    return NodejsCodeTemplates.execution(operationName, {
      functionName: 'executeQuery',
      command: 'QueryCommand',
      successText: 'Query successful.',
      errorKey: 'Query',
    });
  }

  /**
   * With apiName fixed, the printed API comment stays "getItem" even if a caller passes another
   * operation name; the variable and handler names would still follow the caller's.
   */
  static getGetItemExecutionString(operationName: string): string {
    return NodejsCodeTemplates.execution(operationName, {
      functionName: 'executeGetItem',
      command: 'GetItemCommand',
      successText: 'GetItem executed successfully.',
      errorKey: 'GetItem',
      apiName: 'getItem',
    });
  }

  static getPutItemExecutionString(operationName: string): string {
    return NodejsCodeTemplates.execution(operationName, {
      functionName: 'executePutItem',
      command: 'PutItemCommand',
      successText: 'Successfully put item.',
      errorKey: 'PutItem',
    });
  }

  static getUpdateItemExecutionString(operationName: string): string {
    return NodejsCodeTemplates.execution(operationName, {
      functionName: 'executeUpdateItem',
      command: 'UpdateItemCommand',
      successText: 'Successfully updated item.',
      errorKey: 'UpdateItem',
    });
  }

  static getDeleteItemExecutionString(operationName: string): string {
    return NodejsCodeTemplates.execution(operationName, {
      functionName: 'executeDeleteItem',
      command: 'DeleteItemCommand',
      successText: 'Successfully deleted item.',
      errorKey: 'DeleteItem',
    });
  }

  static getTransactWriteItemsExecutionString(operationName: string): string {
    return NodejsCodeTemplates.execution(operationName, {
      functionName: 'executeTransactWriteItems',
      command: 'TransactWriteItemsCommand',
      successText: 'TransactWriteItems executed successfully.',
      errorKey: 'TransactWriteItems',
      apiName: 'transactWriteItems',
    });
  }

  static getTransactGetItemsExecutionString(operationName: string): string {
    return NodejsCodeTemplates.execution(operationName, {
      functionName: 'executeTransactGetItems',
      command: 'TransactGetItemsCommand',
      successText: 'TransactGetItems executed successfully.',
      errorKey: 'TransactGetItems',
      apiName: 'transactGetItems',
    });
  }

  /**
   * The doubled "execute" follows the pattern of the other functions, which put "execute" before
   * the operation's title. The errors handled are the item write cases, the same as for putting,
   * updating or deleting an item.
   */
  static getQueldaStatementExecutionString(operationName: string): string {
    return NodejsCodeTemplates.execution(operationName, {
      functionName: 'executeExecuteStatement',
      command: 'ExecuteStatementCommand',
      successText: 'ExecuteStatement executed successfully.',
      errorKey: 'ExecuteStatement',
      apiName: 'executeStatement',
    });
  }

  /**
   * Shares its error cases with transactWriteItems, including those for a request token that is in
   * progress or was reused with another payload.
   */
  static getQueldaTransactionExecutionString(operationName: string): string {
    return NodejsCodeTemplates.execution(operationName, {
      functionName: 'executeExecuteTransaction',
      command: 'ExecuteTransactionCommand',
      successText: 'ExecuteTransaction executed successfully.',
      errorKey: 'ExecuteTransaction',
      apiName: 'executeTransaction',
    });
  }

  /**
   * This operation has an empty case list, so its handler goes from the guards straight to the
   * common errors.
   */
  static getQueldaBatchExecutionString(operationName: string): string {
    return NodejsCodeTemplates.execution(operationName, {
      functionName: 'executeBatchExecuteStatement',
      command: 'BatchExecuteStatementCommand',
      successText: 'BatchExecuteStatement executed successfully.',
      errorKey: 'BatchExecuteStatement',
      apiName: 'batchExecuteStatement',
    });
  }

  static getCreateTableExecutionString(operationName: string): string {
    return NodejsCodeTemplates.execution(operationName, {
      functionName: 'executeCreateTable',
      command: 'CreateTableCommand',
      successText: 'Successfully created table.',
      errorKey: 'CreateTable',
    });
  }

  /**
   * Uses the deletion wording for `ResourceInUseException`, which speaks of a table still being
   * created rather than of a name already taken.
   */
  static getDeleteTableExecutionString(operationName: string): string {
    return NodejsCodeTemplates.execution(operationName, {
      functionName: 'executeDeleteTable',
      command: 'DeleteTableCommand',
      successText: 'Successfully deleted Table.',
      errorKey: 'DeleteTable',
    });
  }

  static getUpdateTableDeleteGSIExecutionString(operationName: string): string {
    return NodejsCodeTemplates.execution(operationName, {
      functionName: 'executeUpdateTable',
      command: 'UpdateTableCommand',
      successText: 'Successfully Deleted GSI.',
      errorKey: 'UpdateTable',
    });
  }

  /**
   * The "CreateTable" key and the "UpdateTable" key lead to the same case list, so the printed
   * cases equal those of the other index changes. Giving one of the two keys its own list would
   * separate them.
   */
  static getUpdateTableCreateExecuteString(operationName: string): string {
    return NodejsCodeTemplates.execution(operationName, {
      functionName: 'executeUpdateTable',
      command: 'UpdateTableCommand',
      successText: 'Successfully created Gsi.',
      errorKey: 'CreateTable',
    });
  }

  static getUpdateTableUpdateGSIExecutionString(operationName: string): string {
    return NodejsCodeTemplates.execution(operationName, {
      functionName: 'executeUpdateTable',
      command: 'UpdateTableCommand',
      successText: 'Successfully updated GSI.',
      errorKey: 'UpdateTable',
    });
  }

  /**
   * The table and index capacity templates share function, command and errors; only the success
   * text differs, besides whatever the operation name brings.
   */
  static getUpdateTableUpdateThroughputExecuteString(operationName: string): string {
    return NodejsCodeTemplates.execution(operationName, {
      functionName: 'executeUpdateTable',
      command: 'UpdateTableCommand',
      successText: 'Successfully updated provisioned throughput.',
      errorKey: 'UpdateTable',
    });
  }

  /** The operation's error handler "handle" + title + "Error", then the common handler. */
  static getErrorHandler(operationKey: string, operationTitle: string): string {
    // Throws for an unknown key before any text is assembled. An empty string is a valid result
    // and means the operation has no cases of its own.
    const specific = NodejsCodeTemplates.getOperationSpecificErrorHandler(operationKey);
    // The guards must precede the switch. They return on an empty error and on one without a name,
    // so the code after them, including the common handler, can read `err.name`.
    const lines = [
      `// Handles errors during ${operationTitle} execution. Use recommendations in error messages below to `,
      '// add error handling specific to your application use-case. ',
      `function handle${operationTitle}Error(err) {`,
      ...NodejsCodeTemplates.errorGuardLines(),
    ];
    // A matched case returns from the printed handler, while the default branch breaks out so that
    // control goes on to `handleCommonErrors`. The joined case lines enter the list as one
    // element, which the final join treats like any other line.
    if (specific) {
      lines.push('  switch (err.name) {', specific, '    default:', '      break;', '  }');
      lines.push('  // Common Korvel API errors are handled below');
    } else {
      lines.push(
        `  // here are no API specific errors to handle for ${operationTitle}, common Korvel API errors are handled below`,
      );
    }
    // The common handler's definition is added to every operation handler, so joining two
    // execution texts into one program would declare `handleCommonErrors` twice.
    lines.push('  handleCommonErrors(err);', '}', '', NodejsCodeTemplates.getCommonErrorsHandler());
    return lines.join('\n');
  }

  static getOperationSpecificErrorHandler(operationKey: string): string {
    // The parameter is a plain string, so the type system does not protect the lookup. The
    // own-property test also turns down inherited names such as "toString", which a plain index
    // would find on the prototype; it is what makes the cast below hold.
    if (!Object.prototype.hasOwnProperty.call(OPERATION_CASES, operationKey)) {
      throw new Error('Unknown operation: ' + operationKey);
    }
    return caseLines(OPERATION_CASES[operationKey as ErrorKey], '    ').join('\n');
  }

  static getCommonErrorsHandler(): string {
    return NodejsCodeTemplates.commonErrorsFunction('handleCommonErrors', COMMON_CASES);
  }

  static errorGuardLines(): string[] {
    // Returns a new array each time, so a caller that adds or removes lines leaves the shared
    // constant unchanged for later handlers.
    return [...ERROR_GUARD_LINES];
  }

  /** A handler that prints the text of a listed error name and the message, or the general text. */
  static commonErrorsFunction(functionName: string, cases: [string, string][]): string {
    // The printed function has no guards and reads `err.name` at once, so its caller must have run
    // them. The empty last element makes the text end in a line feed, which lets a following
    // section be appended directly.
    return [
      `function ${functionName}(err) {`,
      '  switch (err.name) {',
      ...caseLines(cases, '    '),
      '    default:',
      `      console.error(${jsString(GENERAL_ERROR_TEXT)} + err.message);`,
      '  }',
      '}',
      '',
    ].join('\n');
  }

  // ---- auto-scaling section ----

  static autoScalingBlock(): string {
    // The rule is two slashes and 49 equals signs, 51 characters in all, and so is itself a
    // JavaScript comment. The leading line feed sets the section apart from the code before it.
    const rule = '//' + '='.repeat(49);
    return `\n${rule}\n// Autoscaling Section\n${rule}\n`;
  }

  /** The constant of an enabling target or policy. */
  static getAutoScalingInputString(name: string, value: unknown): string {
    return constant(name, value);
  }

  /** The constant of a disabling target or policy. */
  static getDisableAutoScalingInputString(name: string, value: unknown): string {
    return constant(name, value);
  }

  static getAutoScalingExecuteString(step: AutoScalingStep): string {
    // The wait comes first, so that scaling is set up only once `waitUntilActive` has resolved for
    // the table or index. The target is registered before the policy because a scaling policy
    // applies to a registered target. The braces give each step its own scope; without them, a
    // second step would redeclare `targetCommand` and `policyCommand`. A missing or empty index
    // name is printed as the bare word `undefined`, not as a string.
    return [
      '    {',
      `      await waitUntilActive(${jsString(step.tableName)}, ${step.indexName ? jsString(step.indexName) : 'undefined'});`,
      `      const targetCommand = new RegisterScalableTargetCommand(${step.targetId});`,
      '      await autoScalingClient.send(targetCommand);',
      `      const policyCommand = new PutScalingPolicyCommand(${step.policyId});`,
      '      await autoScalingClient.send(policyCommand);',
      '    }',
    ].join('\n');
  }

  // The policy goes first: deregistering the target removes its policies, and a later
  // DeleteScalingPolicy would then fail and stop every following step.
  static getAutoScalingDisableString(step: AutoScalingStep): string {
    // The same block scope as in an enabling step, so both kinds can be mixed in one function.
    // There is no wait here, and only the two constant names of the step are used.
    return [
      '    {',
      `      const policyCommand = new DeleteScalingPolicyCommand(${step.policyId});`,
      '      await autoScalingClient.send(policyCommand);',
      `      const targetCommand = new DeregisterScalableTargetCommand(${step.targetId});`,
      '      await autoScalingClient.send(targetCommand);',
      '    }',
    ].join('\n');
  }

  /**
   * Steps are printed in list order and awaited one by one inside a single `try`. The first
   * failure therefore skips all later steps and the success message, while steps already done stay
   * in effect. For steps A, B and C with B failing, A remains applied and C is not tried. The
   * order of the list is the caller's responsibility.
   */
  static getExecuteAutoScalingMainFunction(steps: AutoScalingStep[]): string {
    // The text ends with a call that starts the work, unlike the operation functions, which are
    // only defined. It needs `autoScalingClient`, `handleAutoScalingError` and the constants of
    // the steps declared in the same program; an enabling step also needs `waitUntilActive`.
    return [
      'async function enableAutoScaling(autoScalingClient) {',
      "  // Call Korvel's AutoScaling API",
      '  try {',
      ...steps.map((step) =>
        step.kind === 'disable'
          ? NodejsCodeTemplates.getAutoScalingDisableString(step)
          : NodejsCodeTemplates.getAutoScalingExecuteString(step),
      ),
      `    console.log(${jsString('Successfully applied autoscaling')});`,
      '  } catch (err) {',
      '    handleAutoScalingError(err);',
      '  }',
      '}',
      '',
      'enableAutoScaling(autoScalingClient);',
      '',
    ].join('\n');
  }
}
