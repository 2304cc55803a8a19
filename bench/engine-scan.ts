/**
 * The operations engine's own cost on a Scan page: page 1 of 15 items under a filter that keeps one
 * item in three, run through the whole engine (the `korvel` store with the operation builder's
 * dispatcher and the result pages), against the bare client sending the very same requests in the
 * same rounds. The local edition runs in a process of its own, as the application runs it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore, type Module } from 'vuex';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { BatchWriteItemCommand, CreateTableCommand, KorvelClient, ScanCommand } from '../src/cloudclient';
import { createKorvelModule, createOperationBuilderModule, createRecordsModule, createRunActions, runMutations } from '../src/engine';
import { markRaw } from 'vue';
import { defaultKorvelDeps } from '../src/shell/store/wiring';
import { OperationFormFactory } from '../src/engine/forms';
import { alternateSlices, median, ratios, timeCalls, type Benchmark } from './measure';
import { startServerChild } from './serverChild';

// rounds of this machine's load swing by a tenth: more, shorter rounds give a steadier median
const ENGINE_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const PAGES = Number(process.env.BENCH_ENGINE_PAGES ?? 200);
// slices of 10 pages a side: the load of a shared machine changes within a second
const SLICE = Number(process.env.BENCH_ENGINE_SLICE ?? 10);
const WARM_UP = 50;
const OWN_PAGES = Number(process.env.BENCH_ENGINE_OWN_PAGES ?? 200);
const TABLE = 'Bench';

const bench: Benchmark = async () => {
  const home = mkdtempSync(join(tmpdir(), 'quarrix-bench-'));
  setPlatform(createNodePlatform({ homePath: home }));
  const local = await startServerChild('korvel');
  const endpoint = `http://127.0.0.1:${local.port}`;
  const configuration = { region: 'local', endpoint, credentials: { accessKeyId: 'bench', secretAccessKey: 'bench-secret' } };
  const bare = new KorvelClient(configuration);
  const engineClient = new KorvelClient(configuration);
  try {
    await bare.send(
      new CreateTableCommand({
        TableName: TABLE,
        KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
        AttributeDefinitions: [{ AttributeName: 'id', AttributeType: 'S' }],
        BillingMode: 'PAY_PER_REQUEST',
      }),
    );
    for (let start = 0; start < 300; start += 25) {
      const puts = Array.from({ length: 25 }, (_, i) => ({
        PutRequest: { Item: { id: { S: `item-${start + i}` }, keep: { N: (start + i) % 3 === 0 ? '1' : '0' }, name: { S: 'x'.repeat(200) } } },
      }));
      await bare.send(new BatchWriteItemCommand({ RequestItems: { [TABLE]: puts } }));
    }

    // the engine's store: the real modules, the engine's client in place of an opened connection.
    // The inputs of the first page are kept, later ones only counted, so the engine's side holds no
    // more memory than the bare side.
    const sent: Record<string, unknown>[] = [];
    let keepInputs = true;
    let sentCount = 0;
    const recording = {
      send: (command: { input: Record<string, unknown> }) => {
        if (keepInputs) sent.push(command.input);
        sentCount += 1;
        return engineClient.send(command as never);
      },
    };
    const operationbuilder = createOperationBuilderModule(
      { preferences: { getOperationBuilderPreference: () => undefined, setOperationBuilderPreference: () => undefined } },
      { mutations: runMutations, actions: createRunActions({ decreaseRequestRatingCountdown: () => undefined }) },
    );
    const store = createStore({
      mutations: { showResponse: () => undefined, loading: () => undefined },
      modules: {
        korvel: createKorvelModule(
          defaultKorvelDeps(),
          { recentDataModelNamesList: [], sampleDataModelNamesListByLevel: { Introductory: [], Advanced: [] } },
          { operationbuilder: operationbuilder as Module<unknown, unknown>, records: createRecordsModule() as Module<unknown, unknown> },
        ),
      },
    });
    const korvel = (store.state as { korvel: Record<string, unknown> }).korvel;
    korvel.dbInstance = markRaw(recording);
    korvel.currentTable = TABLE;
    const scanForm = (korvel.operationbuilder as { scanOperation: ReturnType<typeof OperationFormFactory.getEmptyScanOperation> }).scanOperation;
    scanForm.filterExpression.conditions = [
      { ...OperationFormFactory.getEmptyCondition(), attributeName: 'keep', comparisionOperator: '=', attributeType: 'N', attributeValue: '1' },
    ];
    const records = () => (korvel.records as { pages: Record<number, unknown[]> }).pages;

    const viaEngine = async (): Promise<void> => {
      await store.dispatch('korvel/operationbuilder/executeOperation', 'Scan');
      if (records()[1]?.length !== 15) throw new Error('the engine did not fill the page');
    };
    await viaEngine();
    keepInputs = false;
    const inputs = sent.map((input) => JSON.parse(JSON.stringify(input)) as Record<string, unknown>);
    // the engine alone: the same page from answers kept in memory
    const answers = await Promise.all(inputs.map((input) => bare.send(new ScanCommand(input as never))));
    let answer = 0;
    korvel.dbInstance = markRaw({ send: async () => answers[answer++ % answers.length] });
    const ownStart = process.hrtime.bigint();
    for (let i = 0; i < OWN_PAGES; i++) await viaEngine();
    const ownMs = Number(process.hrtime.bigint() - ownStart) / 1e6 / OWN_PAGES;
    korvel.dbInstance = markRaw(recording);
    sentCount = 0;
    const viaClient = async (): Promise<void> => {
      let items = 0;
      for (const input of inputs) items += (await bare.send(new ScanCommand(input as never))).Items?.length ?? 0;
      if (items !== 15) throw new Error('the bare requests did not give the page');
    };
    await timeCalls(viaClient, WARM_UP);
    await timeCalls(viaEngine, WARM_UP);
    const engineMs: number[] = [];
    const bareMs: number[] = [];
    for (let round = 0; round < ENGINE_ROUNDS; round++) {
      const [b, e] = await alternateSlices(viaClient, viaEngine, PAGES, SLICE);
      engineMs.push(e / PAGES);
      bareMs.push(b / PAGES);
    }
    return [
      {
        name: 'engine / bare client, time of a Scan page of 15 (filter keeps 1 in 3)',
        goal: { atMost: 1.2 },
        rounds: ratios(engineMs, bareMs),
        digits: 3,
        notes: [
          `${inputs.length} requests a page; ${median(engineMs).toFixed(2)} ms a page through the engine, ${median(bareMs).toFixed(2)} ms bare (${PAGES} pages a round)`,
          `${(sentCount / (PAGES * ENGINE_ROUNDS + WARM_UP)).toFixed(2)} requests a page sent by the engine`,
          `the engine's own work, answers kept in memory: ${ownMs.toFixed(3)} ms a page`,
        ],
      },
    ];
  } finally {
    bare.destroy();
    engineClient.destroy();
    local.stop();
    rmSync(home, { recursive: true, force: true });
  }
};

export default bench;
