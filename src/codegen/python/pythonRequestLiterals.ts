/*
 * Turns request objects into Python source text: dictionary literals, and functions that return
 * them. Attribute values are printed by a pair of mutually recursive converters, and single
 * request fields go through one switch that picks the printer by field name. The request builders
 * choose which fields are printed and in what order, join the finished lines with commas, and hand
 * the result to a wrapper that adds the braces or the `def`. No state is shared; the indent
 * travels as an argument, so each caller must pass the depth at which its text will stand.
 */
import { BASE64_PATTERN, toBase64AttributeValue } from '../../model';
import { identifierPart, pyNumber, pyString, pyStringBody } from '../literals';
import type {
  AttributeMap,
  AttributeValue,
  ItemRequestFields,
  KorvelRequest,
  StatementFields,
  TableRequestFields,
  TransactGetMember,
  TransactWriteMember,
} from '../types';

/**
 * Field lines sit at eight spaces inside a returned dictionary. In a transaction they sit at
 * twenty, because the list member's brace (12) and its kind (16) come in between.
 */
export const eightSpaceIndent = ' '.repeat(8);
export const twentySpaceIndent = ' '.repeat(20);

/**
 * Only the boolean true gives True. Undefined, null, 1 and the text 'true' all print as False.
 */
export function convertToPythonBoolean(value: unknown): string {
  return value === true ? 'True' : 'False';
}

/** A JSON-shaped value as a Python literal: Python booleans and None, escaped strings, no blanks. */
function compactPython(value: unknown): string {
  if (typeof value === 'string') return pyString(value);
  if (typeof value === 'boolean') return convertToPythonBoolean(value);
  // Python has no literal for NaN or Infinity, so a number that is not finite prints as None, just
  // as JSON would write null.
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'None';
  if (Array.isArray(value)) return '[' + value.map(compactPython).join(',') + ']';
  if (value !== null && typeof value === 'object') {
    // Members that are undefined are dropped, while null members stay and print as None. An
    // undefined element of an array also becomes None, so the positions after it do not shift.
    return (
      '{' +
      Object.entries(value)
        .filter(([, member]) => member !== undefined)
        .map(([key, member]) => pyString(key) + ':' + compactPython(member))
        .join(',') +
      '}'
    );
  }
  return 'None';
}

/** a binary as the bytes it stands for, decoded from its base64 text when the program runs */
function pythonBytes(base64: string): string {
  // The generated program has to import base64 for this expression to run; the import is not part
  // of the text returned here.
  return `base64.b64decode(${pyString(base64)})`;
}

/**
 * Prints one attribute value, calling the list and map converters for L and M, which call back
 * here for each member. That recursion is what lets a binary nested at any depth still come out as
 * a decode call.
 */
export function convertToPythonAttributeValue(value: AttributeValue): string {
  // Binary members are tested on this converted form, while BOOL, NULL, L and M are read from the
  // original value.
  const printed = toBase64AttributeValue(value) as { B?: unknown; BS?: unknown };
  const isBase64 = (text: unknown): text is string => typeof text === 'string' && BASE64_PATTERN.test(text);
  // A B text that does not match the base64 pattern is not wrapped in a decode call. It falls
  // through to the last line and prints as an ordinary string.
  if (isBase64(printed.B)) return `{"B": ${pythonBytes(printed.B)}}`;
  // One element that is not base64 sends the whole set to the plain printer, so a set never mixes
  // decoded bytes and strings. An empty set passes the test and prints as an empty list.
  if (Array.isArray(printed.BS) && printed.BS.every(isBase64)) return `{"BS": [${printed.BS.map(pythonBytes).join(', ')}]}`;
  if (value.BOOL !== undefined) return `{"BOOL": ${convertToPythonBoolean(value.BOOL)}}`;
  // The stored flag is not looked at: a NULL member that is set at all prints as True.
  if (value.NULL !== undefined) return '{"NULL": True}';
  if (value.L !== undefined) return `{"L": ${convertToPythonAttributeValueList(value.L)}}`;
  if (value.M !== undefined) return `{"M": ${convertToPythonAttributeValueMap(value.M)}}`;
  // The remaining kinds, such as S, N and their sets, hold only strings and can be printed in the
  // compact form without further conversion.
  return compactPython(printed);
}

export function convertToPythonAttributeValueList(list: AttributeValue[]): string {
  return '[' + list.map(convertToPythonAttributeValue).join(', ') + ']';
}

/**
 * Attribute names are escaped like any other string, so a quote or backslash in a name stays
 * inside its literal. An empty map gives {}.
 */
export function convertToPythonAttributeValueMap(map: AttributeMap): string {
  return (
    '{' +
    Object.entries(map)
      .map(([name, value]) => `${pyString(name)}: ${convertToPythonAttributeValue(value)}`)
      .join(',') +
    '}'
  );
}

/**
 * The opening brace carries no indent because it follows the field name on the same line. With an
 * indent of 8, the attributes start at column 12 and the closing brace returns to 8. An empty item
 * leaves a blank line between the braces, which Python still reads as an empty dictionary.
 */
export function convertToPythonItem(item: AttributeMap, indent: string): string {
  const lines = Object.entries(item).map(
    ([name, value]) => `${indent}    ${pyString(name)}: ${convertToPythonAttributeValue(value)}`,
  );
  return '{\n' + lines.join(', \n') + '\n' + indent + '}';
}

function namesLiteral(names: Record<string, string>): string {
  return (
    '{' +
    Object.entries(names)
      .map(([token, name]) => pyString(token) + ':' + pyString(name))
      .join(',') +
    '}'
  );
}

/**
 * Decides whether an optional field is printed. False, 0, and empty objects or arrays count as not
 * set, so a Limit of 0 gives no line. A field for which 0 or False carries meaning must therefore
 * be tested by its caller instead, as the scan does for Segment and the query for
 * ScanIndexForward.
 */
function present(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '' || value === 0) return false;
  if (typeof value === 'object' && Object.keys(value).length === 0) return false;
  return true;
}

type FieldName = keyof ItemRequestFields;

/**
 * Returns one line without a trailing comma, since the callers join lines with a comma and a line
 * feed. A field name not listed in the switch is printed as a string, so a new field of another
 * type needs its own case.
 */
function fieldLine(request: ItemRequestFields, field: FieldName, indent: string): string {
  const value = request[field];
  let text: string;
  switch (field) {
    case 'Key':
    case 'Item':
    case 'ExclusiveStartKey':
      // The key and the item are printed even when the request lacks them; the fallback then gives
      // an empty dictionary instead of an exception from Object.entries.
      text = convertToPythonItem((value ?? {}) as AttributeMap, indent);
      break;
    case 'ConsistentRead':
    case 'ScanIndexForward':
      text = convertToPythonBoolean(value);
      break;
    case 'Limit':
    case 'Segment':
    case 'TotalSegments':
      text = pyNumber(value);
      break;
    case 'ExpressionAttributeNames':
      // The expression names and values are requested only through the optional lists, so
      // present() has already ruled out undefined before their entries are read.
      text = namesLiteral(value as Record<string, string>);
      break;
    case 'ExpressionAttributeValues':
      text = convertToPythonAttributeValueMap(value as AttributeMap);
      break;
    default:
      text = pyString(String(value ?? ''));
  }
  return `${indent}"${field}": ${text}`;
}

/**
 * The fields in `always` come first and skip the presence test; those in `optional` follow if they
 * are set. A get with a key and ConsistentRead false, for example, prints just TableName and Key.
 */
function fieldLines(
  request: ItemRequestFields,
  always: FieldName[],
  optional: FieldName[],
  indent: string,
): string {
  const lines = always.map((field) => fieldLine(request, field, indent));
  return [...lines, ...presentFieldLines(request, optional, indent)].join(',\n');
}

/** The lines of those fields that the request sets, in the order given. */
function presentFieldLines(request: ItemRequestFields, fields: FieldName[], indent: string): string[] {
  return fields.filter((field) => present(request[field])).map((field) => fieldLine(request, field, indent));
}

export function convertToPythonUpdateItemInputCreation(request: ItemRequestFields, indent: string): string {
  return fieldLines(
    request,
    ['TableName', 'Key'],
    ['UpdateExpression', 'ConditionExpression', 'ExpressionAttributeNames', 'ExpressionAttributeValues'],
    indent,
  );
}

export function convertToPythonGetItemInputCreation(request: ItemRequestFields, indent: string): string {
  return fieldLines(
    request,
    ['TableName', 'Key'],
    ['ConsistentRead', 'ProjectionExpression', 'ExpressionAttributeNames'],
    indent,
  );
}

/**
 * Differs from the plain get in leaving out ConsistentRead, which a Get inside a transaction does
 * not accept. A value set on the request is dropped without notice.
 */
export function convertToPythonTransactGetItemInputCreation(
  request: ItemRequestFields,
  indent: string,
): string {
  return fieldLines(
    request,
    ['TableName', 'Key'],
    ['ProjectionExpression', 'ExpressionAttributeNames'],
    indent,
  );
}

export function convertToPythonPutItemInputCreation(request: ItemRequestFields, indent: string): string {
  return fieldLines(
    request,
    ['TableName', 'Item'],
    ['ConditionExpression', 'ExpressionAttributeNames', 'ExpressionAttributeValues'],
    indent,
  );
}

export function convertToPythonDeleteItemInputCreation(request: ItemRequestFields, indent: string): string {
  return fieldLines(
    request,
    ['TableName', 'Key'],
    ['ConditionExpression', 'ExpressionAttributeNames', 'ExpressionAttributeValues'],
    indent,
  );
}

/**
 * A condition check takes the same fields as a delete, so a change to the delete's field list
 * changes this output too.
 */
export function convertToPythonConditionCheckItemInputCreation(
  request: ItemRequestFields,
  indent: string,
): string {
  return convertToPythonDeleteItemInputCreation(request, indent);
}

/**
 * Returns only the field line; the braces and the function around it have to come from the caller,
 * for example through inputFunction.
 */
export function convertToPythonDeleteTableInputCreation(request: ItemRequestFields, indent: string): string {
  return fieldLines(request, ['TableName'], [], indent);
}

/** A Python function that returns a dictionary of the given field lines. */
export function inputFunction(name: string, body: string): string {
  return `def ${name}():\n    return {\n${body}\n    }\n`;
}

/**
 * Builds the lines in three groups so that the segment pair can stand between the paging fields
 * and the expression maps. The pair cannot go through present(), which would drop segment 0:
 * Segment 0 with TotalSegments 4 prints both lines, while Segment 2 alone prints neither.
 */
export function convertToPythonScanInputCreation(request: ItemRequestFields): string {
  const lines = [
    fieldLine(request, 'TableName', eightSpaceIndent),
    ...presentFieldLines(
      request,
      [
        'IndexName',
        'FilterExpression',
        'ProjectionExpression',
        'ConsistentRead',
        'Limit',
        'ExclusiveStartKey',
      ],
      eightSpaceIndent,
    ),
  ];
  // A segment is sent only together with the number of segments; segment 0 is a segment.
  const given = (value: unknown) => value !== undefined && value !== null && value !== '';
  if (given(request.Segment) && given(request.TotalSegments)) {
    lines.push(
      fieldLine(request, 'Segment', eightSpaceIndent),
      fieldLine(request, 'TotalSegments', eightSpaceIndent),
    );
  }
  lines.push(
    ...presentFieldLines(
      request,
      ['ExpressionAttributeNames', 'ExpressionAttributeValues'],
      eightSpaceIndent,
    ),
  );
  return inputFunction('create_scan_input', lines.join(',\n'));
}

export function convertToPythonQueryInputCreation(request: ItemRequestFields): string {
  const lines = [
    fieldLine(request, 'TableName', eightSpaceIndent),
    ...presentFieldLines(
      request,
      ['IndexName', 'KeyConditionExpression', 'FilterExpression', 'ProjectionExpression'],
      eightSpaceIndent,
    ),
  ];
  if (request.ConsistentRead === true) lines.push(fieldLine(request, 'ConsistentRead', eightSpaceIndent));
  // Ascending order is the service's default, so only an explicit false needs a line. It is
  // written directly because present() treats false as not set.
  if (request.ScanIndexForward === false) lines.push(`${eightSpaceIndent}"ScanIndexForward": False`);
  lines.push(
    ...presentFieldLines(
      request,
      ['Limit', 'ExclusiveStartKey', 'ExpressionAttributeNames', 'ExpressionAttributeValues'],
      eightSpaceIndent,
    ),
  );
  return inputFunction('create_query_input', lines.join(',\n'));
}

/**
 * Gives the bare dictionary literal; the function header is added by
 * convertToPythonTransactWriteItemsInput. Kinds are tested in a fixed order and the first one
 * found wins, so a member is expected to hold exactly one. A request without TransactItems yields
 * an empty list.
 */
export function convertToPythonTransactWriteItemsInputCreation(request: KorvelRequest): string {
  const members = ((request.TransactItems as TransactWriteMember[] | undefined) ?? []).map((member) => {
    let kind: string;
    let body: string;
    if (member.Put) {
      kind = 'Put';
      body = convertToPythonPutItemInputCreation(member.Put, twentySpaceIndent);
    } else if (member.Update) {
      kind = 'Update';
      body = convertToPythonUpdateItemInputCreation(member.Update, twentySpaceIndent);
    } else if (member.Delete) {
      kind = 'Delete';
      body = convertToPythonDeleteItemInputCreation(member.Delete, twentySpaceIndent);
    } else if (member.ConditionCheck) {
      kind = 'ConditionCheck';
      body = convertToPythonConditionCheckItemInputCreation(member.ConditionCheck, twentySpaceIndent);
    } else {
      // Stops the generation, since skipping the member would produce a program whose transaction
      // silently lacks one of its operations.
      throw new Error('Unknown transaction operation encountered: ' + JSON.stringify(member));
    }
    return transactMember(kind, body);
  });
  return transactItems(members);
}

export function convertToPythonTransactGetItemsInputCreation(request: KorvelRequest): string {
  const members = ((request.TransactItems as TransactGetMember[] | undefined) ?? []).map((member) =>
    transactMember('Get', convertToPythonTransactGetItemInputCreation(member.Get, twentySpaceIndent)),
  );
  return transactItems(members);
}

/** One member of a transaction's list: its kind wrapping the fields of its request. */
function transactMember(kind: string, body: string): string {
  const i12 = ' '.repeat(12);
  const i16 = ' '.repeat(16);
  return `${i12}{\n${i16}"${kind}": {\n${body}\n${i16}}\n${i12}}`;
}

/**
 * The opening brace follows `return` on the same line, and the last brace is placed at four spaces
 * to line up with that `return`.
 */
function transactItems(members: string[]): string {
  return `{\n${eightSpaceIndent}"TransactItems": [\n${members.join(',\n')}\n${eightSpaceIndent}]\n    }`;
}

export function convertToPythonTransactWriteItemsInput(request: KorvelRequest): string {
  return `def create_transact_write_items_input():\n    return ${convertToPythonTransactWriteItemsInputCreation(request)}\n`;
}

export function convertToPythonTransactGetItemsInput(request: KorvelRequest): string {
  return `def create_transact_get_items_input():\n    return ${convertToPythonTransactGetItemsInputCreation(request)}\n`;
}

/**
 * The inside of a statement's literal: after every line feed the literal ends and a new one goes
 * on on the next source line, its quote at `width`. The parts are joined into one text, so each
 * line break stays one line feed (a continuation backslash would put the indent into the text).
 */
export function replaceLineBreak(statement: string, width: number): string {
  // Backslashes and control characters are escaped too, so no statement can end its literal.
  return statement
    .split('\n')
    .map((line) => pyStringBody(line))
    .join('\\n"\n' + ' '.repeat(width - 1) + '"');
}

/**
 * `width` is the column of the opening quote, counted from one. Eight spaces plus the 13
 * characters of the field name, colon and blank put the quote in column 22; with sixteen spaces it
 * is column 30. A statement of two lines thus prints as two literals whose quotes stand under each
 * other, which Python joins into one string.
 */
function statementText(statement: string, width: number): string {
  return replaceLineBreak(statement, width);
}

export function convertToPythonExecuteStatementInputCreation(request: StatementFields): string {
  const lines = [`${eightSpaceIndent}"Statement": "${statementText(request.Statement ?? '', 22)}"`];
  if (request.ConsistentRead === true) lines.push(`${eightSpaceIndent}"ConsistentRead": True`);
  if (request.Parameters) {
    lines.push(`${eightSpaceIndent}"Parameters": ${convertToPythonAttributeValueList(request.Parameters)}`);
  }
  return inputFunction('create_execute_statement_input', lines.join(',\n'));
}

/**
 * Shared by the transaction and the batch, which differ in the function name, the list name and
 * whether a statement may carry ConsistentRead. Each entry begins with its own line feed, so an
 * empty list leaves just the opening and closing brackets on two lines.
 */
function statementList(
  functionName: string,
  listName: string,
  statements: StatementFields[],
  withConsistentRead: boolean,
): string {
  const i12 = ' '.repeat(12);
  const i16 = ' '.repeat(16);
  const entries = statements.map((statement) => {
    const lines = [`${i16}"Statement": "${statementText(statement.Statement ?? '', 30)}"`];
    if (withConsistentRead && statement.ConsistentRead === true) lines.push(`${i16}"ConsistentRead": True`);
    if (statement.Parameters && statement.Parameters.length > 0) {
      lines.push(`${i16}"Parameters": ${convertToPythonAttributeValueList(statement.Parameters)}`);
    }
    return `\n${i12}{\n${lines.join(',\n')}\n${i12}}`;
  });
  return (
    `def ${functionName}():\n    return {\n${eightSpaceIndent}"${listName}": [` +
    entries.join(',') +
    `\n${eightSpaceIndent}]\n    }\n    \n`
  );
}

/**
 * Passes false because a statement inside a transaction takes no ConsistentRead; the batch below
 * allows it per statement.
 */
export function convertToPythonExecuteTransactionInputCreation(request: KorvelRequest): string {
  return statementList(
    'create_execute_transaction_input',
    'TransactStatements',
    (request.TransactStatements as StatementFields[] | undefined) ?? [],
    false,
  );
}

export function convertToPythonBatchExecuteStatementInputCreation(request: KorvelRequest): string {
  return statementList(
    'create_batch_execute_statement_input',
    'Statements',
    (request.Statements as StatementFields[] | undefined) ?? [],
    true,
  );
}

/** A JSON-shaped value as an indented Python literal, laid out as the JSON writer would lay it out. */
export function toIndentedPythonLiteral(value: unknown, step: number, depth = 0): string {
  // The first line gets no indent, because the caller has already written what precedes it. With
  // step 4 and depth 1, members start at column 8 and the closing bracket at 4.
  const pad = ' '.repeat(step * (depth + 1));
  const closePad = ' '.repeat(step * depth);
  // Has to come before the object branch, where a byte array would be printed as a dictionary
  // keyed by position.
  if (value instanceof Uint8Array) return compactPython(toBase64AttributeValue({ B: value }).B);
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    return (
      '[\n' +
      value.map((member) => pad + toIndentedPythonLiteral(member, step, depth + 1)).join(',\n') +
      '\n' +
      closePad +
      ']'
    );
  }
  if (value !== null && typeof value === 'object') {
    // Unlike the compact printer, this one drops null members along with undefined ones. If
    // nothing is left, the result is {} on one line.
    const entries = Object.entries(value).filter(([, member]) => member !== undefined && member !== null);
    if (entries.length === 0) return '{}';
    return (
      '{\n' +
      entries
        .map(([key, member]) => `${pad}${pyString(key)}: ${toIndentedPythonLiteral(member, step, depth + 1)}`)
        .join(',\n') +
      '\n' +
      closePad +
      '}'
    );
  }
  return compactPython(value);
}

/**
 * Depth starts at 0, so the closing brace lands in column 0 even after an indented `return`.
 * Python accepts this because indentation has no meaning inside brackets.
 */
export function convertToPythonCreateTableInputCreation(request: KorvelRequest): string {
  return toIndentedPythonLiteral(request, 4);
}

export function convertToPythonObjectInput(request: KorvelRequest): string {
  return toIndentedPythonLiteral(request, 4);
}

/**
 * The step applies to each level: the first members stand at 8 spaces and theirs at 16.
 */
export function convertToPythonUpdateTableInput(request: KorvelRequest): string {
  return toIndentedPythonLiteral(request, 8);
}

/**
 * Writes a fixed layout from the first index update alone; further updates in the request are not
 * printed. A missing update does not throw, since each access is optional.
 */
export function convertToPythonUpdateThroughPutGsiInput(request: TableRequestFields): string {
  const update = request.GlobalSecondaryIndexUpdates?.[0]?.Update;
  // Level 0 is six spaces and each level adds four, so the capacity lines at level 4 start after
  // 22.
  const at = (n: number) => ' '.repeat(6 + 4 * n);
  return [
    '{',
    `${at(0)}"TableName": ${pyString(request.TableName ?? '')},`,
    `${at(0)}"GlobalSecondaryIndexUpdates": [`,
    `${at(1)}{`,
    `${at(2)}"Update": {`,
    `${at(3)}"IndexName": ${pyString(update?.IndexName ?? '')},`,
    `${at(3)}"ProvisionedThroughput": {`,
    `${at(4)}"ReadCapacityUnits": ${pyNumber(update?.ProvisionedThroughput?.ReadCapacityUnits)},`,
    `${at(4)}"WriteCapacityUnits": ${pyNumber(update?.ProvisionedThroughput?.WriteCapacityUnits)}`,
    `${at(3)}}`,
    `${at(2)}}`,
    `${at(1)}}`,
    `${at(0)}]`,
    '    }',
  ].join('\n');
}

/**
 * The Python name of an index inside a function name. Index names may hold periods and hyphens,
 * which a Python name cannot; each such character becomes an underscore.
 */
export function pythonIndexName(indexName: string): string {
  return identifierPart(indexName);
}

/**
 * Only the function's name uses the converted index name; the literal keeps the real one, which
 * the service needs. A caller of the generated function must build its name with pythonIndexName
 * as well, or the two will not match.
 */
function indexInputFunction(prefix: string, indexName: string, literal: string): string {
  return `def ${prefix}${pythonIndexName(indexName)}():\n    return ${literal}\n\n\n`;
}

export function createGsiInputString(request: KorvelRequest, indexName: string): string {
  return indexInputFunction('create_gsi_input_', indexName, convertToPythonObjectInput(request));
}

export function deleteGsiInputString(request: KorvelRequest, indexName: string): string {
  return indexInputFunction('delete_gsi_input_', indexName, convertToPythonUpdateTableInput(request));
}

export function updateThroughputGsiInputString(request: TableRequestFields, indexName: string): string {
  return indexInputFunction(
    'updateThroughput_gsi_input_',
    indexName,
    convertToPythonUpdateThroughPutGsiInput(request),
  );
}
