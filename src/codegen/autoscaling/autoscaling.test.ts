/*
 * Checks the generated auto-scaling sections for Node.js, Python and Java, partly by matching text
 * and partly by running them. The same requests go through the three generators, so differences
 * between languages, such as the order of reads and writes, are pinned down side by side. Node.js
 * sections run in this process with fake clients, and one Python section runs as a script with a
 * fake `orvpy`; both record the service calls in order. Java is compared only as text. The last
 * test looks at whole programs, to see where the section lands in them.
 */
import { describe, expect, it } from 'vitest';
import {
  generatePolicyName,
  type AutoScalingSettingsRequest,
  type DisableAutoScalingRequest,
} from '../../autoscaling';
import {
  AutoScalingRequestFactory,
  JavaAutoScalingCodeGenerator,
  JavaCodeGenerator,
  NodejsAutoScalingCodeGenerator,
  PythonAutoScalingCodeGenerator,
} from '../index';
import { readSettings, writeSettings } from '../../../test/support/codegen/programCases';
import { runPython } from '../../../test/support/codegen/syntaxChecks';

/**
 * Only reads of a table are disabled, so exactly one policy and one target should go.
 */
const tableReadOff: DisableAutoScalingRequest = {
  tableName: 'Orders',
  isDisableReadAutoScaling: true,
  isDisableWriteAutoScaling: false,
};
/**
 * Both dimensions of an index are enabled. The two settings use different numbers (1 to 10 at 70
 * for reads, 2 to 20 at 50 for writes), so a swapped dimension shows up in the output.
 */
const indexBothOn: AutoScalingSettingsRequest = {
  TableName: 'Orders',
  IndexName: 'ByDate',
  AutoScalingRead: readSettings,
  AutoScalingWrite: writeSettings,
};

/**
 * Generates all forms from one pair of lists. `java` holds just the statements for `main`, while
 * `javaClass` is the class around them, whose helper methods depend on the flags computed from the
 * same lists.
 */
const sections = (enable: AutoScalingSettingsRequest[], disable: DisableAutoScalingRequest[]) => ({
  node: NodejsAutoScalingCodeGenerator.generateAutoScalingAggregatedString(enable, disable),
  python: PythonAutoScalingCodeGenerator.generateAutoScalingAggregatedString(enable, disable),
  java: JavaAutoScalingCodeGenerator.generateAutoScalingAggregatedString(enable, disable),
  javaClass: JavaCodeGenerator.getUpdateTableThroughputCode(
    undefined,
    JavaAutoScalingCodeGenerator.generateAutoScalingAggregatedString(enable, disable),
    AutoScalingRequestFactory.generateAutoScalingFunctionOptions(enable, disable),
  ),
});

/**
 * A recorded service call: the command name and its input.
 */
type Call = [string, Record<string, unknown>];

/** Runs a Node.js section against recording stand-ins of the two clients; returns the calls in order. */
async function runNodeSection(
  section: string,
  describedTables: Record<string, unknown>[] = [],
): Promise<{ calls: Call[]; logs: string[] }> {
  const calls: Call[] = [];
  const logs: string[] = [];
  // Makes a fake command class that keeps its input and carries a fixed name, which is all the
  // fake client needs to identify it.
  const command = (name: string) =>
    class {
      constructor(readonly input: Record<string, unknown>) {}
      readonly name = name;
    };
  // One class plays both clients and writes to one list, so the order of calls across the table
  // service and the scaling service can be compared.
  const client = class {
    async send(cmd: { name: string; input: Record<string, unknown> }) {
      calls.push([cmd.name, cmd.input]);
      if (cmd.name === 'DescribeTable') {
        // Scripted answers are used up first, one per call, and are removed from the caller's
        // array. After that the table and its "ByDate" index are reported as active, which ends a
        // wait.
        const scripted = describedTables.shift();
        if (scripted) return { Table: scripted };
        return {
          Table: {
            TableStatus: 'ACTIVE',
            GlobalSecondaryIndexes: [{ IndexName: 'ByDate', IndexStatus: 'ACTIVE' }],
          },
        };
      }
      return {};
    }
  };
  // The keys must equal the package names that the section passes to `require`; an unknown name
  // yields undefined, and taking a class out of that throws.
  const modules: Record<string, unknown> = {
    '@orvane-sdk/client-elastor': {
      ElastorClient: client,
      RegisterScalableTargetCommand: command('RegisterScalableTarget'),
      PutScalingPolicyCommand: command('PutScalingPolicy'),
      DeregisterScalableTargetCommand: command('DeregisterScalableTarget'),
      DeleteScalingPolicyCommand: command('DeleteScalingPolicy'),
    },
    '@orvane-sdk/client-korvel': { KorvelClient: client, DescribeTableCommand: command('DescribeTable') },
  };
  // Errors go into the same list with a prefix, so a test that expects exactly one success message
  // also fails when the section reports an error.
  const fakeConsole = { log: (t: string) => logs.push(t), error: (t: string) => logs.push('error: ' + t) };
  // the section's waits pass at once
  const setTimeout = (resolve: () => void) => setImmediate(resolve);
  // The first four strings are parameter names and the last is the function body, so the section
  // sees the fakes in place of the globals. `region` is passed in because a full program would
  // define it ahead of the section.
  new Function('require', 'console', 'region', 'setTimeout', section)(
    (name: string) => modules[name],
    fakeConsole,
    'here',
    setTimeout,
  );
  // The section starts asynchronous work without returning a promise. This yields to the event
  // loop until a first message is logged, at most 100 times, so a section that never reports makes
  // the expectations fail instead of hanging the test.
  for (let i = 0; i < 100 && logs.length === 0; i++) await new Promise((resolve) => setImmediate(resolve));
  return { calls, logs };
}

describe('empty lists', () => {
  // Node.js differs on purpose here: its heading, client function and error handlers are present
  // even with nothing to do, but no execution code is.
  it('gives no Python or Java section and a Node.js section without steps', () => {
    const { node, python, java } = sections([], []);
    expect(python).toBe('');
    expect(java).toBe('');
    expect(node).toContain('// Autoscaling Section');
    expect(node).toContain('function createAutoScalingClient(regionName)');
    expect(node).toContain('function handleAutoScalingCommonErrors(err)');
    expect(node).not.toContain('enableAutoScaling');
  });
});

describe('disabling', () => {
  // Generated once while the tests are being collected and shared by them; the results are
  // strings, so no test can disturb another.
  const { node, python, java, javaClass } = sections([], [tableReadOff]);

  it('deletes the policy before it deregisters the target, in every language', async () => {
    expect(node).toContain('const delete_Orders_target_read = {');
    expect(node).toContain('const delete_Orders_policy_read = {');
    const { calls, logs } = await runNodeSection(node);
    // Exactly these two calls are expected. A `DescribeTable` here would mean that a section which
    // only disables had started to wait.
    expect(calls.map((c) => c[0])).toEqual(['DeleteScalingPolicy', 'DeregisterScalableTarget']);
    expect(calls[0][1]).toEqual({
      ServiceNamespace: 'korvel',
      ResourceId: 'table/Orders',
      ScalableDimension: 'korvel:table:ReadCapacityUnits',
      PolicyName: generatePolicyName('Orders', true),
    });
    expect(logs).toEqual(['Successfully applied autoscaling']);
    // The pattern is tied to whole lines with eight spaces of indent, so it finds calls in the
    // execution body and not the `def` line of the helper. A single match shows that writes were
    // left alone.
    expect(
      python.match(/^ {8}delete_scaling_policy_and_target\(korvel_scaling, "Orders", True\)$/gm),
    ).toHaveLength(1);
    expect(
      java.indexOf('autoScaling.deleteScalingPolicy(deleteScalingPolicyRequest("Orders", true));'),
    ).toBeLessThan(
      java.indexOf('autoScaling.deregisterScalableTarget(deregisterScalableTargetRequest("Orders", true));'),
    );
    // A request for a table alone needs only the helper form without an index name.
    expect(javaClass).toContain('deleteScalingPolicyRequest(String tableName, boolean isRead) {');
    expect(javaClass).toContain('deregisterScalableTargetRequest(String tableName, boolean isRead) {');
    expect(javaClass).not.toContain('String index_name) {');
  });

  // The table request turns off reads and the index request turns off writes, so the class needs
  // both overloads, and the index form has to build its own resource and dimension.
  it('holds both forms of the Java helpers when a table and an index are disabled', () => {
    const { javaClass: both } = sections(
      [],
      [
        tableReadOff,
        {
          tableName: 'Orders',
          indexName: 'ByDate',
          isDisableReadAutoScaling: false,
          isDisableWriteAutoScaling: true,
        },
      ],
    );
    expect(both).toContain(
      'deleteScalingPolicyRequest(String tableName, boolean isRead, String index_name) {',
    );
    expect(both).toContain('deleteScalingPolicyRequest(String tableName, boolean isRead) {');
    expect(both).toContain('.withResourceId("table/" + tableName + "/index/" + index_name)');
    expect(both).toContain('(isRead ? "korvel:index:ReadCapacityUnits" : "korvel:index:WriteCapacityUnits")');
  });
});

describe('enabling', () => {
  const { node, python, java, javaClass } = sections([indexBothOn], []);

  it('waits for the index, then registers and puts read before write in Node.js, under the application policy names', async () => {
    const { calls, logs } = await runNodeSection(node);
    // `DescribeTable` appears twice because in Node.js the wait belongs to the step of a
    // dimension. Java and Python wait once per request instead.
    expect(calls.map((c) => c[0])).toEqual([
      'DescribeTable',
      'RegisterScalableTarget',
      'PutScalingPolicy',
      'DescribeTable',
      'RegisterScalableTarget',
      'PutScalingPolicy',
    ]);
    // Position 1 is the read registration and position 2 its policy; position 5 is the write
    // policy. `toMatchObject` checks the listed fields and ignores the others.
    expect(calls[1][1]).toMatchObject({
      ResourceId: 'table/Orders/index/ByDate',
      MinCapacity: 1,
      MaxCapacity: 10,
    });
    expect(calls[2][1]).toMatchObject({ PolicyName: 'Orders-index-ByDate-read-capacity-scaling-policy' });
    expect(calls[5][1]).toMatchObject({ ScalableDimension: 'korvel:index:WriteCapacityUnits' });
    expect(logs).toEqual(['Successfully applied autoscaling']);
  });

  // Table and index are both reported as active, so the billing mode alone is what must keep the
  // section waiting.
  it('in Node.js, waits while the table is still on demand (the table request may not have been applied yet)', async () => {
    const onDemand = {
      TableStatus: 'ACTIVE',
      BillingModeSummary: { BillingMode: 'PAY_PER_REQUEST' },
      GlobalSecondaryIndexes: [{ IndexName: 'ByDate', IndexStatus: 'ACTIVE' }],
    };
    // Two scripted answers say on demand and the third call gets the default answer, so three
    // describes come before the first registration. The slice leaves out the calls that follow.
    const { calls } = await runNodeSection(node, [onDemand, onDemand]);
    expect(calls.map((c) => c[0]).slice(0, 4)).toEqual(['DescribeTable', 'DescribeTable', 'DescribeTable', 'RegisterScalableTarget']);
  });

  it('writes the Python write lines before the read lines, each naming the index, after waiting for it', () => {
    // Cutting at `applyAutoScalingMain` leaves out the helper definitions, and the filter then
    // keeps only step lines, dropping the client creation and the final `print`.
    const body = python.slice(python.indexOf('def applyAutoScalingMain'));
    const steps = body.split('\n').filter((line) => /^ {8}(register|put|wait)/.test(line));
    expect(steps).toEqual([
      '        wait_until_active("Orders", "ByDate")',
      '        register_scalable_target(korvel_scaling, "Orders", 2, 20, False, "ByDate")',
      '        put_scaling_policy(korvel_scaling, "Orders", 50, False, "ByDate")',
      '        register_scalable_target(korvel_scaling, "Orders", 1, 10, True, "ByDate")',
      '        put_scaling_policy(korvel_scaling, "Orders", 70, True, "ByDate")',
    ]);
    // The call is present only as a comment, so the user decides when to run it.
    expect(python).toContain('# applyAutoScalingMain()');
  });

  it('waits in Java, then registers and puts read before write, with the index helper forms', () => {
    // The dot after `autoScaling` matters: it selects calls on the client and skips the line that
    // declares it.
    const steps = java.split('\n').filter((line) => /^ {12}(autoScaling\.|waitUntilActive)/.test(line));
    // The target value appears as `70` although it is written by the double literal function; the
    // test fixes that form.
    expect(steps).toEqual([
      '            waitUntilActive(korvel, "Orders", "ByDate");',
      '            autoScaling.registerScalableTarget(constructRegisterScalableTargetRequest("Orders", 1, 10, true, "ByDate"));',
      '            autoScaling.putScalingPolicy(constructPutScalingPolicyRequest("Orders", 70, true, "ByDate"));',
      '            autoScaling.registerScalableTarget(constructRegisterScalableTargetRequest("Orders", 2, 20, false, "ByDate"));',
      '            autoScaling.putScalingPolicy(constructPutScalingPolicyRequest("Orders", 50, false, "ByDate"));',
    ]);
    expect(javaClass).toContain(
      'constructRegisterScalableTargetRequest(String table_name, int min_capacity, int max_capacity, boolean isRead, String index_name)',
    );
    expect(javaClass).toContain('constructRegisterScalableTargetApiRequest(String resource_id');
    expect(javaClass).toContain('constructPutScalingApiRequest(String resource_id');
    expect(javaClass).toContain('"-index-" + index_name + "-read-capacity-scaling-policy"');
    expect(javaClass).not.toContain('ScaleKorvel');
  });

  // The index is named but neither dimension is set, so the lists are not empty and yet there is
  // nothing to do.
  it('writes no steps for a request without dimensions', () => {
    const {
      node: n,
      python: p,
      java: j,
      javaClass: c,
    } = sections([{ TableName: 'Orders', IndexName: 'ByDate' }], []);
    expect(n).not.toContain('enable_');
    expect(n).not.toContain('enableAutoScaling');
    expect(p).toContain('ERROR_HELP_STRINGS_AUTOSCALING');
    expect(p).toContain('def createAutoScalingClient(region=');
    // The success message must directly follow the client creation, which proves that no wait or
    // step line was written between them.
    expect(p).toMatch(
      /korvel_scaling = createAutoScalingClient\(\)\n {8}print\("Autoscaling Policy successfully applied"\)/,
    );
    expect(j).toContain('OrvaneElastor autoScaling = createAutoScalingClient(');
    // The declaration reads `autoScaling =`, so the text with a dot would come only from a service
    // call.
    expect(j).not.toContain('autoScaling.');
    expect(c).toContain('createAutoScalingClient(String region)');
    // The client factory is still needed, but the register flags stay false without dimensions, so
    // those helpers are left out.
    expect(c).not.toContain('constructRegisterScalableTargetRequest');
  });
});

it('makes valid, distinct Node.js constant names of table and index names', () => {
  const ids = AutoScalingRequestFactory.TargetPolicyIdGenerator('Orders', 'delete', false, 'ByCustomer');
  expect(ids).toEqual({
    targetId: 'delete_Orders_ByCustomer_target_write',
    policyId: 'delete_Orders_ByCustomer_policy_write',
  });
  // The index names `a.b` and `a-b` both turn into `a_b` in a constant name. The second request
  // must therefore get the suffix `_2`.
  const node = NodejsAutoScalingCodeGenerator.generateAutoScalingAggregatedString(
    [
      { TableName: 'my-table', IndexName: 'a.b', AutoScalingRead: readSettings },
      { TableName: 'my-table', IndexName: 'a-b', AutoScalingRead: readSettings },
    ],
    [],
  );
  expect(node).toContain('const enable_my_table_a_b_target_read = {');
  expect(node).toContain('const enable_my_table_a_b_target_read_2 = {');
  // `new Function` parses the section without running it, which is enough to catch an invalid name
  // or a constant declared twice.
  expect(() => new Function('require', 'region', node)).not.toThrow();
});

// Disables reads on an index and enables writes on the table, so one run covers both request kinds
// and both forms of resource name.
it('runs the Python section in the order delete policy, deregister, wait, register, put, under the application names', async () => {
  const python = PythonAutoScalingCodeGenerator.generateAutoScalingAggregatedString(
    [{ TableName: 'Orders', AutoScalingWrite: writeSettings }],
    [
      {
        tableName: 'Orders',
        indexName: 'ByDate',
        isDisableReadAutoScaling: true,
        isDisableWriteAutoScaling: false,
      },
    ],
  );
  // The lines before the section stand in for the script's imports. `Recorder` answers any method
  // name and stores its keyword arguments, and since its reply describes an active table, the wait
  // ends on the first try. `applyAutoScalingMain()` is called explicitly because the section only
  // contains it as a comment.
  const script = [
    'import json, types',
    'calls = []',
    'class ClientError(Exception):',
    '    pass',
    'class Recorder:',
    '    def __getattr__(self, name):',
    '        def call(**kwargs):',
    '            calls.append([name, kwargs])',
    "            return {'Table': {'TableStatus': 'ACTIVE'}}",
    '        return call',
    'orvpy = types.SimpleNamespace(client=lambda service, region_name=None: Recorder())',
    python,
    'applyAutoScalingMain()',
    'print(json.dumps(calls))',
  ].join('\n');
  // The section prints its success message first, and the script then prints the recorded calls as
  // one line of JSON.
  const output = (await runPython(script)).trim().split('\n');
  expect(output[0]).toBe('Autoscaling Policy successfully applied');
  const calls = JSON.parse(output[1]) as Call[];
  expect(calls.map((c) => c[0])).toEqual([
    'delete_scaling_policy',
    'deregister_scalable_target',
    'describe_table',
    'register_scalable_target',
    'put_scaling_policy',
  ]);
  // The expected name comes from the application's `generatePolicyName`, so the copy written into
  // the Python text cannot drift away from it unnoticed.
  expect(calls[0][1]).toMatchObject({
    ResourceId: 'table/Orders/index/ByDate',
    ScalableDimension: 'korvel:index:ReadCapacityUnits',
    PolicyName: generatePolicyName('Orders', true, 'ByDate'),
  });
  expect(calls[4][1]).toMatchObject({
    PolicyName: generatePolicyName('Orders', false),
    ScalableDimension: 'korvel:table:WriteCapacityUnits',
    TargetTrackingScalingPolicyConfiguration: {
      TargetValue: 50,
      PredefinedMetricSpecification: { PredefinedMetricType: 'KorvelWriteCapacityUtilization' },
      ScaleOutCooldown: 60,
      ScaleInCooldown: 60,
    },
  });
});

it('turns on the helper flags by what the requests ask for', () => {
  // Naming index `i` in an enable request is not enough: without a dimension its register flags
  // stay false. Table reads set both table register flags, and the write disable on the index sets
  // both index delete flags.
  expect(
    AutoScalingRequestFactory.generateAutoScalingFunctionOptions(
      [
        { TableName: 't', AutoScalingRead: readSettings },
        { TableName: 't', IndexName: 'i' },
      ],
      [{ tableName: 't', indexName: 'i', isDisableReadAutoScaling: false, isDisableWriteAutoScaling: true }],
    ),
  ).toEqual({
    deleteIndexPolicy: true,
    deleteTablePolicy: false,
    deleteIndexScalableTarget: true,
    deleteTableScalableTarget: false,
    registerIndexPolicy: false,
    registerTablePolicy: true,
    registerIndexScalableTarget: false,
    registerTableScalableTarget: true,
  });
});

// Covers two programs: one that changes index capacity and auto scaling together, and one that
// consists of the auto-scaling section alone.
it('appends the section once, after main, to an index-capacity program and alone when nothing else changes', async () => {
  const { caseByName } = await import('../../../test/support/codegen/programCases');
  const program = caseByName('updateGsiAutoScaling').python;
  expect(program.match(/# Autoscaling Section/g)).toHaveLength(1);
  // The section has to come after the start of the `__main__` block, so that it reads as a
  // follow-up to the table change.
  expect(program.indexOf('# Autoscaling Section')).toBeGreaterThan(
    program.indexOf('if __name__ == "__main__":'),
  );
  // With no table change there is no `main` and no `executeUpdateTable`, but the section still
  // depends on the `ClientError` import in Python and on the `region` constant in Node.js, so both
  // must be written anyway.
  const alone = caseByName('updateGsiSectionOnly');
  expect(alone.python).not.toContain('def main():');
  expect(alone.python).toContain('from orvpycore.exceptions import ClientError');
  expect(alone.nodejs).not.toContain('executeUpdateTable');
  expect(alone.nodejs).toContain('const region = ');
});
