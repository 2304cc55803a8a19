// One generated Node.js Scan program run unchanged (but for printing what it scanned) against the
// local edition, through the test package published under the name the program imports.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startKorvelLocal, type KorvelLocalHandle } from '../../../korvel-local';
import { CreateTableCommand, KorvelClient, PutItemCommand } from '../../cloudclient';
import { installKorvelSdkPackage } from '../../../test/support/codegen/korvelSdk/install';
import { NodejsCodeGenerator } from '../index';

/**
 * Set in beforeAll and read by the test, which passes its address on to the child process.
 */
let local: KorvelLocalHandle;
let folder: string;

// The order matters: the server must be up before the client can use its address, and the folder
// must exist before the package goes into it.
beforeAll(async () => {
  local = await startKorvelLocal({ port: 0, sharedDb: true });
  folder = await mkdtemp(join(tmpdir(), 'quarrix-scan-program-'));
  await installKorvelSdkPackage(folder);
  // A single attempt makes a failing setup call surface at once instead of being retried.
  const client = new KorvelClient({
    region: 'localhost',
    endpoint: local.url,
    credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
    maxAttempts: 1,
  });
  // Just the key attribute is declared; status and total are ordinary item attributes and need no
  // definition.
  await client.send(
    new CreateTableCommand({
      TableName: 'Orders',
      KeySchema: [{ AttributeName: 'pk', KeyType: 'HASH' }],
      AttributeDefinitions: [{ AttributeName: 'pk', AttributeType: 'S' }],
      BillingMode: 'PAY_PER_REQUEST',
    }),
  );
  // Two open orders and one closed one, so a filter on open has something to keep and something to
  // drop.
  for (const [pk, status, total] of [
    ['o1', 'open', '12'],
    ['o2', 'closed', '40'],
    ['o3', 'open', '7'],
  ]) {
    await client.send(
      new PutItemCommand({
        TableName: 'Orders',
        Item: { pk: { S: pk }, status: { S: status }, total: { N: total } },
      }),
    );
  }
});

// Hooks here also run after a failed setup, when either variable may still be unset, hence the
// guards.
afterAll(async () => {
  await local?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

it('scans the local edition and prints the items it scanned', async () => {
  // The placeholder comment in the generated handler becomes a print of the items, which gives the
  // test its second output line.
  const program = NodejsCodeGenerator.getScanCode({
    TableName: 'Orders',
    ConsistentRead: false,
    FilterExpression: '#a0 = :v0',
    ExpressionAttributeValues: { ':v0': { S: 'open' } },
    ExpressionAttributeNames: { '#a0': 'status' },
  }).replace('// Handle scanOutput', 'console.info(JSON.stringify(scanOutput.Items));');
  const file = join(folder, 'scan.js');
  await writeFile(file, program);
  // Resolved from this test file, since the temporary folder is outside the project; --import
  // takes it as a file URL.
  const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', loader, file], {
    cwd: folder,
    env: { ...process.env, ORVANE_KORVEL_ENDPOINT: local.url },
    timeout: 60_000,
  });
  // Expected order: the success text, the items as JSON, then the message from the promise
  // callback in the head.
  const lines = stdout.trim().split('\n');
  expect(stderr).toBe('');
  expect(lines[0]).toBe('Scan successful.');
  const items = JSON.parse(lines[1]) as Record<string, { S?: string }>[];
  // A scan promises no order, so the keys are sorted before comparing; o2 is closed and filtered
  // out.
  expect(items.map((item) => item.pk.S).sort()).toEqual(['o1', 'o3']);
  expect(lines[2]).toBe('Scan API call has been executed.');
});
