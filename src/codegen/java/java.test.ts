/*
 * Checks the generated Java programs in three ways: by compiling them, by running a small program
 * that echoes escaped literals, and by searching the generated text for expected fragments. Most
 * text checks take a ready program from the shared cases by name, while others call
 * JavaCodeGenerator with a small request that isolates one rule. The compile and echo tests start
 * real Java tools and so need a JDK on the machine. The text checks depend on exact spacing and
 * line breaks, so a change of layout in the generator can fail them even when the Java stays
 * valid.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { JavaCodeGenerator, JavaErrorHandlerCode, JavaImportGroups } from '../index';
import { javaString } from '../literals';
import {
  HOSTILE,
  createTableOnDemandRequest,
  createTableProvisionedRequest,
} from '../../../test/support/codegen/requestFixtures';
import { caseByName, hostileCases, programCases } from '../../../test/support/codegen/programCases';
import { compileJava } from '../../../test/support/codegen/syntaxChecks';

/**
 * Resolved from the folder of this test, so the location does not depend on the directory the
 * tests are started from.
 */
const STUBS = join(__dirname, '../../../test/support/codegen/java');
/**
 * Fetches the Java text of a shared case; the name has to be one that caseByName knows.
 */
const java = (name: string) => caseByName(name).java;

it('compiles every generated Java program, plain and with hostile texts, in one javac run', async () => {
  // Programs are keyed by case name, so two cases with one name would collapse into the later one
  // and the earlier would go uncompiled.
  const programs = Object.fromEntries([...programCases, ...hostileCases].map((c) => [c.name, c.java]));
  // Comparing with the empty string instead of a boolean makes a failure show whatever text the
  // compile helper returned.
  expect(await compileJava(programs, STUBS)).toBe('');
});

// Compiling proves that a literal is well formed, not that it means the right text; running it and
// comparing the output settles that.
it('writes literals that Java reads back as the exact text, statements keeping their line breaks', async () => {
  // A fresh folder for each run keeps parallel runs from overwriting each other's Echo.java.
  const folder = await mkdtemp(join(tmpdir(), 'quarrix-java-'));
  try {
    // The cast through unknown gets past the declared type of the class to reach replaceLineBreak.
    // The compiler therefore does not notice if the method is renamed; the test would fail when it
    // runs.
    const statement = (
      JavaCodeGenerator as unknown as { replaceLineBreak(t: string): string }
    ).replaceLineBreak('SELECT *\nFROM "t"');
    const file = join(folder, 'Echo.java');
    // Uses print and not println, so the output carries no extra line break and can be compared
    // exactly. The statement is inserted without quotes because replaceLineBreak already returns a
    // Java expression.
    await writeFile(
      file,
      `public class Echo { public static void main(String[] a) { System.out.print(${javaString(HOSTILE)} + "|" + ${statement}); } }`,
    );
    // Given a source file, the java command compiles and runs it in one step. Both encodings are
    // set so that characters outside ASCII do not depend on the default of the platform. A
    // non-zero exit rejects the promise and fails the test.
    const { stdout } = await promisify(execFile)('java', [
      '-Dfile.encoding=UTF-8',
      '-Dstdout.encoding=UTF-8',
      file,
    ]);
    expect(stdout).toBe(HOSTILE + '|SELECT *\nFROM "t"');
  } finally {
    // Placed in finally so that the folder goes away even when Java fails or the comparison does
    // not hold.
    await rm(folder, { recursive: true, force: true });
  }
});

describe('imports', () => {
  it('prints the groups of a PutItem with a binary set in their fixed order', () => {
    const code = java('putItem');
    // The array group is missing from this list on purpose: since the groups are joined and
    // compared as one piece, an unexpected group between them would fail the test too.
    const order = [
      JavaImportGroups.commonImports,
      JavaImportGroups.updatePutDeleteItemExecuteStatementCommonImports,
      JavaImportGroups.binaryHelperImports,
      JavaImportGroups.mapImports,
      JavaImportGroups.listImports,
      JavaImportGroups.attributeValueImport,
      JavaImportGroups.putItemImports,
    ].join('');
    // The final line break before the header comment stands for the one blank line between the
    // imports and the skeleton.
    expect(code.startsWith('package path.to.your.org.application;\n\n' + order + '\n/**')).toBe(true);
    // The set helper needs the single-value decoder, and this makes sure that the decoder is still
    // written once.
    expect(code.match(/private static byte\[\] decodeBinaryString/g)).toHaveLength(1);
    // The parameter text in both searches picks out the declarations, so a call earlier in the
    // program does not count.
    expect(code.indexOf('convertToDecodedByteBufferList(String...')).toBeGreaterThan(
      code.indexOf('handleCommonErrors(Exception'),
    );
  });

  it('prints only the common and the operation groups for a DeleteTable', () => {
    const code = java('deleteTable');
    // Joining the two groups in one search also proves that nothing is printed between them.
    expect(code).toContain(JavaImportGroups.commonImports + JavaImportGroups.deleteTableImports);
    expect(code).not.toContain('import java.util.');
    expect(code).not.toContain('decodeBinaryString');
  });
});

describe('helper numbering', () => {
  // Members are numbered by position, so the Update in second place gets createUpdate2 and getKey2
  // even though it is the first Update. Helpers for nested values use a different counter that
  // runs on through the whole program.
  it('numbers members from their own counter and helpers across members from one counter', () => {
    const code = java('transactWriteItems');
    for (const name of [
      'createPut1()',
      'getItem1()',
      'createUpdate2()',
      'getKey2()',
      'createDelete3()',
      'createConditionCheck4()',
    ]) {
      expect(code).toContain(`private static `);
      expect(code).toContain(name);
    }
    expect(code.indexOf('// Create Put')).toBeLessThan(code.indexOf('// Create Update'));
    // The nested map in the Put takes helper 1 and the nested list in the Update takes helper 2,
    // which shows that the count does not restart for each member.
    expect(code).toMatch(/item\.put\("doc", new AttributeValue\(\)\.withM\(getAttributeValueMethod1\(\)\)\)/);
    expect(code).toMatch(
      /expressionAttributeValues\.put\(":u0", new AttributeValue\(\)\.withL\(getAttributeValueMethod2\(\)\)\)/,
    );
    const get = java('transactGetItems');
    expect(get).toContain('Get get1 = createGet1();');
    expect(get).toContain('private static Map<String, AttributeValue> getKey2()');
  });

  // The number is taken on entering a value and before its children: map a gets 1, the list inside
  // it gets 2, and list b gets 3. Numbering level by level would give b the 2 instead.
  it('numbers nested maps and lists in pre-order and writes them in that order', () => {
    const code = JavaCodeGenerator.getDeleteItemCode({
      TableName: 't',
      Key: { a: { M: { inner: { L: [{ S: 'x' }] } } }, b: { L: [{ N: '1' }] } },
    });
    expect(code).toContain('key.put("a", new AttributeValue().withM(getAttributeValueMethod1()));');
    expect(code).toContain(
      'attributeValues.put("inner", new AttributeValue().withL(getAttributeValueMethod2()));',
    );
    expect(code).toContain('key.put("b", new AttributeValue().withL(getAttributeValueMethod3()));');
    // The opening brace in the search text restricts it to declarations, as a call is followed by
    // a closing parenthesis.
    const positions = [1, 2, 3].map((n) => code.indexOf(` getAttributeValueMethod${n}() {`));
    // The explicit comparison is needed because sort without one compares numbers as strings,
    // which would put 1000 before 200.
    expect(positions).toEqual([...positions].sort((x, y) => x - y));
    expect(positions[0]).toBeGreaterThan(code.indexOf(' getKey() {'));
  });

  it('fails on a value of no known type', () => {
    // An attribute value without a type key must stop the generation; the message contains the
    // value as JSON to help find it.
    expect(() => JavaCodeGenerator.getPutItemCode({ TableName: 't', Item: { a: {} } })).toThrow(
      'Unsupported attribute value: {}',
    );
    // BatchWriteItem has no entry in the operation groups of the error handler, so the lookup ends
    // in the error and no handler text is returned.
    expect(() =>
      JavaErrorHandlerCode.getOperationSpecificErrorHandlingMethod('BatchWriteItem', 'h', 'c'),
    ).toThrow('Unknown operation: BatchWriteItem');
  });
});

describe('Query and Scan fields', () => {
  // Each row holds a title, the generated code, texts that must occur and texts that must not. The
  // generator calls run while the tests are being collected, so an exception there shows up as a
  // collection failure and not under the title of its row. The rows pin down which values count as
  // absent: ConsistentRead false is written, whereas a null condition, a Limit of 0 and
  // TotalSegments without a Segment are left out.
  it.each([
    [
      'table query reads consistently',
      JavaCodeGenerator.getQueryCode({
        TableName: 't',
        ScanIndexForward: true,
        ConsistentRead: false,
        KeyConditionExpression: '#k = :k',
      }),
      [
        'queryRequest.setConsistentRead(false);',
        'queryRequest.setScanIndexForward(true);',
        'String keyConditionExpression = "#k = :k";',
      ],
      [],
    ],
    [
      'index query',
      JavaCodeGenerator.getQueryCode({
        TableName: 't',
        IndexName: 'i',
        ScanIndexForward: false,
        KeyConditionExpression: null,
      }),
      ['queryRequest.setIndexName("i");', 'queryRequest.setScanIndexForward(false);'],
      [
        'setConsistentRead',
        'keyConditionExpression',
        'QueryRequest queryRequest = new QueryRequest();\n        queryRequest.setTableName("t");\n        queryRequest.setIndexName("i");\n        queryRequest.setScanIndexForward(false);\n        queryRequest.setExpression',
      ],
    ],
    [
      'scan without Segment',
      JavaCodeGenerator.getScanCode({ TableName: 't', TotalSegments: 4, Limit: 0 }),
      [],
      ['setTotalSegments', 'setSegment', 'setLimit'],
    ],
    [
      'scan with segments and a start key',
      JavaCodeGenerator.getScanCode({
        TableName: 't',
        Segment: 2,
        TotalSegments: 4,
        Limit: 5,
        ExclusiveStartKey: { pk: { S: 'a' } },
      }),
      [
        'scanRequest.setTotalSegments(4);\n        scanRequest.setSegment(2);',
        'scanRequest.setLimit(5);',
        'scanRequest.setExclusiveStartKey(getExclusiveStartKey());',
        'private static Map<String, AttributeValue> getExclusiveStartKey() {\n        Map<String, AttributeValue> key',
      ],
      [],
    ],
  ])('%s', (_name, code, present, absent) => {
    for (const text of present) expect(code).toContain(text);
    for (const text of absent) expect(code).not.toContain(text);
  });
});

describe('Quelda statements', () => {
  it('escapes quotes and joins the lines of a statement as literals', () => {
    // The 29 spaces line the second literal up with the first: 8 for the indentation of the method
    // body plus 21 for the characters of request.setStatement( before the opening quote.
    expect(java('executeStatement')).toContain(
      'request.setStatement("SELECT * FROM \\"Orders\\"" + "\\n" +\n' + ' '.repeat(29) + '"WHERE pk = ?");',
    );
    expect(java('executeStatement')).toContain('request.setParameters(getQueldaParameters());');
  });

  it('writes the helper methods of transaction parameters right after the statement list', () => {
    const code = java('executeTransaction');
    // The pattern allows one blank line or none between the methods, but no other text, so it
    // fixes the position of the helper and not the exact spacing.
    expect(code).toMatch(
      /return statements;\n {4}\}\n\n? {4}private static Map<String, AttributeValue> getAttributeValueMethod1\(\)/,
    );
    const batch = java('batchExecuteStatement');
    // Exactly one match shows that the setting is written for a single statement of the batch and
    // not repeated for the others.
    expect(batch.match(/\.withConsistentRead\(true\)/g)).toHaveLength(1);
  });
});

describe('table programs', () => {
  it('writes an on-demand table without throughput and a provisioned one with it', () => {
    const onDemand = JavaCodeGenerator.getCreateTableCode(createTableOnDemandRequest);
    // The trailing space matters: it matches the type in a variable declaration, while
    // ProvisionedThroughputExceededException, imported and caught in each program, would match
    // without it.
    expect(onDemand).not.toContain('ProvisionedThroughput ');
    expect(onDemand).not.toContain('.withProvisionedThroughput(');
    expect(onDemand).toContain('createTableRequest.setBillingMode("PAY_PER_REQUEST");');
    expect(onDemand).toContain(
      '.withProjection(new Projection().withProjectionType(ProjectionType.INCLUDE).withNonKeyAttributes("total"));',
    );
    const provisioned = JavaCodeGenerator.getCreateTableCode(createTableProvisionedRequest);
    // The capacity numbers carry the suffix L, which makes them Java long literals. The two
    // indexes number their variables gsi1 and gsi2, so that both can be declared in one method.
    for (const text of [
      'List<KeySchemaElement> gsi1KeySchema = new ArrayList<KeySchemaElement>();',
      'List<KeySchemaElement> gsi2KeySchema = new ArrayList<KeySchemaElement>();',
      'GlobalSecondaryIndex gsi1 = new GlobalSecondaryIndex().withIndexName("ByCustomer")',
      '.withProjection(new Projection().withProjectionType(ProjectionType.INCLUDE).withNonKeyAttributes("total","status"))',
      '.withProjection(new Projection().withProjectionType(ProjectionType.KEYS_ONLY))\n            .withProvisionedThroughput(gsi2provisionedThroughput);',
      'ProvisionedThroughput provisionedThroughput = new ProvisionedThroughput().withReadCapacityUnits(1L).withWriteCapacityUnits(5L);',
      '.withProvisionedThroughput(provisionedThroughput)\n            .withGlobalSecondaryIndexes(globalSecondaryIndexes);',
      'createTableRequest.setBillingMode("PROVISIONED");',
    ]) {
      expect(provisioned).toContain(text);
    }
    // Searching for the two groups as one string checks that they are adjacent and in this order.
    expect(provisioned).toContain(
      JavaImportGroups.projectionImports + JavaImportGroups.provisionedThroughputImports,
    );
  });

  it('writes the HASH element first, leaves zero units out and gives every index update the table throughput', () => {
    // The request names the RANGE element first on purpose, so that copying the input order would
    // fail the check below.
    const code = JavaCodeGenerator.getCreateTableCode({
      TableName: 't',
      KeySchema: [
        { AttributeName: 'r', KeyType: 'RANGE' },
        { AttributeName: 'h', KeyType: 'HASH' },
      ],
      AttributeDefinitions: [],
    });
    expect(code.indexOf('KeyType.HASH')).toBeLessThan(code.indexOf('KeyType.RANGE'));
    const capacity = java('updateTableThroughput');
    // The closing text right after the write units shows that no read units are set, neither as
    // zero nor otherwise.
    expect(capacity).toContain('new ProvisionedThroughput().withWriteCapacityUnits(5L);');
    expect(capacity).toContain('updateTableRequest.setBillingMode("PROVISIONED");');
    // The pattern ends in the parentheses that close an index action, so it counts one match for
    // each of the two index updates.
    expect(capacity.match(/\.withProvisionedThroughput\(provisionedThroughput\)\);/g)).toHaveLength(2);
    expect(capacity).toContain('GlobalSecondaryIndexUpdate gsi2Update');
  });

  it('names every UpdateTable program alike and gives every table program the auto-scaling handler', () => {
    // These cases change different things, yet all of them are the operation UpdateTable, so the
    // class and the handler must not be named after the kind of change.
    for (const name of ['deleteGsi', 'createGsi', 'updateGsiThroughput', 'updateTableThroughput']) {
      expect(java(name)).toContain('public class VelmoraKorvelUpdateTableGeneratedCode {');
      expect(java(name)).toContain('handleUpdateTableErrors(e);');
    }
    // The handler is present because table errors pass through it on the way to the common one,
    // even in programs that, as the next checks show, neither create nor use an auto-scaling
    // client.
    for (const name of ['deleteTable', 'deleteGsi']) {
      expect(java(name)).toContain('private static void handleAutoScalingTableErrors(Exception exception)');
      expect(java(name)).not.toContain('autoScaling.');
      expect(java(name)).not.toContain('createAutoScalingClient');
    }
    expect(java('createGsi')).toContain('.withNonKeyAttributes("total","status"));');
    expect(java('createGsi').match(/"total"/g)).toHaveLength(1);
    // The index name contains a hyphen and a dot, which are fine in a string literal but could not
    // be part of a Java variable name.
    expect(java('deleteGsi')).toContain('.withIndexName("by-day.v2");');
  });

  it('writes a capacity change that only switches auto scaling off as the section alone', () => {
    const code = java('updateTableSectionOnly');
    expect(code).not.toContain('createUpdateTableThroughputInput');
    // Cuts out the body of the try block in main. The first occurrence of each marker is the right
    // one because main stands before the error handlers, which contain the same lines.
    const tryBlock = code.slice(code.indexOf('        try {'), code.indexOf('        } catch (Exception e)'));
    expect(tryBlock).toContain('// Autoscaling Section');
    // With no throughput to change, sending the request itself is dropped too, not just the method
    // that would build it.
    expect(tryBlock).not.toContain('korvel.updateTable');
    expect(java('updateGsiSectionOnly')).not.toContain('createUpdateInput');
  });

  it('creates the table first, then changes auto scaling, with the helpers before the error handlers', () => {
    const code = java('createTableAutoScaling');
    // The scaling target refers to the table, so the table has to be created before the target is
    // registered.
    expect(code.indexOf('korvel.createTable(createTableRequest)')).toBeLessThan(
      code.indexOf('autoScaling.registerScalableTarget'),
    );
    // Searching with the parameter type finds the declaration of the helper and not the earlier
    // call to it.
    expect(code.indexOf('constructPutScalingApiRequest(String')).toBeLessThan(
      code.indexOf('private static void handleCreateTableErrors'),
    );
    expect(code.indexOf('createTableInput() {')).toBeLessThan(
      code.indexOf('createAutoScalingClient(String region)'),
    );
  });
});
