/*
 * Writes complete Java programs as text, one for each Korvel request. A program method creates the
 * import set and other accumulators, builders turn the request into Java creation methods while
 * recording which imports and helpers those need, and a matching block of statements for `main`
 * calls them. `assemble` then joins everything, and must come last because it reads the
 * accumulators. Calls and definitions are linked only by equal names in separate strings, so a
 * name changed in one template has to change in the other. Table programs can also carry an
 * auto-scaling section with its helper methods.
 */
import { javaIntLiteral, javaLongLiteral, javaString, javaStringBody } from '../literals';
import type {
  AttributeMap,
  ItemRequestFields,
  KorvelRequest,
  StatementFields,
  TableRequestFields,
  TransactGetMember,
  TransactWriteMember,
} from '../types';
import type { AutoScalingFunctionOptions } from '../autoscaling/AutoScalingRequestFactory';
import { JavaAutoScalingCode } from '../autoscaling/javaAutoScalingCode';
import { JavaAutoScalingCodeGenerator } from '../autoscaling/JavaAutoScalingCodeGenerator';
import { JavaAttributeValueCode } from './JavaAttributeValueCode';
import { JavaErrorHandlerCode } from './JavaErrorHandlerCode';
import { JavaBinaryHelperSet, JavaImportSet, MethodNameCounter } from './JavaImportSet';
import { JavaProgramSkeleton } from './JavaProgramSkeleton';

/**
 * Indentation of a statement inside a generated helper method.
 */
const I8 = ' '.repeat(8);
/**
 * Indentation of the statements written for `main`, and of chained calls that continue on a new
 * line in a helper method.
 */
const I12 = ' '.repeat(12);

/**
 * The accumulators of a single program, changed in place by the builders. Reusing one for a second
 * program would carry over its imports and helper methods and continue its numbering; using two
 * within one program could repeat a method name.
 */
export interface Context {
  imports: JavaImportSet;
  binaryHelpers: JavaBinaryHelperSet;
  counter: MethodNameCounter;
}

function newContext(): Context {
  return {
    imports: new JavaImportSet(),
    binaryHelpers: new JavaBinaryHelperSet(),
    counter: new MethodNameCounter(),
  };
}

/** The five statements of `main` that make a request, send it and report success. */
function executionCode(
  comment: string,
  requestClass: string,
  variable: string,
  creationCall: string,
  resultClass: string,
  resultVariable: string,
  clientCall: string,
  successText: string,
): string {
  // `creationCall` is pasted in as Java text, so it must name a method that the request code
  // defines. A mismatch goes unnoticed here and appears only when the generated program is
  // compiled.
  return [
    `${I12}// ${comment}`,
    `${I12}${requestClass} ${variable} = ${creationCall};`,
    `${I12}${resultClass} ${resultVariable} = korvel.${clientCall}(${variable});`,
    `${I12}System.out.println(${javaString(successText)});`,
    `${I12}// Handle ${resultVariable}`,
  ].join('\n');
}

function lowerFirst(name: string): string {
  // Changes the first character only: TransactWriteItem becomes transactWriteItem. An empty name
  // stays empty.
  return name.charAt(0).toLowerCase() + name.slice(1);
}

/** The execution of an operation whose names all follow from it: `XRequest`, `createXRequest()`, `x(…)`. */
function simpleExecution(operationName: string, successText: string): string {
  // For Query this yields `QueryRequest queryRequest = createQueryRequest();` and `QueryResult
  // queryResult = korvel.query(queryRequest);`. An operation whose creation method has another
  // name, such as `createTableInput()`, has to call `executionCode` directly.
  const requestClass = operationName + 'Request';
  const call = lowerFirst(operationName);
  return executionCode(
    'Create ' + requestClass,
    requestClass,
    call + 'Request',
    'create' + requestClass + '()',
    operationName + 'Result',
    call + 'Result',
    call,
    successText,
  );
}

/** The execution of an index change, which always sends `createUpdateInput()`. */
function updateTableExecution(comment: string, successText: string): string {
  // Fits the create, update and delete index builders alike, because each of them names its method
  // `createUpdateInput`.
  return executionCode(
    comment,
    'UpdateTableRequest',
    'updateTableRequest',
    'createUpdateInput()',
    'UpdateTableResult',
    'updateTableResult',
    'updateTable',
    successText,
  );
}

/**
 * Converts before comparing, so 0 and the text "0" both count as absent, while 5 and "5" count as
 * present.
 */
function unitsPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0;
}

/**
 * Empty objects and empty arrays count as absent, as do null, undefined and the empty string. The
 * number 0 and the value false count as present, which keeps settings where zero has a meaning,
 * such as `Segment`.
 */
function present(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (typeof value === 'object' && Object.keys(value).length === 0) return false;
  return true;
}

/** A Quelda statement as a chain of joined literals, one per line, keeping its line breaks. */
function statementLiteral(statement: string): string {
  // The separator writes a Java "\n" literal between two lines, so the text the program sends has
  // the same line breaks. A statement of `SELECT *` and `FROM t` on two lines becomes `"SELECT *"
  // + "\n" +` followed by `"FROM t"` on the next line. An empty statement gives one empty literal.
  return statement
    .split('\n')
    .map((line) => javaString(line))
    .join(' + "\\n" +\n' + ' '.repeat(29));
}

/** The Java programs of every Korvel operation, written for the Orvane SDK for Java v1. */
export class JavaCodeGenerator {
  static readonly KorvelVariableName = 'korvel';
  static readonly GetKeyMethodName = 'getKey';
  static readonly KeyName = 'key';
  static readonly GetItemMethodName = 'getItem';
  static readonly ItemName = 'item';
  static readonly GetExpressionAttributeNamesMethodName = 'getExpressionAttributeNames';
  static readonly GetExpressionAttributeValuesMethodName = 'getExpressionAttributeValues';
  static readonly ExpressionAttributeValuesName = 'expressionAttributeValues';
  static readonly GetExclusiveStartKeyMethodName = 'getExclusiveStartKey';
  static readonly GetQueldaParametersMethodName = 'getQueldaParameters';
  /**
   * `assemble` hands this name to the builder of the operation's own error handler.
   */
  static readonly CommonExceptionHandlingMethodName = 'handleCommonErrors';
  static readonly TransactItemsVariableName = 'transactItems';

  static escapeQuote(text: string): string {
    return javaStringBody(text);
  }

  /**
   * Returns a Java expression made of finished literals, so the caller must not put quotes around
   * it again.
   */
  static replaceLineBreak(text: string): string {
    return statementLiteral(text);
  }

  /** Assembles one program (imports are taken only after the request code has set its flags). */
  private static assemble(
    operationName: string,
    context: Context,
    execution: string,
    requestCode: string,
    autoScalingHelpers = '',
    extraImports = '',
  ): string {
    // One name goes to both the `main` code and the handler method, so the call and the definition
    // match; Query gives handleQueryErrors.
    const handler = 'handle' + operationName + 'Errors';
    const imports = context.imports.getImportedCode() + extraImports;
    const binary = context.binaryHelpers.getBinaryHelperCode();
    // The pieces are joined by line breaks, and the method texts built in this class begin with
    // one of their own, which leaves a blank line before each.
    const parts = [
      imports,
      JavaProgramSkeleton.getMainExecutionCode(operationName, execution, handler),
      JavaProgramSkeleton.CreateKorvelClientCode,
      requestCode,
    ];
    // An empty part would still add a line break in the join, so missing helpers are left out; the
    // binary helpers below are treated the same way.
    if (autoScalingHelpers) parts.push(autoScalingHelpers);
    parts.push(
      JavaErrorHandlerCode.getOperationSpecificErrorHandlingMethod(
        operationName,
        handler,
        JavaCodeGenerator.CommonExceptionHandlingMethodName,
      ),
    );
    if (binary) parts.push(binary);
    // Closes the Java class opened by an earlier part, so nothing that belongs to the class may be
    // added after it.
    parts.push('}\n');
    return parts.join('\n');
  }

  /** A program of one request: fresh context, the operation's imports, its creation method and execution. */
  private static dataProgram(
    operationName: string,
    includeImports: (imports: JavaImportSet) => void,
    requestCode: (context: Context) => string,
    successText: string,
  ): string {
    const context = newContext();
    // Records the imports that the operation needs in any case. The builder on the next line adds
    // those that depend on the request's values, such as the ones for binary data or nested lists.
    includeImports(context.imports);
    const code = requestCode(context);
    return JavaCodeGenerator.assemble(
      operationName,
      context,
      simpleExecution(operationName, successText),
      code,
    );
  }

  // ---- expressions and maps ----

  private static expression(
    variable: string,
    field: string,
    name: string,
    text: string | null | undefined,
  ): string[] {
    // Null, undefined and empty text give no lines, so the setter is left out of the program.
    // Otherwise two lines result, for example `String filterExpression = "a = b";` and
    // `scanRequest.setFilterExpression(filterExpression);`. As `name` becomes a local variable, it
    // may be used only once per generated method.
    if (!text) return [];
    return [`${I8}String ${name} = ${javaString(text)};`, `${I8}${variable}.set${field}(${name});`];
  }

  static getExpressionAttributeNameMapCreationCode(
    methodName: string,
    names: Record<string, string>,
    imports: JavaImportSet,
  ): string {
    // Requested here because a names map is written only for requests that have one.
    imports.includeMapImports();
    const lines = [
      '',
      `    private static Map<String, String> ${methodName}() {`,
      `${I8}Map<String, String> expressionAttributeNames = new HashMap<String, String>(); `,
    ];
    // Both the placeholder and the real name go through `javaString`, since either becomes a Java
    // literal.
    for (const [token, name] of Object.entries(names)) {
      lines.push(`${I8}expressionAttributeNames.put(${javaString(token)}, ${javaString(name)});`);
    }
    lines.push(`${I8}return expressionAttributeNames;`, '    }');
    return lines.join('\n');
  }

  /**
   * Passes on the program's shared counter, so helpers nested in the key, item, start key and
   * expression value maps all get different numbers.
   */
  private static mapMethod(
    methodName: string,
    variable: string,
    map: AttributeMap,
    context: Context,
  ): string {
    return JavaAttributeValueCode.getAttributeValueMapCreationCode(
      methodName,
      variable,
      map,
      context.imports,
      context.binaryHelpers,
      context.counter,
    );
  }

  /** The calls of a creation method to the names and values map methods, `suffix` ending their names. */
  private static expressionMapSetters(
    variable: string,
    suffix: string,
    hasNames: boolean,
    hasValues: boolean,
  ): string[] {
    // The two flags must be the same ones that go to `expressionMapMethods`. If they differed, the
    // program would call a method it does not define, or define one it never calls.
    const lines: string[] = [];
    if (hasNames)
      lines.push(`${I8}${variable}.setExpressionAttributeNames(getExpressionAttributeNames${suffix}());`);
    if (hasValues)
      lines.push(`${I8}${variable}.setExpressionAttributeValues(getExpressionAttributeValues${suffix}());`);
    return lines;
  }

  /** The names and values map methods those calls reach, each after a line break. */
  private static expressionMapMethods(
    request: ItemRequestFields,
    suffix: string,
    hasNames: boolean,
    hasValues: boolean,
    context: Context,
  ): string {
    // The suffix is added to the method names exactly as in the setters: member 2 of a transaction
    // gets getExpressionAttributeNames2 and getExpressionAttributeValues2. Without either map the
    // result is empty and adds nothing to the program.
    let text = '';
    if (hasNames) {
      text +=
        '\n' +
        JavaCodeGenerator.getExpressionAttributeNameMapCreationCode(
          'getExpressionAttributeNames' + suffix,
          request.ExpressionAttributeNames ?? {},
          context.imports,
        );
    }
    if (hasValues) {
      text +=
        '\n' +
        JavaCodeGenerator.mapMethod(
          'getExpressionAttributeValues' + suffix,
          'expressionAttributeValues',
          request.ExpressionAttributeValues ?? {},
          context,
        );
    }
    return text;
  }

  /**
   * One item request's creation method and its map methods. With a member number the transaction
   * member classes are written and the number is appended to every method name.
   */
  private static itemRequestCode(
    kind: 'UpdateItem' | 'PutItem' | 'DeleteItem' | 'ConditionCheck' | 'Get' | 'GetItem',
    request: ItemRequestFields,
    context: Context,
    member?: number,
  ): string {
    // Empty outside a transaction. For a put with member number 3 the generated methods are
    // `createPut3()` and `getItem3()`, which keeps several members apart in one Java class.
    const n = member === undefined ? '' : String(member);
    // Entries hold the Java class, the local variable and the method name. `ConditionCheck` and
    // `Get` are absent because they occur only as transaction members; likewise `GetItem` is
    // absent from the table below.
    const plain: Record<string, [string, string, string]> = {
      UpdateItem: ['UpdateItemRequest', 'updateItemRequest', 'createUpdateItemRequest'],
      PutItem: ['PutItemRequest', 'putItemRequest', 'createPutItemRequest'],
      DeleteItem: ['DeleteItemRequest', 'deleteItemRequest', 'createDeleteItemRequest'],
      GetItem: ['GetItemRequest', 'getItemRequest', 'createGetItemRequest'],
    };
    const members: Record<string, [string, string, string]> = {
      UpdateItem: ['Update', 'update', 'createUpdate' + n],
      PutItem: ['Put', 'put', 'createPut' + n],
      DeleteItem: ['Delete', 'delete', 'createDelete' + n],
      ConditionCheck: ['ConditionCheck', 'conditionCheck', 'createConditionCheck' + n],
      Get: ['Get', 'get', 'createGet' + n],
    };
    // The kind must exist in the chosen table. `GetItem` with a member number, or `ConditionCheck`
    // without one, would look up undefined, and taking it apart would throw.
    const [cls, v, method] = member === undefined ? plain[kind] : members[kind];
    // A put sends the whole item, while the other kinds identify an existing item by its key. This
    // choice sets the setter, the map method's name and the request field read below.
    const usesItem = kind === 'PutItem';
    const mapName = usesItem ? 'getItem' + n : 'getKey' + n;
    const lines = [
      '',
      `    private static ${cls} ${method}() {`,
      `${I8}${cls} ${v} = new ${cls}();`,
      `${I8}${v}.setTableName(${javaString(request.TableName ?? '')});`,
      usesItem ? `${I8}${v}.setItem(${mapName}());` : `${I8}${v}.setKey(${mapName}());`,
    ];
    if (kind === 'UpdateItem')
      lines.push(
        ...JavaCodeGenerator.expression(v, 'UpdateExpression', 'updateExpression', request.UpdateExpression),
      );
    // Reads take a projection and writes take a condition, so the field that does not fit the kind
    // is ignored even if the request contains it.
    if (kind === 'Get' || kind === 'GetItem') {
      lines.push(
        ...JavaCodeGenerator.expression(
          v,
          'ProjectionExpression',
          'projectionExpression',
          request.ProjectionExpression,
        ),
      );
      // Tested against undefined, so an explicit false is written out as well. The transaction
      // member `Get` gets no such line.
      if (kind === 'GetItem' && request.ConsistentRead !== undefined) {
        lines.push(`${I8}${v}.setConsistentRead(${request.ConsistentRead ? 'true' : 'false'});`);
      }
    } else {
      lines.push(
        ...JavaCodeGenerator.expression(
          v,
          'ConditionExpression',
          'conditionExpression',
          request.ConditionExpression,
        ),
      );
    }
    const hasNames = present(request.ExpressionAttributeNames);
    // Reads get no values map, even if the request carries one; a projection can use name
    // placeholders but has no values to fill in.
    const hasValues = kind !== 'Get' && kind !== 'GetItem' && present(request.ExpressionAttributeValues);
    lines.push(...JavaCodeGenerator.expressionMapSetters(v, n, hasNames, hasValues));
    lines.push(`${I8}return ${v};`, '    }');
    let text = lines.join('\n');
    // The setter above is written in any case, so its map method must be too. A missing item or
    // key therefore becomes an empty map and not a missing method.
    const map = (usesItem ? request.Item : request.Key) ?? {};
    text += '\n' + JavaCodeGenerator.mapMethod(mapName, usesItem ? 'item' : 'key', map, context);
    return text + JavaCodeGenerator.expressionMapMethods(request, n, hasNames, hasValues, context);
  }

  /**
   * Without `member` the result builds an `UpdateItemRequest` in `createUpdateItemRequest()`; with
   * member 2 it builds an `Update` in `createUpdate2()`. The put and delete variants follow the
   * same pattern.
   */
  static getUpdateItemRequestCreationCode(
    request: ItemRequestFields,
    context: Context,
    member?: number,
  ): string {
    return JavaCodeGenerator.itemRequestCode('UpdateItem', request, context, member);
  }

  static getPutItemRequestCreationCode(
    request: ItemRequestFields,
    context: Context,
    member?: number,
  ): string {
    return JavaCodeGenerator.itemRequestCode('PutItem', request, context, member);
  }

  static getDeleteItemRequestCreationCode(
    request: ItemRequestFields,
    context: Context,
    member?: number,
  ): string {
    return JavaCodeGenerator.itemRequestCode('DeleteItem', request, context, member);
  }

  /**
   * The member number is required here, because a condition check has no request class of its own.
   */
  static getConditionCheckCreationCode(request: ItemRequestFields, context: Context, member: number): string {
    return JavaCodeGenerator.itemRequestCode('ConditionCheck', request, context, member);
  }

  /**
   * Unwraps the `Get` part first, as the shared builder expects the item fields at the top level.
   */
  static getTransactGetItemsRequestCreationCode(
    member: TransactGetMember,
    context: Context,
    n: number,
  ): string {
    return JavaCodeGenerator.itemRequestCode('Get', member.Get, context, n);
  }

  /**
   * Takes no member number: inside a transaction the kind is `Get`, not `GetItem`.
   */
  static getGetItemRequestCreationCode(request: ItemRequestFields, context: Context): string {
    return JavaCodeGenerator.itemRequestCode('GetItem', request, context);
  }

  // ---- data-operation programs ----

  static getUpdateItemCode(request: KorvelRequest): string {
    // The operation name must agree with the method the builder writes: UpdateItem makes `main`
    // call `createUpdateItemRequest()`, which is the name used when no member number is given.
    return JavaCodeGenerator.dataProgram(
      'UpdateItem',
      (imports) => imports.includeUpdateItemImports(),
      (context) => JavaCodeGenerator.getUpdateItemRequestCreationCode(request as ItemRequestFields, context),
      'Successfully updated item.',
    );
  }

  static getPutItemCode(request: KorvelRequest): string {
    return JavaCodeGenerator.dataProgram(
      'PutItem',
      (imports) => imports.includePutItemImports(),
      (context) => JavaCodeGenerator.getPutItemRequestCreationCode(request as ItemRequestFields, context),
      'Successfully put item.',
    );
  }

  static getDeleteItemCode(request: KorvelRequest): string {
    return JavaCodeGenerator.dataProgram(
      'DeleteItem',
      (imports) => imports.includeDeleteItemImports(),
      (context) => JavaCodeGenerator.getDeleteItemRequestCreationCode(request as ItemRequestFields, context),
      'Successfully deleted item.',
    );
  }

  static getGetItemCode(request: KorvelRequest): string {
    return JavaCodeGenerator.dataProgram(
      'GetItem',
      (imports) => imports.includeGetItemImports(),
      (context) => JavaCodeGenerator.getGetItemRequestCreationCode(request as ItemRequestFields, context),
      'GetItem successful.',
    );
  }

  private static queryOrScanCode(
    kind: 'Query' | 'Scan',
    request: ItemRequestFields,
    context: Context,
  ): string {
    const v = kind === 'Query' ? 'queryRequest' : 'scanRequest';
    const cls = kind + 'Request';
    // Query and scan share this template; `kind` selects the class name and leaves out the
    // settings that only one of them has.
    const lines = ['', `    private static ${cls} create${cls}() {`, `${I8}${cls} ${v} = new ${cls}();`];
    lines.push(`${I8}${v}.setTableName(${javaString(request.TableName ?? '')});`);
    if (present(request.IndexName))
      lines.push(`${I8}${v}.setIndexName(${javaString(request.IndexName ?? '')});`);
    if (kind === 'Query') {
      lines.push(
        ...JavaCodeGenerator.expression(
          v,
          'KeyConditionExpression',
          'keyConditionExpression',
          request.KeyConditionExpression,
        ),
      );
    }
    lines.push(
      ...JavaCodeGenerator.expression(v, 'FilterExpression', 'filterExpression', request.FilterExpression),
    );
    lines.push(
      ...JavaCodeGenerator.expression(
        v,
        'ProjectionExpression',
        'projectionExpression',
        request.ProjectionExpression,
      ),
    );
    // Only undefined leaves the line out. A false given in the request is written as false, so the
    // program states the choice openly.
    if (request.ConsistentRead !== undefined)
      lines.push(`${I8}${v}.setConsistentRead(${request.ConsistentRead ? 'true' : 'false'});`);
    // False is a real choice here, as it reverses the sort order, so it must not be treated like a
    // missing value.
    if (kind === 'Query' && request.ScanIndexForward !== undefined) {
      lines.push(`${I8}${v}.setScanIndexForward(${request.ScanIndexForward ? 'true' : 'false'});`);
    }
    // `present` accepts 0, so zero needs a test of its own: a limit of 0 leaves the setter out,
    // while 25 writes it.
    if (present(request.Limit) && Number(request.Limit) !== 0) {
      lines.push(`${I8}${v}.setLimit(${javaIntLiteral(request.Limit)});`);
    }
    // Evaluated once and used twice, for the call here and for the method text at the end, so both
    // appear or neither does.
    const hasStartKey = present(request.ExclusiveStartKey);
    if (hasStartKey) lines.push(`${I8}${v}.setExclusiveStartKey(getExclusiveStartKey());`);
    // The two settings belong together and are written only as a pair. Segment 0 of 4 passes the
    // test because `present` counts 0 as a value; a truthiness test would drop the first segment
    // of a parallel scan.
    if (kind === 'Scan' && present(request.Segment) && present(request.TotalSegments)) {
      lines.push(
        `${I8}${v}.setTotalSegments(${javaIntLiteral(request.TotalSegments)});`,
        `${I8}${v}.setSegment(${javaIntLiteral(request.Segment)});`,
      );
    }
    const hasNames = present(request.ExpressionAttributeNames);
    const hasValues = present(request.ExpressionAttributeValues);
    lines.push(...JavaCodeGenerator.expressionMapSetters(v, '', hasNames, hasValues));
    lines.push(`${I8}return ${v};`, '    }');
    let text = lines.join('\n');
    // Runs before the start key map is built, so helpers nested in the expression values take
    // lower numbers than those nested in the start key.
    text += JavaCodeGenerator.expressionMapMethods(request, '', hasNames, hasValues, context);
    if (hasStartKey)
      text +=
        '\n' +
        JavaCodeGenerator.mapMethod('getExclusiveStartKey', 'key', request.ExclusiveStartKey ?? {}, context);
    return text;
  }

  static getQueryRequestCreationCode(request: ItemRequestFields, context: Context): string {
    return JavaCodeGenerator.queryOrScanCode('Query', request, context);
  }

  static getScanRequestCreationCode(request: ItemRequestFields, context: Context): string {
    return JavaCodeGenerator.queryOrScanCode('Scan', request, context);
  }

  static getQueryCode(request: KorvelRequest): string {
    return JavaCodeGenerator.dataProgram(
      'Query',
      (imports) => imports.includeQueryImports(),
      (context) => JavaCodeGenerator.getQueryRequestCreationCode(request as ItemRequestFields, context),
      'Query successful.',
    );
  }

  static getScanCode(request: KorvelRequest): string {
    return JavaCodeGenerator.dataProgram(
      'Scan',
      (imports) => imports.includeScanImports(),
      (context) => JavaCodeGenerator.getScanRequestCreationCode(request as ItemRequestFields, context),
      'Scan successful.',
    );
  }

  /**
   * A transaction program: each member gets its numbered creation method and a `main` block that
   * adds it to the transaction; members are numbered apart from the helper methods.
   */
  private static transactionProgram<T>(
    operationName: 'TransactWriteItems' | 'TransactGetItems',
    context: Context,
    entries: T[],
    member: (entry: T, n: number) => { code: string; kind: string; comment: string },
  ): string {
    // Dropping the final s gives the member class: TransactWriteItems becomes TransactWriteItem,
    // and the variable stem transactWriteItem.
    const itemClass = operationName.slice(0, -1);
    const itemVariable = lowerFirst(itemClass);
    const requestClass = operationName + 'Request';
    const requestVariable = lowerFirst(requestClass);
    const call = lowerFirst(operationName);
    const members = new MethodNameCounter();
    const blocks: string[] = [];
    let code = '';
    // Must run to the end before `assemble` is called, since the `member` callback records imports
    // and binary helpers in the shared context.
    for (const entry of entries) {
      const n = members.incrementAndGet();
      // The callback must return code that defines `create` + kind + n, because the block below
      // calls it by that name. Kind Update and number 2 give `Update update2 = createUpdate2();`,
      // then a `TransactWriteItem transactWriteItem2` that wraps it with `.withUpdate(update2)`.
      const { code: memberCode, kind, comment } = member(entry, n);
      const variable = lowerFirst(kind) + n;
      code += memberCode;
      blocks.push(
        [
          `${I12}// Create ${comment}`,
          `${I12}${kind} ${variable} = create${kind}${n}();`,
          `${I12}${itemClass} ${itemVariable}${n} = new ${itemClass}().with${kind}(${variable});`,
          `${I12}transactItems.add(${itemVariable}${n});`,
        ].join('\n'),
      );
    }
    // The Java list is declared before the blocks that add to it and handed to the request after
    // them. With no entries there are no blocks, and the program sends an empty list.
    const execution = [
      `${I12}// Create ${requestClass}`,
      `${I12}${requestClass} ${requestVariable} = new ${requestClass}();`,
      `${I12}List<${itemClass}> transactItems = new ArrayList<${itemClass}>();`,
      ...blocks,
      '',
      `${I12}${requestVariable}.withTransactItems(transactItems);`,
      `${I12}${operationName}Result ${call}Result = korvel.${call}(${requestVariable});`,
      `${I12}System.out.println(${javaString(operationName + ' executed successfully.')});`,
      `${I12}// Handle ${call}Result`,
    ].join('\n');
    return JavaCodeGenerator.assemble(operationName, context, execution, code);
  }

  static getTransactWriteItemsCode(request: KorvelRequest): string {
    const context = newContext();
    context.imports.includeTransactWriteItemsCommonImports();
    // A request without members is treated as an empty list, so a program is still produced.
    const entries = (request.TransactItems as TransactWriteMember[] | undefined) ?? [];
    return JavaCodeGenerator.transactionProgram('TransactWriteItems', context, entries, (entry, n) => {
      let kind: string;
      let code: string;
      // The first part that is set decides the kind, in the order update, put, delete, condition
      // check. Each branch also requests its own imports, so a program imports only the member
      // classes it uses.
      if (entry.Update) {
        context.imports.includeTransactWriteItemsUpdateImports();
        code = JavaCodeGenerator.getUpdateItemRequestCreationCode(entry.Update, context, n);
        kind = 'Update';
      } else if (entry.Put) {
        context.imports.includeTransactWriteItemsPutImports();
        code = JavaCodeGenerator.getPutItemRequestCreationCode(entry.Put, context, n);
        kind = 'Put';
      } else if (entry.Delete) {
        context.imports.includeTransactWriteItemsDeleteImports();
        code = JavaCodeGenerator.getDeleteItemRequestCreationCode(entry.Delete, context, n);
        kind = 'Delete';
      } else if (entry.ConditionCheck) {
        context.imports.includeTransactWriteItemsConditionCheckImports();
        code = JavaCodeGenerator.getConditionCheckCreationCode(entry.ConditionCheck, context, n);
        kind = 'ConditionCheck';
      } else {
        // No creation method can be written for such a member, so generation stops here and does
        // not leave the member out of the transaction silently.
        throw new Error('Unknown transaction operation encountered: ' + JSON.stringify(entry));
      }
      return { code, kind, comment: kind };
    });
  }

  static getTransactGetItemsCode(request: KorvelRequest): string {
    const context = newContext();
    // All members have the same kind, so the imports can be requested once up front, unlike in the
    // write transaction.
    context.imports.includeTransactGetItemsImports();
    const entries = (request.TransactItems as TransactGetMember[] | undefined) ?? [];
    return JavaCodeGenerator.transactionProgram('TransactGetItems', context, entries, (entry, n) => ({
      code: JavaCodeGenerator.getTransactGetItemsRequestCreationCode(entry, context, n),
      kind: 'Get',
      comment: 'get',
    }));
  }

  // ---- Quelda statements ----

  static getExecuteStatementRequestCreationCode(request: StatementFields, context: Context): string {
    const lines = [
      '',
      '    private static ExecuteStatementRequest createExecuteStatementRequest() {',
      `${I8}ExecuteStatementRequest request = new ExecuteStatementRequest();`,
      `${I8}request.setStatement(${statementLiteral(request.Statement ?? '')});`,
    ];
    // Guards both the setter and the method it calls. A missing or empty parameter list leaves out
    // both.
    const hasParameters = Array.isArray(request.Parameters) && request.Parameters.length > 0;
    if (hasParameters) lines.push(`${I8}request.setParameters(getQueldaParameters());`);
    // Written only for true; with false or no value the request is left as its constructor made
    // it.
    if (request.ConsistentRead === true) lines.push(`${I8}request.setConsistentRead(true);`);
    lines.push(`${I8}return request;`, '    }');
    let text = lines.join('\n');
    if (hasParameters) {
      text +=
        '\n' +
        JavaAttributeValueCode.getQueldaParameterCreationCode(
          'getQueldaParameters',
          request.Parameters ?? [],
          context.imports,
          context.binaryHelpers,
          context.counter,
        );
    }
    return text;
  }

  private static statementListCode(
    kind: 'ExecuteTransaction' | 'BatchExecuteStatement',
    statements: StatementFields[],
    context: Context,
  ): string {
    context.imports.includeListImports();
    // The two request kinds differ in class names, list method, setter and the consistent read
    // option; everything else in the template is common.
    const transaction = kind === 'ExecuteTransaction';
    const requestClass = transaction ? 'ExecuteTransactionRequest' : 'BatchExecuteStatementRequest';
    const memberClass = transaction ? 'ParameterizedStatement' : 'BatchStatementRequest';
    const listMethod = transaction ? 'getQueldaTransactionStatements' : 'getQueldaBatchStatements';
    const setter = transaction ? 'setTransactStatements' : 'setStatements';
    // Shared by all statements, so nested maps and lists from any of them end up as methods after
    // the list method. The statements have to be converted before the final text is put together,
    // or this would still be empty.
    const collector: string[] = [];
    const adds = statements.map((statement) => {
      const calls = [
        `${I8}statements.add(new ${memberClass}()`,
        `${I12}.withStatement(${statementLiteral(statement.Statement ?? '')})`,
      ];
      // The consistent read option is written for batch members only; in a transaction the field
      // is ignored.
      if (!transaction && statement.ConsistentRead === true) calls.push(`${I12}.withConsistentRead(true)`);
      if (Array.isArray(statement.Parameters) && statement.Parameters.length > 0) {
        // Requested only when a statement has parameters, as `AttributeValue` does not appear in
        // the program otherwise.
        context.imports.includeAttributeValueImport();
        const expressions = statement.Parameters.map((value) =>
          JavaAttributeValueCode.getAttributeValueCreationCode(
            value,
            collector,
            context.imports,
            context.binaryHelpers,
            context.counter,
          ),
        );
        calls.push(`${I12}.withParameters(${expressions.join(',')})`);
      }
      // Closes `statements.add(` after the last chained call, whichever of the optional calls were
      // written. A statement without options ends directly after `.withStatement(…)`.
      return calls.join('\n') + ');';
    });
    return (
      [
        '',
        `    private static ${requestClass} create${requestClass}() {`,
        `${I8}${requestClass} request = new ${requestClass}();`,
        `${I8}// Create statements`,
        `${I8}List<${memberClass}> statements = ${listMethod}();`,
        `${I8}request.${setter}(statements);`,
        `${I8}return request;`,
        '    }',
        '',
        `    private static List<${memberClass}> ${listMethod}() {`,
        `${I8}List<${memberClass}> statements = new ArrayList<${memberClass}>();`,
        ...adds,
        `${I8}return statements;`,
        '    }',
      ].join('\n') + collector.join('')
    );
  }

  /**
   * A request without statements becomes a program whose list method returns an empty list.
   */
  static getExecuteTransactionRequestCreationCode(request: KorvelRequest, context: Context): string {
    return JavaCodeGenerator.statementListCode(
      'ExecuteTransaction',
      (request.TransactStatements as StatementFields[] | undefined) ?? [],
      context,
    );
  }

  static getBatchExecuteStatementRequestCreationCode(request: KorvelRequest, context: Context): string {
    return JavaCodeGenerator.statementListCode(
      'BatchExecuteStatement',
      (request.Statements as StatementFields[] | undefined) ?? [],
      context,
    );
  }

  static getQueldaStatementExecutionString(request: KorvelRequest): string {
    return JavaCodeGenerator.dataProgram(
      'ExecuteStatement',
      (imports) => imports.includeExecuteStatementImports(),
      (context) =>
        JavaCodeGenerator.getExecuteStatementRequestCreationCode(
          request as unknown as StatementFields,
          context,
        ),
      'ExecuteStatement successful.',
    );
  }

  static getExecuteTransactionCode(request: KorvelRequest): string {
    return JavaCodeGenerator.dataProgram(
      'ExecuteTransaction',
      (imports) => imports.includeQueldaTransactionImports(),
      (context) => JavaCodeGenerator.getExecuteTransactionRequestCreationCode(request, context),
      'ExecuteTransaction successful.',
    );
  }

  static getBatchExecuteStatementCode(request: KorvelRequest): string {
    return JavaCodeGenerator.dataProgram(
      'BatchExecuteStatement',
      (imports) => imports.includeQueldaBatchImports(),
      (context) => JavaCodeGenerator.getBatchExecuteStatementRequestCreationCode(request, context),
      'BatchExecuteStatement successful.',
    );
  }

  // ---- table programs ----

  static getKeySchemaCode(
    variable: string,
    keySchema: TableRequestFields['KeySchema'],
    imports: JavaImportSet,
  ): string {
    imports.includeKeySchemaImports();
    // The HASH element is required, and its absence stops generation. It is also written first
    // whatever the input order, so a schema given as RANGE then HASH comes out as HASH then RANGE.
    // A missing RANGE element just leaves out its line.
    const hash = (keySchema ?? []).find((element) => element.KeyType === 'HASH');
    if (!hash) throw new Error('Key schema has no HASH element');
    const range = (keySchema ?? []).find((element) => element.KeyType === 'RANGE');
    const lines = [
      `${I8}// Create KeySchema`,
      `${I8}List<KeySchemaElement> ${variable} = new ArrayList<KeySchemaElement>();`,
      `${I8}${variable}.add(new KeySchemaElement(${javaString(hash.AttributeName)}, KeyType.HASH));`,
    ];
    if (range)
      lines.push(
        `${I8}${variable}.add(new KeySchemaElement(${javaString(range.AttributeName)}, KeyType.RANGE));`,
      );
    return lines.join('\n') + '\n';
  }

  static getAttributeDefinitionsCode(
    definitions: TableRequestFields['AttributeDefinitions'],
    imports: JavaImportSet,
  ): string {
    imports.includeAttributeDefinitionImports();
    const lines = [
      `${I8}// Create AttributeDefinitions`,
      `${I8}List<AttributeDefinition> attributeDefinitions = new ArrayList<AttributeDefinition>();`,
    ];
    for (const definition of definitions ?? []) {
      // Capital letters alone can be written as an enum constant: S gives `ScalarAttributeType.S`.
      // Any other text might not be a valid Java identifier, so it is passed as a string to
      // `fromValue`, which keeps the program compilable.
      const type = /^[A-Z]+$/.test(definition.AttributeType)
        ? `ScalarAttributeType.${definition.AttributeType}`
        : `ScalarAttributeType.fromValue(${javaString(definition.AttributeType)})`;
      lines.push(
        `${I8}attributeDefinitions.add(new AttributeDefinition().withAttributeName(${javaString(definition.AttributeName)}).withAttributeType(${type}));`,
      );
    }
    return lines.join('\n') + '\n';
  }

  static getProvisionedThroughputCode(
    variable: string,
    throughput: TableRequestFields['ProvisionedThroughput'],
    imports: JavaImportSet,
  ): string {
    // Undefined gives no text at all, but an empty object still declares the variable, without
    // units. Read units of 5 with write units of 0 produce only the `.withReadCapacityUnits` call.
    if (!throughput) return '';
    imports.includeProvisionedThroughputImports();
    let statement = `${I8}ProvisionedThroughput ${variable} = new ProvisionedThroughput()`;
    if (unitsPresent(throughput.ReadCapacityUnits))
      statement += `.withReadCapacityUnits(${javaLongLiteral(throughput.ReadCapacityUnits)})`;
    if (unitsPresent(throughput.WriteCapacityUnits))
      statement += `.withWriteCapacityUnits(${javaLongLiteral(throughput.WriteCapacityUnits)})`;
    return `${I8}// Create ProvisionedThroughput\n${statement};\n`;
  }

  private static projectionType(type: string): string {
    // The pattern allows underscores, so KEYS_ONLY becomes `ProjectionType.KEYS_ONLY`. Text that
    // does not fit goes through `fromValue` as a string.
    return /^[A-Z_]+$/.test(type)
      ? `ProjectionType.${type}`
      : `ProjectionType.fromValue(${javaString(type)})`;
  }

  static getProjectionWithAttributeString(
    projection: { ProjectionType: string; NonKeyAttributes?: string[] },
    imports: JavaImportSet,
  ): string {
    // Comes before the early return because the caller writes a `Projection` for the other types
    // too, and those need the import just as much.
    imports.includeProjectionImports();
    // Extra attributes apply to the INCLUDE type only and are ignored otherwise. With a and b the
    // result is `.withNonKeyAttributes("a","b")`.
    if (projection.ProjectionType !== 'INCLUDE') return '';
    return `.withNonKeyAttributes(${(projection.NonKeyAttributes ?? []).map(javaString).join(',')})`;
  }

  private static projection(
    projection: { ProjectionType: string; NonKeyAttributes?: string[] },
    imports: JavaImportSet,
  ): string {
    return `new Projection().withProjectionType(${JavaCodeGenerator.projectionType(projection.ProjectionType)})${JavaCodeGenerator.getProjectionWithAttributeString(projection, imports)}`;
  }

  static getGlobalSecondaryIndexesCode(
    indexes: TableRequestFields['GlobalSecondaryIndexes'],
    imports: JavaImportSet,
  ): string {
    imports.includeGlobalSecondaryIndexImports();
    let text = `${I8}// Create GlobalSecondaryIndexes\n${I8}List<GlobalSecondaryIndex> globalSecondaryIndexes = new ArrayList<GlobalSecondaryIndex>();\n\n`;
    // All indexes are built inside one Java method, so each needs its own local names. The first
    // one uses gsi1, gsi1KeySchema and gsi1provisionedThroughput.
    (indexes ?? []).forEach((index, position) => {
      const g = 'gsi' + (position + 1);
      text += JavaCodeGenerator.getKeySchemaCode(g + 'KeySchema', index.KeySchema, imports);
      // The variable is declared under the same test that guards its use in the chained call
      // below; changing only one of the two could leave an undeclared name in the Java code.
      if (index.ProvisionedThroughput) {
        text += JavaCodeGenerator.getProvisionedThroughputCode(
          g + 'provisionedThroughput',
          index.ProvisionedThroughput,
          imports,
        );
      }
      const calls = [
        `${I8}GlobalSecondaryIndex ${g} = new GlobalSecondaryIndex().withIndexName(${javaString(index.IndexName)})`,
        `${I12}.withKeySchema(${g}KeySchema)`,
        `${I12}.withProjection(${JavaCodeGenerator.projection(index.Projection, imports)})`,
      ];
      if (index.ProvisionedThroughput)
        calls.push(`${I12}.withProvisionedThroughput(${g}provisionedThroughput)`);
      // The key schema and throughput texts were added before this statement, as Java needs those
      // locals declared before the index refers to them.
      text += calls.join('\n') + ';\n' + `${I8}globalSecondaryIndexes.add(${g});\n\n`;
    });
    return text;
  }

  static getGlobalSecondaryIndexUpdatesCode(
    updates: TableRequestFields['GlobalSecondaryIndexUpdates'],
    imports: JavaImportSet,
  ): string {
    // The generated lines refer to a local variable named `provisionedThroughput`, so the calling
    // builder has to declare it earlier in the same Java method.
    imports.includeGlobalSecondaryIndexUpdatesImports();
    imports.includeListImports();
    let text = `${I8}// Create GlobalSecondaryIndexUpdates\n${I8}List<GlobalSecondaryIndexUpdate> globalSecondaryIndexUpdates = new ArrayList<GlobalSecondaryIndexUpdate>();\n\n`;
    (updates ?? []).forEach((update, position) => {
      const i = position + 1;
      text +=
        `${I8}GlobalSecondaryIndexUpdate gsi${i}Update = new GlobalSecondaryIndexUpdate().withUpdate(new UpdateGlobalSecondaryIndexAction()\n` +
        `${I12}.withIndexName(${javaString(update.Update?.IndexName ?? '')})\n` +
        `${I12}.withProvisionedThroughput(provisionedThroughput));\n` +
        `${I8}globalSecondaryIndexUpdates.add(gsi${i}Update);\n`;
    });
    return text + '\n';
  }

  static getDeleteTableRequestCreationCode(request: TableRequestFields): string {
    // Needs no import set, since the method uses no class whose import depends on the request. Its
    // name follows the pattern that `simpleExecution` expects for DeleteTable.
    return [
      '',
      '    private static DeleteTableRequest createDeleteTableRequest() {',
      `${I8}DeleteTableRequest deleteTableRequest = new DeleteTableRequest();`,
      `${I8}deleteTableRequest.setTableName(${javaString(request.TableName)});`,
      `${I8}return deleteTableRequest;`,
      '    }',
    ].join('\n');
  }

  static getCreateTableRequestCreationCode(request: TableRequestFields, imports: JavaImportSet): string {
    // The locals for key schema, attributes, indexes and throughput are declared first, and one
    // chained statement then refers to them. Key schema and attributes are written for every
    // table; the other two depend on the request.
    let body = JavaCodeGenerator.getKeySchemaCode('keySchema', request.KeySchema, imports) + '\n';
    body += JavaCodeGenerator.getAttributeDefinitionsCode(request.AttributeDefinitions, imports) + '\n';
    if (request.GlobalSecondaryIndexes)
      body += JavaCodeGenerator.getGlobalSecondaryIndexesCode(request.GlobalSecondaryIndexes, imports);
    if (request.ProvisionedThroughput)
      body += JavaCodeGenerator.getProvisionedThroughputCode(
        'provisionedThroughput',
        request.ProvisionedThroughput,
        imports,
      );
    const calls = [
      `${I8}CreateTableRequest createTableRequest = new CreateTableRequest()`,
      `${I12}.withTableName(${javaString(request.TableName)})`,
      `${I12}.withKeySchema(keySchema)`,
      `${I12}.withAttributeDefinitions(attributeDefinitions)`,
    ];
    // These tests repeat the ones that guarded the declarations above, so the chain names a
    // variable only if it exists.
    if (request.ProvisionedThroughput) calls.push(`${I12}.withProvisionedThroughput(provisionedThroughput)`);
    if (request.GlobalSecondaryIndexes)
      calls.push(`${I12}.withGlobalSecondaryIndexes(globalSecondaryIndexes)`);
    body += calls.join('\n') + ';\n';
    // Set after the chain has ended, as a separate statement with the mode given as text.
    if (request.BillingMode)
      body += `${I8}createTableRequest.setBillingMode(${javaString(request.BillingMode)});\n`;
    return `\n    private static CreateTableRequest createTableInput() {\n${body}${I8}return createTableRequest;\n    }`;
  }

  static getUpdateTableThroughputRequestCreationCode(
    request: TableRequestFields | undefined,
    imports: JavaImportSet,
  ): string {
    // No request means that only auto scaling changes: the creation method is left out, and
    // `getUpdateTableThroughputCode` leaves out the statements that would call it.
    if (!request) return '';
    let body = `${I8}UpdateTableRequest updateTableRequest = new UpdateTableRequest().withTableName(${javaString(request.TableName)});\n`;
    if (request.BillingMode)
      body += `\n${I8}updateTableRequest.setBillingMode(${javaString(request.BillingMode)});\n`;
    // Must stay ahead of the index updates, because their generated code uses the
    // `provisionedThroughput` variable declared in this step.
    if (request.ProvisionedThroughput) {
      body +=
        '\n' +
        JavaCodeGenerator.getProvisionedThroughputCode(
          'provisionedThroughput',
          request.ProvisionedThroughput,
          imports,
        );
      body += `${I8}updateTableRequest.setProvisionedThroughput(provisionedThroughput);\n`;
    }
    if (request.GlobalSecondaryIndexUpdates) {
      body +=
        '\n' +
        JavaCodeGenerator.getGlobalSecondaryIndexUpdatesCode(request.GlobalSecondaryIndexUpdates, imports);
      body += `${I8}updateTableRequest.setGlobalSecondaryIndexUpdates(globalSecondaryIndexUpdates);\n`;
    }
    return `\n    private static UpdateTableRequest createUpdateTableThroughputInput() {\n${body}\n${I8}return updateTableRequest;\n    }`;
  }

  private static firstUpdatePart<K extends 'Create' | 'Update' | 'Delete'>(
    request: TableRequestFields,
    part: K,
  ) {
    // Looks at the first update only. A missing list, an empty list and a first element without
    // the wanted part all end in the same error, so callers can use the result without testing it.
    // The type parameter makes the result type follow the requested part.
    const value = request.GlobalSecondaryIndexUpdates?.[0]?.[part];
    if (!value) throw new Error(`The index request has no ${part} part`);
    return value;
  }

  static constructGlobalSecondaryIndexDeleteGsi(request: TableRequestFields): string {
    // Throws if the request does not delete an index, before any text is built.
    const part = JavaCodeGenerator.firstUpdatePart(request, 'Delete');
    return [
      '',
      '    private static UpdateTableRequest createUpdateInput() {',
      `${I8}DeleteGlobalSecondaryIndexAction deleteGlobalSecondaryIndexAction = new DeleteGlobalSecondaryIndexAction()`,
      `${I12}.withIndexName(${javaString(part.IndexName)});`,
      `${I8}UpdateTableRequest updateTableRequest = new UpdateTableRequest()`,
      `${I12}.withTableName(${javaString(request.TableName)})`,
      `${I12}.withGlobalSecondaryIndexUpdates(Arrays.asList(new GlobalSecondaryIndexUpdate().withDelete(deleteGlobalSecondaryIndexAction)));`,
      `${I8}return updateTableRequest;`,
      '    }',
    ].join('\n');
  }

  static constructGlobalSecondaryIndexUpdateGsi(
    request: TableRequestFields | undefined,
    imports: JavaImportSet,
  ): string {
    // As with throughput changes, a program without a table request has no creation method.
    if (!request) return '';
    const part = JavaCodeGenerator.firstUpdatePart(request, 'Update');
    // The throughput text already ends in a line break, so it is glued to the next line with a
    // plus; as an array element of its own it would leave a blank line. The empty object used as a
    // fallback keeps the variable declared, since a later line refers to it.
    return [
      '',
      '    private static UpdateTableRequest createUpdateInput() {',
      JavaCodeGenerator.getProvisionedThroughputCode(
        'provisionedThroughput',
        part.ProvisionedThroughput ?? {},
        imports,
      ) +
        `${I8}UpdateGlobalSecondaryIndexAction updateGlobalSecondaryIndexAction = new UpdateGlobalSecondaryIndexAction()`,
      `${I12}.withIndexName(${javaString(part.IndexName)})`,
      `${I12}.withProvisionedThroughput(provisionedThroughput);`,
      `${I8}UpdateTableRequest updateTableRequest = new UpdateTableRequest()`,
      `${I12}.withTableName(${javaString(request.TableName)})`,
      `${I12}.withGlobalSecondaryIndexUpdates(Arrays.asList(new GlobalSecondaryIndexUpdate().withUpdate(updateGlobalSecondaryIndexAction)));`,
      `${I8}return updateTableRequest;`,
      '    }',
    ].join('\n');
  }

  static constructGlobalSecondaryIndexCreateGsi(request: TableRequestFields, imports: JavaImportSet): string {
    const part = JavaCodeGenerator.firstUpdatePart(request, 'Create');
    let body = JavaCodeGenerator.getKeySchemaCode('keySchema', part.KeySchema, imports) + '\n';
    // Attribute definitions come from the request itself, not from the index part, and are also
    // set on the table request below. The new index's key attributes are described there.
    body += JavaCodeGenerator.getAttributeDefinitionsCode(request.AttributeDefinitions, imports) + '\n';
    if (part.ProvisionedThroughput)
      body += JavaCodeGenerator.getProvisionedThroughputCode(
        'provisionedThroughput',
        part.ProvisionedThroughput,
        imports,
      );
    body += '\n';
    const calls = [
      `${I8}CreateGlobalSecondaryIndexAction createGlobalSecondaryIndexAction = new CreateGlobalSecondaryIndexAction()`,
      `${I12}.withIndexName(${javaString(part.IndexName)})`,
      `${I12}.withKeySchema(keySchema)`,
    ];
    if (part.ProvisionedThroughput) calls.push(`${I12}.withProvisionedThroughput(provisionedThroughput)`);
    // Always the last call, so it carries the closing semicolon; an optional call has to be
    // inserted before it.
    calls.push(`${I12}.withProjection(${JavaCodeGenerator.projection(part.Projection, imports)});`);
    body += calls.join('\n') + '\n\n';
    body += [
      `${I8}UpdateTableRequest updateTableRequest = new UpdateTableRequest()`,
      `${I12}.withTableName(${javaString(request.TableName)})`,
      `${I12}.withAttributeDefinitions(attributeDefinitions)`,
      `${I12}.withGlobalSecondaryIndexUpdates(Arrays.asList(new GlobalSecondaryIndexUpdate().withCreate(createGlobalSecondaryIndexAction)));`,
    ].join('\n');
    return `\n    private static UpdateTableRequest createUpdateInput() {\n${body}\n${I8}return updateTableRequest;\n    }`;
  }

  /** The banner that opens every auto-scaling section. */
  static autoScalingBlock(): string {
    return JavaAutoScalingCodeGenerator.autoScalingBlock() + '    ';
  }

  static autoScalingPureFunctions(options: AutoScalingFunctionOptions): string {
    return JavaAutoScalingCode.helperMethods(options);
  }

  private static tableProgram(
    operationName: 'DeleteTable' | 'CreateTable' | 'UpdateTable',
    imports: JavaImportSet,
    execution: string,
    requestCode: string,
    section: string,
    options: AutoScalingFunctionOptions | undefined,
  ): string {
    // The import set arrives already filled by the caller. The counter and binary helpers can
    // start fresh because the table builders above write no attribute values.
    const context: Context = {
      imports,
      binaryHelpers: new JavaBinaryHelperSet(),
      counter: new MethodNameCounter(),
    };
    // Either piece may be empty: a plain create has no section, and an update without a table
    // request has nothing but the section. Filtering prevents an empty line where a piece is
    // missing.
    const fullExecution = [execution, section].filter((part) => part).join('\n');
    // Helpers need both a section that calls them and the options that select them; with either
    // missing, none are written.
    const helpers = section && options ? JavaCodeGenerator.autoScalingPureFunctions(options) + '\n' : '';
    // The last argument is computed from the section, so the client and request imports appear
    // only when a section is present, while the exception imports are added to every table
    // program.
    return JavaCodeGenerator.assemble(
      operationName,
      context,
      fullExecution,
      requestCode,
      helpers,
      JavaAutoScalingCode.imports(Boolean(section)),
    );
  }

  static getDeleteTableCode(request: KorvelRequest): string {
    const imports = new JavaImportSet();
    imports.includeDeleteTableImports();
    const code = JavaCodeGenerator.getDeleteTableRequestCreationCode(
      request as unknown as TableRequestFields,
    );
    const execution = simpleExecution('DeleteTable', 'Successfully deleted table.');
    // Deleting a table passes no section, so the program has neither scaling helpers nor the
    // scaling client.
    return JavaCodeGenerator.tableProgram('DeleteTable', imports, execution, code, '', undefined);
  }

  static getCreateTableCode(
    request: KorvelRequest,
    section = '',
    options?: AutoScalingFunctionOptions,
  ): string {
    const imports = new JavaImportSet();
    imports.includeCreateTableImports();
    const code = JavaCodeGenerator.getCreateTableRequestCreationCode(
      request as unknown as TableRequestFields,
      imports,
    );
    // The names are spelled out because the creation method is `createTableInput()`, not the
    // `createCreateTableRequest()` that `simpleExecution` would call.
    const execution = executionCode(
      'Create CreateTableRequest',
      'CreateTableRequest',
      'createTableRequest',
      'createTableInput()',
      'CreateTableResult',
      'createTableResult',
      'createTable',
      'Successfully created table.',
    );
    return JavaCodeGenerator.tableProgram('CreateTable', imports, execution, code, section, options);
  }

  static getUpdateTableThroughputCode(
    request: KorvelRequest | undefined,
    section = '',
    options?: AutoScalingFunctionOptions,
  ): string {
    const imports = new JavaImportSet();
    imports.includeUpdateTableCommonImports();
    const code = JavaCodeGenerator.getUpdateTableThroughputRequestCreationCode(
      request as unknown as TableRequestFields | undefined,
      imports,
    );
    // Tests the same condition as the builder: with no request both texts are empty, so `main`
    // does not call a method that was never written, and the program consists of the auto-scaling
    // section.
    const execution = request
      ? executionCode(
          'Create UpdateTable updateTableThroughputRequest',
          'UpdateTableRequest',
          'updateTableThroughputRequest',
          'createUpdateTableThroughputInput()',
          'UpdateTableResult',
          'updateTableResult',
          'updateTable',
          'Successfully updated table provisioned throughput.',
        )
      : '';
    return JavaCodeGenerator.tableProgram('UpdateTable', imports, execution, code, section, options);
  }

  static getUpdateTableDeleteGsi(request: KorvelRequest): string {
    const imports = new JavaImportSet();
    imports.includeUpdateTableDeleteGsiImports();
    const code = JavaCodeGenerator.constructGlobalSecondaryIndexDeleteGsi(
      request as unknown as TableRequestFields,
    );
    // Must be paired with a builder that defines `createUpdateInput()`, as the delete builder
    // above does.
    const execution = updateTableExecution(
      'Update Table DeleteGsiRequest',
      'Successfully deleted Global Secondary Index.',
    );
    return JavaCodeGenerator.tableProgram('UpdateTable', imports, execution, code, '', undefined);
  }

  static getUpdateTableUpdateGsi(
    request: KorvelRequest | undefined,
    section = '',
    options?: AutoScalingFunctionOptions,
  ): string {
    const imports = new JavaImportSet();
    imports.includeUpdateTableUpdateGsiImports();
    const code = JavaCodeGenerator.constructGlobalSecondaryIndexUpdateGsi(
      request as unknown as TableRequestFields | undefined,
      imports,
    );
    // Follows the builder's own check for a missing request, so the call and the creation method
    // are present or absent together.
    const execution = request
      ? updateTableExecution('Update Table UpdateGsiRequest', 'Successfully updated Global Secondary Index.')
      : '';
    return JavaCodeGenerator.tableProgram('UpdateTable', imports, execution, code, section, options);
  }

  static getUpdateTableCreateGsi(
    request: KorvelRequest,
    section = '',
    options?: AutoScalingFunctionOptions,
  ): string {
    const imports = new JavaImportSet();
    imports.includeUpdateTableCreateGsiImports();
    const code = JavaCodeGenerator.constructGlobalSecondaryIndexCreateGsi(
      request as unknown as TableRequestFields,
      imports,
    );
    // The request is required here, so there is no empty case: the index is always created first,
    // and a section, if given, runs after it in `main`.
    const execution = updateTableExecution(
      'Update Table CreateGsiRequest',
      'Successfully created Global Secondary Index.',
    );
    return JavaCodeGenerator.tableProgram('UpdateTable', imports, execution, code, section, options);
  }
}
