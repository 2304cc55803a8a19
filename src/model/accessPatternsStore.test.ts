/*
 * Runs the access-patterns store against a real model file: edits go through the store's actions,
 * and the checks read back the store's selection and, where something is stored, the file. Every
 * test starts from a stored model M with the table Tab and its index byA, opened through the
 * models store. The first test is one long sequence in which later steps use the patterns and the
 * selection left by earlier ones, so its order matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useModelsStore } from './modelsStore';
import { useAccessPatternsStore } from './accessPatternsStore';
import { stat } from 'node:fs/promises';
import { freshStores, modelPath, readModelFile, storeModel } from './storeTestSupport';
import { gsi, model, table } from './testTables';

beforeEach(async () => {
  await freshStores();
  await storeModel(model([table('Tab', { GlobalSecondaryIndexes: [gsi('byA', 'a')] })], 'M'));
  const models = useModelsStore();
  // The list is loaded first because the model to open is taken from it.
  await models.getModelsList();
  await models.setModel(models.models[0]);
});

describe('access-patterns store', () => {
  it('creates, updates and deletes patterns through the file', async () => {
    const ap = useAccessPatternsStore();
    expect(ap.selectedAccessPattern).toBeUndefined();
    await ap.pushAccessPattern({ Name: 'byA', Type: 'Query', TableName: 'Tab', IndexName: 'byA', Description: '' });
    // GetItem is not a type that may carry an index, so the byA given here must be missing from
    // the file while the Query keeps its own.
    await ap.pushAccessPattern({ Name: 'get', Type: 'GetItem', TableName: 'Tab', IndexName: 'byA', Description: '' });
    expect(ap.selectedAPName).toBe('get');
    let stored = await readModelFile('M');
    expect(stored.AccessPatterns!.map((p) => [p.Name, p.IndexName])).toEqual([
      ['byA', 'byA'],
      ['get', undefined],
    ]);
    expect(stored.AccessPatterns![0].DateLastModified).toMatch(/\d{4}/);

    // The last push left 'get' selected, so the first pattern has to be selected before an input
    // is saved for it.
    ap.setSelectedAccessPattern(stored.AccessPatterns![0]);
    await ap.saveInputForSelected({ TableName: 'Tab', Key: { pk: { B: new TextEncoder().encode('abc') } }, Limit: 3 });
    stored = await readModelFile('M');
    // The bytes of 'abc' are 97, 98 and 99, which base64 writes as YWJj.
    expect(stored.AccessPatterns![0].Validation).toEqual({ input: { TableName: 'Tab', Key: { pk: { B: 'YWJj' } }, Limit: 3 } });
    // running the saved request again leaves the file untouched
    const written = (await stat(modelPath('M'))).mtimeMs;
    // Without this pause a second write could get the same modification time and go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await ap.saveInputForSelected({ TableName: 'Tab', Key: { pk: { B: new TextEncoder().encode('abc') } }, Limit: 3 });
    expect((await stat(modelPath('M'))).mtimeMs).toBe(written);

    // Leaving IndexName out of the changes drops the stored index, while the saved input is
    // carried over.
    await ap.updateAccessPattern({ Name: 'renamed', Type: 'Scan' });
    stored = await readModelFile('M');
    expect(stored.AccessPatterns![0]).toMatchObject({ Name: 'renamed', Type: 'Scan', Validation: { input: { Limit: 3 } } });
    expect(stored.AccessPatterns![0].IndexName).toBeUndefined();
    expect(ap.selectedAPName).toBe('renamed');
    await ap.updateAccessPattern({ IndexName: 'byA' });
    expect(ap.selectedAccessPattern?.IndexName).toBe('byA');

    await ap.deleteAccessPattern();
    expect(ap.selectedAPName).toBe('get');
    expect((await readModelFile('M')).AccessPatterns!.map((p) => p.Name)).toEqual(['get']);
    await ap.deleteAccessPattern();
    expect(ap.selectedAPName).toBeUndefined();
    expect((await readModelFile('M')).AccessPatterns).toEqual([]);
  });

  it('answers a refused pattern with the validator message and leaves the model as it was', async () => {
    const ap = useAccessPatternsStore();
    const models = useModelsStore();
    // Only the open model in memory gets this table name, and the pattern names the same table, so
    // the refusal comes from the table itself and the file still holds Tab.
    models.model!.DataModel[0].TableName = 'x';
    const refused = await ap.pushAccessPattern({ Name: 'p', Type: 'Scan', TableName: 'x' });
    expect(refused).toMatch(/.+/);
    expect(models.model!.AccessPatterns ?? []).toEqual([]);
    expect((await readModelFile('M')).AccessPatterns ?? []).toEqual([]);
    models.model!.DataModel[0].TableName = 'Tab';
    expect(await ap.pushAccessPattern({ Name: 'p', Type: 'Scan', TableName: 'Tab' })).toBeUndefined();
  });

  it('keeps the selection when it exists and falls back to the first pattern', () => {
    const ap = useAccessPatternsStore();
    const models = useModelsStore();
    models.model!.AccessPatterns = [
      { Name: 'one', Type: 'Scan', TableName: 'Tab' },
      { Name: 'two', Type: 'Scan', TableName: 'Tab' },
    ];
    ap.selectedAPName = 'two';
    ap.ensureAPSelection();
    expect(ap.selectedAPName).toBe('two');
    ap.selectedAPName = 'gone';
    ap.ensureAPSelection();
    expect(ap.selectedAPName).toBe('one');
  });
});
