/*
 * Builds the Java source text of the error-handling methods that a generated program carries. An
 * operation name is looked up in GROUPS, the group picks a list of catch clauses, and catchBlock
 * turns each entry into two lines of Java. At run time the generated methods form a chain: the
 * operation's method passes what it does not catch to the common method, and table operations go
 * through handleAutoScalingTableErrors in between. Each generated method rethrows the exception it
 * was given, so that Java's own catch matching does the sorting by type. The texts are joined
 * without a trailing newline and without a class around them.
 */
import { javaString } from '../literals';

/**
 * Describes one generated catch clause. The tail is a raw Java expression appended to the printed
 * text; without it the clause calls getErrorMessage() on its own variable, so a class lacking that
 * method must supply a tail.
 */
type Catch = { exception: string; variable: string; text: string; tail?: string };

/**
 * Decides both which specific exceptions are caught and where the rest is passed on.
 * ExecuteStatement shares the item write clauses, while BatchExecuteStatement counts as a read and
 * gets no specific clause. A new operation has to be entered here before a handler can be
 * generated for it.
 */
const GROUPS: Record<string, 'read' | 'itemWrite' | 'transaction' | 'table'> = {
  Query: 'read',
  Scan: 'read',
  GetItem: 'read',
  BatchExecuteStatement: 'read',
  UpdateItem: 'itemWrite',
  PutItem: 'itemWrite',
  DeleteItem: 'itemWrite',
  ExecuteStatement: 'itemWrite',
  TransactWriteItems: 'transaction',
  TransactGetItems: 'transaction',
  ExecuteTransaction: 'transaction',
  DeleteTable: 'table',
  CreateTable: 'table',
  UpdateTable: 'table',
};

/**
 * Printed in list order. The generated program must import these classes, which JavaImportSet does
 * through the group shared by the update, put, delete and execute-statement methods.
 */
const ITEM_WRITE: Catch[] = [
  {
    exception: 'ConditionalCheckFailedException',
    variable: 'ccfe',
    text: 'Condition check specified in the operation failed, review and update the condition check before retrying. Error: ',
  },
  {
    exception: 'TransactionConflictException',
    variable: 'tce',
    text: 'Operation was rejected because there is an ongoing transaction for the item, generally safe to retry with exponential back-off. Error: ',
  },
  {
    exception: 'ItemCollectionSizeLimitExceededException',
    variable: 'icslee',
    text: "An item collection is too large, you're using Local Secondary Index and exceeded size limit of items per partition key. Consider using Global Secondary Index instead. Error: ",
  },
];

/**
 * The variable tce also occurs in ITEM_WRITE, which does no harm because one operation belongs to
 * one group and a catch variable is scoped to its clause.
 */
const TRANSACTION: Catch[] = [
  {
    exception: 'TransactionCanceledException',
    variable: 'tce',
    text: 'Transaction Cancelled, implies a client issue, fix before retrying. Error: ',
  },
  {
    exception: 'TransactionInProgressException',
    variable: 'tipe',
    text: 'The transaction with the given request token is already in progress, consider changing retry strategy for this type of error. Error: ',
  },
  {
    exception: 'IdempotentParameterMismatchException',
    variable: 'ipme',
    text: 'Request rejected because it was retried with a different payload but with a request token that was already used, change request token for this payload to be accepted. Error: ',
  },
];

const TABLE: Catch[] = [
  {
    exception: 'ResourceInUseException',
    variable: 'riue',
    text: 'Request rejected because it tried to delete a table currently in the CREATING state, retry again after a while. Error: ',
  },
  {
    exception: 'LimitExceededException',
    variable: 'lee',
    text: 'Request rejected because it has exceeded the allowed simultaneous table operations i.e, 50These operations include CreateTable, UpdateTable, DeleteTable,UpdateTimeToLive, RestoreTableFromBackup, and RestoreTableToPointInTime. Error: ',
  },
];

/**
 * Order matters here: Java refuses a catch clause that an earlier clause for a superclass already
 * covers. The Exception entry therefore has to stay last, and a new specific exception goes above
 * any of its superclasses.
 */
const COMMON: Catch[] = [
  {
    exception: 'InternalServerErrorException',
    variable: 'isee',
    text: 'Internal Server Error, generally safe to retry with exponential back-off. Error: ',
  },
  {
    exception: 'RequestLimitExceededException',
    variable: 'rlee',
    text: 'Throughput exceeds the current throughput limit for your account, increase account level throughput before retrying. Error: ',
  },
  {
    exception: 'ProvisionedThroughputExceededException',
    variable: 'ptee',
    text: "Request rate is too high. If you're using a custom retry strategy make sure to retry with exponential back-off. Otherwise consider reducing frequency of requests or increasing provisioned capacity for your table or secondary index. Error: ",
  },
  {
    exception: 'ResourceNotFoundException',
    variable: 'rnfe',
    text: 'One of the tables was not found, verify table exists before retrying. Error: ',
  },
  {
    exception: 'VelmoraServiceException',
    variable: 'ase',
    text: 'An VelmoraServiceException occurred, indicates that the request was correctly transmitted to the Korvel service, but for some reason, the service was not able to process it, and returned an error response instead. Investigate and configure retry strategy. Error type: ',
    tail: 'ase.getErrorType() + ". Error message: " + ase.getErrorMessage()',
  },
  {
    exception: 'VelmoraClientException',
    variable: 'ace',
    text: 'An VelmoraClientException occurred, indicates that the client was unable to get a response from Korvel service, or the client was unable to parse the response from the service. Investigate and configure retry strategy. Error: ',
    tail: 'ace.getMessage()',
  },
  {
    exception: 'Exception',
    variable: 'e',
    text: 'An exception occurred, investigate and configure retry strategy. Error: ',
    tail: 'e.getMessage()',
  },
];

/**
 * Opens with the brace that closes the preceding try or catch body and leaves its own body open,
 * so blocks can be chained but the caller must add the last closing brace. For
 * ConditionalCheckFailedException the printed expression ends in ccfe.getErrorMessage(), since
 * that entry has no tail.
 */
function catchBlock(c: Catch): string[] {
  return [
    `        } catch (${c.exception} ${c.variable}) {`,
    `            System.out.println(${javaString(c.text)} + ${c.tail ?? c.variable + '.getErrorMessage()'});`,
  ];
}

/** The `handleAutoScalingTableErrors` method that every table program carries. */
export function javaAutoScalingErrorHandlerText(commonMethodName: string): string {
  // The method name is fixed, because the table branch of getOperationSpecificErrorHandlingMethod
  // calls it by this name. The parameter is called exception and the last catch variable e, as
  // Java does not let a catch variable reuse the name of a parameter. Whatever the three specific
  // clauses miss goes to the common method.
  return [
    '',
    '    // Handles errors of the Elastor service during auto-scaling changes.',
    '    private static void handleAutoScalingTableErrors(Exception exception) {',
    '        try {',
    '            throw exception;',
    '        } catch (ConcurrentUpdateException cue) {',
    `            System.out.println(${javaString('There is already a pending update to an Auto Scaling resource for this table.')});`,
    '        } catch (FailedResourceAccessException frae) {',
    `            System.out.println(${javaString('The operation could not be completed due to not having access to the resource due to permission restrictions.')});`,
    '        } catch (ObjectNotFoundException onfe) {',
    `            System.out.println(${javaString('Object not found. The operation could not be completed because the resource was not found.')});`,
    '        } catch (Exception e) {',
    `            ${commonMethodName}(e);`,
    '        }',
    '    }',
  ].join('\n');
}

/** The error-handling methods of the Java programs. */
export class JavaErrorHandlerCode {
  /**
   * Returns the operation's method followed by every method it depends on, so the common handler
   * must not be added a second time for the same program. For DeleteTable the text holds three
   * methods: the specific one, the auto-scaling one and the common one; for Query it holds two.
   */
  static getOperationSpecificErrorHandlingMethod(
    operationName: string,
    methodName: string,
    commonMethodName: string,
  ): string {
    // The own-property check keeps inherited names such as constructor from yielding a truthy
    // value out of Object.prototype, so they end in the error below as well.
    const group = Object.prototype.hasOwnProperty.call(GROUPS, operationName)
      ? GROUPS[operationName]
      : undefined;
    if (!group) throw new Error('Unknown operation: ' + operationName);
    const lines = [
      '',
      `    // Handles errors during ${operationName} execution. Use recommendations in error messages below to add error handling specific to`,
      '    // your application use-case.',
      `    private static void ${methodName}(Exception exception) {`,
      '        try {',
      '            throw exception;',
    ];
    // A read falls through to the empty list, which leaves its method with the general catch
    // clause alone.
    const catches =
      group === 'itemWrite'
        ? ITEM_WRITE
        : group === 'transaction'
          ? TRANSACTION
          : group === 'table'
            ? TABLE
            : [];
    for (const c of catches) lines.push(...catchBlock(c));
    // This closes the last specific clause, or the try block itself when there was none.
    lines.push('        } catch (Exception e) {');
    if (group === 'read') {
      lines.push(
        `            // There are no API specific errors to handle for ${operationName}, common Korvel API errors are handled below`,
      );
    }
    // A table operation hands over to the auto-scaling handler first, which in turn calls the
    // common one; the other groups go straight to the common one.
    lines.push(
      `            ${group === 'table' ? 'handleAutoScalingTableErrors' : commonMethodName}(e);`,
      '        }',
      '    }',
    );
    let text = lines.join('\n');
    if (group === 'table') text += '\n' + javaAutoScalingErrorHandlerText(commonMethodName);
    // Each method text starts with a line break of its own, so the one added here leaves exactly
    // one blank line between methods.
    return text + '\n' + JavaErrorHandlerCode.getCommonErrorHandlingMethod(commonMethodName);
  }

  /**
   * Ends the chain: its last clause catches Exception and prints, so nothing is passed on further.
   * The clauses come from COMMON in list order, and the final brace pair closes the last clause
   * and the method.
   */
  static getCommonErrorHandlingMethod(methodName: string): string {
    const lines = [
      '',
      `    private static void ${methodName}(Exception exception) {`,
      '        try {',
      '            throw exception;',
    ];
    for (const c of COMMON) lines.push(...catchBlock(c));
    lines.push('        }', '    }');
    return lines.join('\n');
  }
}
