/**
 * Collects what a generated Java program needs besides its own statements: the import section, the
 * base64 decoding helpers and the numbers for helper method names. Callers switch on needs through
 * include methods while they build the program, and the text is asked for at the end, so anything
 * included after that is absent from it. Imports and helper methods are tracked by separate
 * objects that do not inform each other; a program using a decoding helper has to register it with
 * both. Output order comes from a fixed table, not from the order of the calls.
 */
const MODEL = 'com.velmoraorvane.services.korvelv2.model.';

/**
 * Ends every import with a line break, so groups can be joined by plain concatenation. With
 * 'java.util.Arrays' it gives "import java.util.Arrays;" and a newline; with no arguments it gives
 * an empty string.
 */
function lines(...classes: string[]): string {
  return classes.map((name) => `import ${name};\n`).join('');
}

/**
 * Puts the model package in front of each simple name before delegating, so model('Put') imports
 * the class Put of that package. Classes from other packages have to go through lines with their
 * full names.
 */
function model(...classes: string[]): string {
  return lines(...classes.map((name) => MODEL + name));
}

/** The fixed import groups; each is printed unchanged, so a class named by two groups is imported twice. */
export const JavaImportGroups = {
  commonImports:
    lines(
      'com.velmoraorvane.VelmoraClientException',
      'com.velmoraorvane.VelmoraServiceException',
      'com.velmoraorvane.services.korvelv2.VelmoraKorvel',
      'com.velmoraorvane.services.korvelv2.VelmoraKorvelClientBuilder',
    ) +
    model(
      'InternalServerErrorException',
      'ProvisionedThroughputExceededException',
      'RequestLimitExceededException',
      'ResourceNotFoundException',
    ) +
    '// include the following class when using Korvel local\n' +
    '// import com.velmoraorvane.client.builder.OrvaneClientBuilder;\n' +
    '// import com.velmoraorvane.auth.OrvaneStaticCredentialsProvider;\n' +
    '// import com.velmoraorvane.auth.BasicOrvaneCredentials;\n',
  updatePutDeleteItemExecuteStatementCommonImports:
    '\n' +
    model(
      'ConditionalCheckFailedException',
      'ItemCollectionSizeLimitExceededException',
      'TransactionConflictException',
    ),
  binaryHelperImports: lines('java.nio.ByteBuffer', 'java.util.Base64'),
  mapImports: lines('java.util.HashMap', 'java.util.Map'),
  listImports: lines('java.util.ArrayList', 'java.util.List'),
  arrayImports: lines('java.util.Arrays'),
  attributeValueImport: model('AttributeValue'),
  updateItemImports: model('UpdateItemRequest', 'UpdateItemResult'),
  putItemImports: model('PutItemRequest', 'PutItemResult'),
  deleteItemImports: model('DeleteItemRequest', 'DeleteItemResult'),
  deleteTableImports: model(
    'DeleteTableRequest',
    'DeleteTableResult',
    'LimitExceededException',
    'ResourceInUseException',
  ),
  createTableImports: model(
    'CreateTableRequest',
    'CreateTableResult',
    'LimitExceededException',
    'ResourceInUseException',
  ),
  updateTableDeleteGsiImports: model(
    'DeleteGlobalSecondaryIndexAction',
    'GlobalSecondaryIndexUpdate',
    'UpdateTableRequest',
    'UpdateTableResult',
    'LimitExceededException',
    'ResourceInUseException',
  ),
  updateTableImports: model(
    'UpdateTableRequest',
    'UpdateTableResult',
    'LimitExceededException',
    'ResourceInUseException',
  ),
  globalSecondaryIndexUpdatesImports: model('GlobalSecondaryIndexUpdate', 'UpdateGlobalSecondaryIndexAction'),
  updateTableCreateGsiImports:
    model('CreateGlobalSecondaryIndexAction', 'GlobalSecondaryIndexUpdate') + lines('java.util.Arrays'),
  updateTableUpdateGsiImports:
    model('UpdateGlobalSecondaryIndexAction', 'GlobalSecondaryIndexUpdate') + lines('java.util.Arrays'),
  projectionImports: model('Projection', 'ProjectionType'),
  provisionedThroughputImports: model('ProvisionedThroughput'),
  attributeDefinitionImports: model('AttributeDefinition', 'ScalarAttributeType'),
  keySchemaImports: model('KeySchemaElement', 'KeyType'),
  globalSecondaryIndexImports: model('GlobalSecondaryIndex'),
  queryImports: model('QueryRequest', 'QueryResult'),
  getItemImports: model('GetItemRequest', 'GetItemResult'),
  scanImports: model('ScanRequest', 'ScanResult'),
  transactWriteItemsCommonImports: model(
    'IdempotentParameterMismatchException',
    'TransactionCanceledException',
    'TransactionInProgressException',
    'TransactWriteItem',
    'TransactWriteItemsRequest',
    'TransactWriteItemsResult',
  ),
  transactWriteItemsUpdateImports: model('Update'),
  transactWriteItemsConditionCheckImports: model('ConditionCheck'),
  transactWriteItemsPutImports: model('Put'),
  transactWriteItemsDeleteImports: model('Delete'),
  transactGetItemsImports: model(
    'Get',
    'IdempotentParameterMismatchException',
    'TransactionCanceledException',
    'TransactionInProgressException',
    'TransactGetItem',
    'TransactGetItemsRequest',
    'TransactGetItemsResult',
  ),
  executeStatementImport: model('ExecuteStatementRequest', 'ExecuteStatementResult'),
  executeTransactionImport: model(
    'IdempotentParameterMismatchException',
    'TransactionCanceledException',
    'TransactionInProgressException',
    'ExecuteTransactionRequest',
    'ExecuteTransactionResult',
    'ParameterizedStatement',
  ),
  batchExecuteStatementImport: model(
    'BatchExecuteStatementRequest',
    'BatchExecuteStatementResult',
    'BatchStatementRequest',
  ),
} as const;

/**
 * Flags and group keys are separate names, tied together by PRINT_ORDER;
 * addQueldaStatementImports, for example, prints executeStatementImport. The compiler does not
 * check that each flag has an entry there, and a flag without one could be set but would print
 * nothing.
 */
type Flag =
  | 'addMapImports'
  | 'addListImports'
  | 'addArrayImports'
  | 'addAttributeValueImport'
  | 'addBinaryHelperImports'
  | 'addUpdateItemImports'
  | 'addPutItemImports'
  | 'addDeleteItemImports'
  | 'addDeleteTableImports'
  | 'addCreateTableImports'
  | 'addUpdateTableDeleteGsiImports'
  | 'addUpdateTableImports'
  | 'addGlobalSecondaryIndexUpdatesImports'
  | 'addUpdateTableCreateGsiImports'
  | 'addUpdateTableUpdateGsiImports'
  | 'addProjectionImports'
  | 'addProvisionedThroughputImports'
  | 'addAttributeDefinitionImports'
  | 'addKeySchemaImports'
  | 'addGlobalSecondaryIndexImports'
  | 'addQueryImports'
  | 'addScanImports'
  | 'addGetItemImports'
  | 'addUpdatePutDeleteItemExecuteStatementCommonImports'
  | 'addTransactGetItemsImports'
  | 'addQueldaStatementImports'
  | 'addQueldaTransactionImports'
  | 'addQueldaBatchImports'
  | 'addTransactWriteItemsCommonImports'
  | 'addTransactWriteItemsUpdateImports'
  | 'addTransactWriteItemsConditionCheckImports'
  | 'addTransactWriteItemsPutImports'
  | 'addTransactWriteItemsDeleteImports';

/** Printing order of the groups; the order of the flags themselves does not count. */
const PRINT_ORDER: [Flag, keyof typeof JavaImportGroups][] = [
  ['addUpdatePutDeleteItemExecuteStatementCommonImports', 'updatePutDeleteItemExecuteStatementCommonImports'],
  ['addBinaryHelperImports', 'binaryHelperImports'],
  ['addMapImports', 'mapImports'],
  ['addListImports', 'listImports'],
  ['addArrayImports', 'arrayImports'],
  ['addAttributeValueImport', 'attributeValueImport'],
  ['addUpdateItemImports', 'updateItemImports'],
  ['addPutItemImports', 'putItemImports'],
  ['addDeleteItemImports', 'deleteItemImports'],
  ['addDeleteTableImports', 'deleteTableImports'],
  ['addCreateTableImports', 'createTableImports'],
  ['addUpdateTableDeleteGsiImports', 'updateTableDeleteGsiImports'],
  ['addUpdateTableImports', 'updateTableImports'],
  ['addGlobalSecondaryIndexUpdatesImports', 'globalSecondaryIndexUpdatesImports'],
  ['addUpdateTableCreateGsiImports', 'updateTableCreateGsiImports'],
  ['addUpdateTableUpdateGsiImports', 'updateTableUpdateGsiImports'],
  ['addProjectionImports', 'projectionImports'],
  ['addProvisionedThroughputImports', 'provisionedThroughputImports'],
  ['addAttributeDefinitionImports', 'attributeDefinitionImports'],
  ['addKeySchemaImports', 'keySchemaImports'],
  ['addGlobalSecondaryIndexImports', 'globalSecondaryIndexImports'],
  ['addQueryImports', 'queryImports'],
  ['addGetItemImports', 'getItemImports'],
  ['addScanImports', 'scanImports'],
  ['addTransactWriteItemsCommonImports', 'transactWriteItemsCommonImports'],
  ['addTransactWriteItemsUpdateImports', 'transactWriteItemsUpdateImports'],
  ['addTransactWriteItemsConditionCheckImports', 'transactWriteItemsConditionCheckImports'],
  ['addTransactWriteItemsPutImports', 'transactWriteItemsPutImports'],
  ['addTransactWriteItemsDeleteImports', 'transactWriteItemsDeleteImports'],
  ['addTransactGetItemsImports', 'transactGetItemsImports'],
  ['addQueldaStatementImports', 'executeStatementImport'],
  ['addQueldaTransactionImports', 'executeTransactionImport'],
  ['addQueldaBatchImports', 'batchExecuteStatementImport'],
];

/** The imports one Java program needs; flags are only ever set, and printed in a fixed order. */
export class JavaImportSet {
  /**
   * Being a set, it makes repeated requests harmless: two helpers that both need lists still print
   * the list group once.
   */
  private readonly flags = new Set<Flag>();

  /**
   * Reports a flag however it came to be set, so after includeBinarySetHelperImports the answer
   * for addListImports is true although includeListImports was not called.
   */
  has(flag: Flag): boolean {
    return this.flags.has(flag);
  }

  /**
   * Private, so that flags which belong together are set through the include methods below and a
   * caller cannot set half of a combination.
   */
  private set(...flags: Flag[]): void {
    for (const flag of flags) this.flags.add(flag);
  }

  /**
   * Covers Map and HashMap alone. A map of attribute values also needs
   * includeAttributeValueImport.
   */
  includeMapImports(): void {
    this.set('addMapImports');
  }
  includeListImports(): void {
    this.set('addListImports');
  }
  /**
   * Not needed for programs that create or update an index, because the groups of those two
   * already contain java.util.Arrays.
   */
  includeArrayImports(): void {
    this.set('addArrayImports');
  }
  includeAttributeValueImport(): void {
    this.set('addAttributeValueImport');
  }
  includeBinaryHelperImports(): void {
    this.set('addBinaryHelperImports');
  }
  /**
   * The set helper builds an ArrayList of ByteBuffer and calls the single-value decoder, so it
   * needs the list classes on top of ByteBuffer and Base64.
   */
  includeBinarySetHelperImports(): void {
    this.set('addBinaryHelperImports', 'addListImports');
  }
  /**
   * The second flag brings the three exceptions that the item write error handler catches; without
   * it the generated catch clauses would name classes that are not imported.
   */
  includeUpdateItemImports(): void {
    this.set('addUpdateItemImports', 'addUpdatePutDeleteItemExecuteStatementCommonImports');
  }
  includePutItemImports(): void {
    this.set('addPutItemImports', 'addUpdatePutDeleteItemExecuteStatementCommonImports');
  }
  includeDeleteItemImports(): void {
    this.set('addDeleteItemImports', 'addUpdatePutDeleteItemExecuteStatementCommonImports');
  }
  /**
   * Shares the exception group with the item writes, matching the error handler, which puts
   * ExecuteStatement in the same group as UpdateItem, PutItem and DeleteItem.
   */
  includeExecuteStatementImports(): void {
    this.set('addQueldaStatementImports', 'addUpdatePutDeleteItemExecuteStatementCommonImports');
  }
  /**
   * One flag is enough, as the group holds the request classes together with
   * LimitExceededException and ResourceInUseException, which the table error handler catches.
   */
  includeDeleteTableImports(): void {
    this.set('addDeleteTableImports');
  }
  /**
   * Lists are added because the program collects elements such as the key schema in ArrayLists.
   */
  includeCreateTableImports(): void {
    this.set('addCreateTableImports', 'addListImports');
  }
  includeUpdateTableCommonImports(): void {
    this.set('addUpdateTableImports');
  }
  /**
   * This group names UpdateTableRequest, UpdateTableResult and the two table exceptions itself, so
   * addUpdateTableImports is left unset; with both flags those four classes would be imported
   * twice. It does not contain Arrays, hence the separate flag.
   */
  includeUpdateTableDeleteGsiImports(): void {
    this.set('addUpdateTableDeleteGsiImports', 'addListImports', 'addArrayImports');
  }
  /**
   * Works the other way round from the index deletion: the request classes come from
   * addUpdateTableImports, and Arrays is part of the index group. Setting addArrayImports too
   * would print that import a second time.
   */
  includeUpdateTableCreateGsiImports(): void {
    this.set('addUpdateTableCreateGsiImports', 'addUpdateTableImports', 'addListImports');
  }
  /**
   * Built like the index creation, with the update action class in place of the create action.
   */
  includeUpdateTableUpdateGsiImports(): void {
    this.set('addUpdateTableUpdateGsiImports', 'addUpdateTableImports', 'addListImports');
  }
  /**
   * Holds the same two model classes as the group for updating an index, but without Arrays. Java
   * accepts a repeated import of the same class, so using both groups costs duplicate lines and
   * nothing more.
   */
  includeGlobalSecondaryIndexUpdatesImports(): void {
    this.set('addGlobalSecondaryIndexUpdatesImports');
  }
  includeProjectionImports(): void {
    this.set('addProjectionImports');
  }
  includeProvisionedThroughputImports(): void {
    this.set('addProvisionedThroughputImports');
  }
  includeAttributeDefinitionImports(): void {
    this.set('addAttributeDefinitionImports');
  }
  includeKeySchemaImports(): void {
    this.set('addKeySchemaImports');
  }
  includeGlobalSecondaryIndexImports(): void {
    this.set('addGlobalSecondaryIndexImports');
  }
  includeQueryImports(): void {
    this.set('addQueryImports');
  }
  includeScanImports(): void {
    this.set('addScanImports');
  }
  includeGetItemImports(): void {
    this.set('addGetItemImports');
  }
  /**
   * The group already includes the three transaction exceptions that the error handler catches.
   * Maps and attribute values, used for the keys, have to be requested separately.
   */
  includeTransactGetItemsImports(): void {
    this.set('addTransactGetItemsImports', 'addListImports');
  }
  /**
   * Covers the request and the exceptions, whatever the transaction contains. The class for each
   * kind of member comes from the four methods below, so a transaction of one Put imports Put but
   * not Update, Delete or ConditionCheck.
   */
  includeTransactWriteItemsCommonImports(): void {
    this.set('addTransactWriteItemsCommonImports', 'addListImports');
  }
  includeTransactWriteItemsUpdateImports(): void {
    this.set('addTransactWriteItemsUpdateImports');
  }
  includeTransactWriteItemsPutImports(): void {
    this.set('addTransactWriteItemsPutImports');
  }
  includeTransactWriteItemsDeleteImports(): void {
    this.set('addTransactWriteItemsDeleteImports');
  }
  includeTransactWriteItemsConditionCheckImports(): void {
    this.set('addTransactWriteItemsConditionCheckImports');
  }
  /**
   * Unlike the methods for TransactWriteItems and TransactGetItems, this one does not switch on
   * the list imports; a program that declares lists must ask for them itself.
   */
  includeQueldaTransactionImports(): void {
    this.set('addQueldaTransactionImports');
  }
  includeQueldaBatchImports(): void {
    this.set('addQueldaBatchImports');
  }

  /**
   * Leaves the flags untouched, so it can be called repeatedly and gives the same text until
   * another flag is set. With includePutItemImports alone, the common imports are followed by a
   * blank line, the three write exceptions and then PutItemRequest and PutItemResult, although the
   * flags were set in the opposite order.
   */
  getImportedCode(): string {
    // An empty set still yields the package line and the common imports, which the common error
    // handler and the client factory rely on.
    let text = 'package path.to.your.org.application;\n\n' + JavaImportGroups.commonImports;
    // Walking the table instead of the set is what makes the output independent of the order in
    // which flags were added.
    for (const [flag, group] of PRINT_ORDER) if (this.flags.has(flag)) text += JavaImportGroups[group];
    return text;
  }
}

/** Which binary decoding helpers a program carries. */
export class JavaBinaryHelperSet {
  addBinaryDecoderMethod = false;
  /**
   * Implies the flag above, since the set helper calls decodeBinaryString. Both fields are public,
   * so code that sets this one directly has to set the other too.
   */
  addBinarySetDecoderMethod = false;

  /**
   * The empty first and last entries give the text a leading and a trailing line break, so the two
   * helpers can be joined directly and still have one blank line between them.
   */
  static readonly binaryDataDecodingHelperMethodCode = [
    '',
    '    // The input is taken to be base64 text already. This is needed because the SDK itself',
    '    // base64-encodes this field before sending it to the service. The helper is not needed',
    '    // for text that is not base64.',
    '    private static byte[] decodeBinaryString(String base64EncodedString) {',
    '        // Pass the same character set to getBytes as was used for encoding',
    '        return Base64.getDecoder().decode(base64EncodedString.getBytes());',
    '    }',
    '',
  ].join('\n');

  /**
   * Takes varargs, so the generated call can list the encoded strings as plain arguments. Each
   * string passes through decodeBinaryString, and the order of the arguments is kept.
   */
  static readonly binarySetDataDecodingHelperMethodCode = [
    '',
    '    private static List<ByteBuffer> convertToDecodedByteBufferList(String... base64EncodedStrings) {',
    '        List<ByteBuffer> decodedByteArrayList = new ArrayList<ByteBuffer>();',
    '        for (String base64EncodedString : base64EncodedStrings) {',
    '            decodedByteArrayList.add(ByteBuffer.wrap(decodeBinaryString(base64EncodedString)));',
    '        }',
    '        return decodedByteArrayList;',
    '    }',
    '',
  ].join('\n');

  includeBinaryDecoderMethodCode(): void {
    this.addBinaryDecoderMethod = true;
  }

  /**
   * Switches on the single-value decoder as well, because the generated set method would not
   * compile without it.
   */
  includeBinarySetDecoderMethodCode(): void {
    this.addBinaryDecoderMethod = true;
    this.addBinarySetDecoderMethod = true;
  }

  /**
   * Returns an empty string when no helper was requested. The decoder appears once even if both
   * include methods were called, as the flags are booleans and not counts; a second copy would be
   * a duplicate method in Java.
   */
  getBinaryHelperCode(): string {
    let text = '';
    if (this.addBinaryDecoderMethod) text += JavaBinaryHelperSet.binaryDataDecodingHelperMethodCode;
    if (this.addBinarySetDecoderMethod) text += JavaBinaryHelperSet.binarySetDataDecodingHelperMethodCode;
    return text;
  }
}

/** Numbers the generated helper methods of one program, from 1. */
export class MethodNameCounter {
  /**
   * Holds the number handed out last, with 0 meaning that none has been given yet.
   */
  counter = 0;

  /**
   * Increments before returning, so the calls give 1, 2, 3 and so on. All helpers that share a
   * name prefix in one program must draw from the same instance, otherwise two of them could get
   * the same name and the class would not compile.
   */
  incrementAndGet(): number {
    this.counter += 1;
    return this.counter;
  }
}
