/*
 * Drives the models store together with the tables and access pattern stores, and checks the
 * outcome both in their state and in the files of the test platform. Each test starts from fresh
 * stores, usually puts models in place with storeModel, opens one through the list and then runs
 * actions on it. Messages meant for the user gather in one shared array, whose last entry tells
 * why an action was refused. The last group edits the open model's file directly, to see that the
 * store stops its next write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getPlatform } from '../platform';
import type { NodePlatform } from '../platform/node';
import { useModelsStore } from './modelsStore';
import { useAccessPatternsStore } from './accessPatternsStore';
import { useTablesStore } from './tablesStore';
import { DataModelAlreadyExistsError, modelNameProblem, nextUntitledModelName, toProjectModelOptions } from './modelNames';
import { freshStores, modelFileNames, modelPath, readModelFile, storeModel, type Shown } from './storeTestSupport';
import { StorageService } from '../workspace';
import { gsi, model, table } from './testTables';
import type { KorvelDataModel } from './types';

let shown: Shown[];
beforeEach(async () => {
  shown = await freshStores();
});

/**
 * The list is read first because setModel takes a list entry. The model must have been stored
 * beforehand, as the lookup is asserted to find one; an entry without a project counts as one in
 * drafts.
 */
async function open(name: string, project = 'drafts') {
  const store = useModelsStore();
  await store.getModelsList();
  const entry = store.models.find((e) => e.ModelName === name && (e.Project ?? 'drafts') === project)!;
  await store.setModel(entry);
  return store;
}

describe('model names', () => {
  // Only a full match of "untitled-" and digits counts, in upper or lower case: Untitled-10 leads
  // to 11, while untitled-3a and "my untitled-9" are passed over, so UNTITLED-7 leads to 8.
  it.each([
    [['untitled-2', 'Untitled-10', 'untitled-x'], 'untitled-11'],
    [[], 'untitled-1'],
    [['untitled-3a', 'my untitled-9', 'UNTITLED-7'], 'untitled-8'],
  ])('next untitled name of %j is %s', (names, next) => {
    expect(nextUntitledModelName(names)).toBe(next);
  });

  it('lists whole-number projects first, rising, then the others in order', () => {
    // A Map keeps its insertion order, so zeta stays ahead of alpha. The whole numbers are sorted
    // by value; sorted as text, 10 would come before 2.
    const grouped = new Map([
      ['zeta', ['a']],
      ['10', ['b']],
      ['alpha', ['c', 'd']],
      ['2', ['e']],
    ]);
    expect(toProjectModelOptions(grouped).map((o) => o.value)).toEqual(['2', '10', 'zeta', 'alpha']);
    expect(toProjectModelOptions(grouped)[3].children).toEqual([
      { value: 'c', label: 'c' },
      { value: 'd', label: 'd' },
    ]);
  });
});

describe('models store', () => {
  it('names a new model from the drafts project only', async () => {
    // This number must not count: were it included, the first new model would be untitled-5.
    await storeModel(model([], 'untitled-4'), 'other');
    const store = useModelsStore();
    await store.addNewModel();
    expect(store.model?.ModelName).toBe('untitled-1');
    expect(store.model?.ModelMetadata?.Project).toBe('drafts');
    // nothing is written before the first change: a model only opened and left is not kept
    expect(await modelFileNames()).not.toContain('korvel-datamodel-drafts__untitled-1.json');
    // The grouping shows the model although it has no file. It is not among the stored models,
    // though, so the second call hands out untitled-1 again.
    expect(store.groupedModels.get('drafts')).toEqual(['untitled-1']);
    await store.addNewModel();
    expect(store.model?.ModelName).toBe('untitled-1');
    // The first write makes the file and refreshes the list. From here on the name is taken, and
    // the next new model gets number 2.
    expect(await store.persistUpdatedModel()).toBe(true);
    expect(await modelFileNames()).toContain('korvel-datamodel-drafts__untitled-1.json');
    expect(store.models.map((m) => m.ModelName)).toContain('untitled-1');
    await store.addNewModel();
    expect(store.model?.ModelName).toBe('untitled-2');
  });

  it('opens a model, fills optional parts and repairs the selection', async () => {
    const stored = model([table('First', { GlobalSecondaryIndexes: [gsi('byA', 'a')] }), table('Second')], 'M');
    // The stored file lacks this list, so the empty one seen after opening must have been filled
    // in by setModel.
    delete stored.DataModel[1].NonKeyAttributes;
    stored.AccessPatterns = [{ Name: 'ap1', Type: 'Scan', TableName: 'First' }];
    await storeModel(stored);
    const tables = useTablesStore();
    // Pairs the table Second with an index that belongs to First. Opening keeps the table, which
    // exists, and drops the index, which Second does not have.
    tables.setSelectedGsi({ TableName: 'Second' } as never, { IndexName: 'byA' } as never);
    const store = await open('M');
    expect(store.model?.DataModel[1].NonKeyAttributes).toEqual([]);
    expect(tables.selectedTableName).toBe('Second');
    expect(tables.selectedGsiName).toBeUndefined();
    expect(useAccessPatternsStore().selectedAPName).toBe('ap1');
    tables.setSelectedGsi(store.model!.DataModel[0], store.model!.DataModel[0].GlobalSecondaryIndexes![0]);
    expect(tables.selectedGsi?.IndexName).toBe('byA');
    // The selected index is looked up in the model as it is now, so emptying the list makes the
    // selection resolve to nothing.
    store.model!.DataModel[0].GlobalSecondaryIndexes = [];
    expect(tables.selectedGsi).toBeUndefined();
    // With First removed, the selection names a table that is gone and stays empty until
    // ensureTableSelection picks one that exists.
    store.model!.DataModel.splice(0, 1);
    expect(tables.selectedTable).toBeUndefined();
    tables.ensureTableSelection();
    expect(tables.selectedTableName).toBe('Second');
  });

  it('reloads the open model from the list, or closes it when it is gone', async () => {
    await storeModel(model([table('Tab')], 'M'));
    const store = await open('M');
    // Changed in memory only, so the reload from the file brings the table back.
    store.model!.DataModel = [];
    await store.syncModel();
    expect(store.model!.DataModel).toHaveLength(1);
    // syncModel looks for the entry in the loaded list and not on disk, so an empty list closes
    // the model even though its file is still there.
    store.models = [];
    await store.syncModel();
    expect(store.model).toBeUndefined();
  });

  it('reports a missing file and keeps the current model', async () => {
    await storeModel(model([], 'M'));
    const store = await open('M');
    // The read fails before the store's model is replaced, so M stays open and exactly one error
    // is shown.
    await store.setModel({ ModelName: 'Gone', Project: 'drafts' });
    expect(store.model?.ModelName).toBe('M');
    expect(shown).toEqual([{ type: 'error', message: 'Error loading data model, data model file does not exist.' }]);
  });

  it('renames a model, leaving the same name in another project alone', async () => {
    await storeModel(model([table('Tab')], 'orders'));
    await storeModel(model([table('Other')], 'orders'), 'shop');
    await storeModel(model([], 'sales'));
    const store = await open('orders');
    // Refused because drafts already has a model named sales.
    expect(await store.updateModelMetadata({ ModelName: 'sales', Description: 'x' })).toBe(false);
    expect(await store.updateModelMetadata({ ModelName: 'a/b', Description: 'x' })).toBe(false);
    expect(shown.at(-1)?.message).toBe('Korvel data model name should not contain slashes or backslashes');
    expect(await store.updateModelMetadata({ ModelName: 'purchases', Description: 'new' })).toBe(true);
    expect(await modelFileNames()).toEqual([
      'korvel-datamodel-drafts__purchases.json',
      'korvel-datamodel-drafts__sales.json',
      'korvel-datamodel-shop__orders.json',
    ]);
    expect((await readModelFile('purchases')).ModelMetadata?.Description).toBe('new');
    expect((await readModelFile('orders', 'shop')).DataModel[0].TableName).toBe('Other');
    // A change of case alone is a rename of the same model, not a clash with itself: the file
    // takes the new spelling and the old one disappears.
    expect(await store.updateModelMetadata({ ModelName: 'Purchases', Description: 'case' })).toBe(true);
    expect(await modelFileNames()).toContain('korvel-datamodel-drafts__Purchases.json');
    expect(await modelFileNames()).not.toContain('korvel-datamodel-drafts__purchases.json');
    // With name and project unchanged, the file is rewritten in place and not relocated.
    expect(await store.updateModelMetadata({ ModelName: 'Purchases', Description: 'same' })).toBe(true);
    expect((await readModelFile('Purchases')).ModelMetadata?.Description).toBe('same');
  });

  it('moves a model only where its name is free', async () => {
    await storeModel(model([table('Tab')], 'orders'));
    await storeModel(model([table('Other')], 'orders'), 'shop');
    const store = await open('orders');
    // An empty target means drafts, where the model already is, so the move succeeds without
    // writing.
    expect(await store.moveModelTo('')).toBe(true);
    // The project shop holds its own orders, so the move is refused and that file keeps its table.
    expect(await store.moveModelTo('shop')).toBe(false);
    expect((await readModelFile('orders', 'shop')).DataModel[0].TableName).toBe('Other');
    expect(await store.moveModelTo('archive')).toBe(true);
    expect(await modelFileNames()).toEqual(['korvel-datamodel-archive__orders.json', 'korvel-datamodel-shop__orders.json']);
    expect(store.groupedModels.get('archive')).toEqual(['orders']);
  });

  it('duplicates the stored copy and never overwrites another model', async () => {
    await storeModel(model([table('Tab')], 'orders'));
    await storeModel(model([table('Other')], 'copy'), 'shop');
    const store = await open('orders');
    // Empties the open model only. The copy made below still has its table, which shows that it
    // was taken from the file.
    store.model!.DataModel = [];
    await store.duplicateModel({ dataModelName: 'copy', dataModelDescription: 'd' }, 'shop');
    expect(shown.at(-1)?.message).toBe('A data model named "copy" already exists in project "shop".');
    expect((await readModelFile('copy', 'shop')).DataModel[0].TableName).toBe('Other');
    expect(await store.duplicateModel({ dataModelName: '', dataModelDescription: 'd' }, 'shop')).toBe(false);
    expect(shown.at(-1)?.message).toBe('Empty Korvel data model name');
    // a name whose file name would pass 255 bytes is refused before anything is written or switched
    expect(await store.duplicateModel({ dataModelName: 'n'.repeat(300), dataModelDescription: 'd' }, 'shop')).toBe(false);
    expect(shown.at(-1)?.message).toBe('The model name is too long: in project "shop" a model name can be at most 209 bytes (a letter without accent is one byte), and this one is 300.');
    // A refused copy leaves the original as the current model.
    expect(store.model?.ModelName).toBe('orders');
    // blanks typed around the name are dropped, as from a project name
    await store.duplicateModel({ dataModelName: '\t copy ', dataModelDescription: 'dup' }, 'archive');
    expect(store.model?.ModelName).toBe('copy');
    const copy = await readModelFile('copy', 'archive');
    expect(copy.DataModel[0].TableName).toBe('Tab');
    expect(copy.ModelMetadata).toMatchObject({ Project: 'archive', Description: 'dup' });
    // The original file still has its one table: the emptied model in memory was not written along
    // with the copy.
    expect((await readModelFile('orders')).DataModel).toHaveLength(1);
  });

  it('deletes only the open model file', async () => {
    await storeModel(model([table('Tab')], 'orders'));
    await storeModel(model([table('Other')], 'orders'), 'shop');
    // Opens the second of two models with the same name, so the deletion must pick its file by
    // project as well as by name.
    const store = await open('orders', 'shop');
    await store.deleteModel();
    expect(store.model).toBeUndefined();
    expect(await modelFileNames()).toEqual(['korvel-datamodel-drafts__orders.json']);
    expect(store.models.map((e) => e.ModelName)).toEqual(['orders']);
  });

  // The version is carried through and not raised: a document marked 1.0 is stored as 1.0.
  it.each([
    ['1.0', undefined],
    ['2.0', 'Korvel'],
    ['3.0', 'Korvel'],
  ])('imports a version %s model document as it is', async (version, service) => {
    // For the older versions the billing mode is undefined, and the copy that the import makes
    // through JSON drops such a property before optional parts are filled in.
    const doc = model([table('Tab', version === '3.0' ? {} : { BillingMode: undefined })], 'Imported');
    doc.ModelMetadata!.Version = version;
    if (service === undefined) delete doc.ModelMetadata!.OrvaneService;
    const store = useModelsStore();
    expect(await store.importQuarrixModel({ model: doc, projectName: 'shop' })).toBe(true);
    const stored = await readModelFile('Imported', 'shop');
    expect(stored.ModelMetadata?.Version).toBe(version);
    expect(stored.ModelMetadata?.Project).toBe('shop');
    expect(store.model?.ModelName).toBe('Imported');
    // With no project given, the model stored in shop is enough for a clash, as the check is not
    // narrowed to drafts. The error reaches the caller as a rejection instead of a shown message.
    await expect(store.importQuarrixModel({ model: doc, projectName: '' })).rejects.toBeInstanceOf(DataModelAlreadyExistsError);
  });

  it('refuses an invalid import and names a template import from every stored name', async () => {
    // Lies outside drafts and still counts for a template import, which therefore picks untitled-4
    // further down.
    await storeModel(model([], 'untitled-3'), 'other');
    const store = useModelsStore();
    // Needed before the template import, which numbers its model from the names already loaded and
    // does not load them itself.
    await store.getModelsList();
    const bad = model([table('x')], 'Bad');
    // The table name x has one character where three are needed, so validation stops the import
    // before the model becomes the open one.
    expect(await store.validateAndSaveModel({ model: bad, projectName: 'p' })).toBe(false);
    expect(shown.at(-1)?.message).toBe('Table name x is too short, it needs to be at least 3 characters long');
    expect(await store.importQuarrixModel({ model: model([], '..'), projectName: '' })).toBe(false);
    expect(shown.at(-1)?.message).toBe('The model name ".." cannot be used.');
    expect(store.model).toBeUndefined();
    // An empty object is caught by the first check, before any conversion. A text as Resources
    // passes that check and is refused by the converter, with a message of its own.
    expect(await store.importStratafoldModel({ model: {}, projectName: '' })).toBe(false);
    expect(shown.at(-1)?.message).toBe('Stratafold template could not be parsed. Resources must be defined.');
    expect(await store.importStratafoldModel({ model: { Resources: 'x' } as never, projectName: '' })).toBe(false);
    expect(shown.at(-1)?.message).toBe('Stratafold template could not be parsed. Resources must be an object holding one entry per resource.');
    expect(store.model).toBeUndefined();
    // Carries no model name, so the import has to find an untitled one.
    const template = {
      Resources: {
        Tab: {
          Type: 'Orvane::Korvel::Table',
          Properties: { KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }], AttributeDefinitions: [{ AttributeName: 'id', AttributeType: 'S' }], BillingMode: 'PAY_PER_REQUEST' },
        },
      },
    };
    expect(await store.importStratafoldModel({ model: template, projectName: '' })).toBe(true);
    expect(shown.at(-1)).toEqual({ type: 'success', message: 'Imported the data model "untitled-4" into the project "drafts".' });
    expect(store.model?.ModelName).toBe('untitled-4');
    expect((await readModelFile('untitled-4')).DataModel[0].TableName).toBe('Tab');
  });

  it('saves a new model from a sample', async () => {
    const store = useModelsStore();
    const samples = await store.getSampleModelsList();
    const sample = samples[0];
    const form = { dataModelName: 'FromSample', dataModelAuthor: 'me', dataModelDescription: 'd' };
    expect(await store.saveModelFromTemplate(form, { modelName: sample.ModelName, skillLevel: sample.SkillLevel! }, 'learn')).toBe(true);
    const stored = await readModelFile('FromSample', 'learn');
    expect(stored.DataModel.length).toBeGreaterThan(0);
    // Only the tables are taken over from the sample, not its access patterns.
    expect(stored.AccessPatterns).toBeUndefined();
    // The first call took the name in learn, so the same form is refused now.
    expect(await store.saveModelFromTemplate(form, { modelName: sample.ModelName, skillLevel: sample.SkillLevel! }, 'learn')).toBe(false);
  });

  it('exports the model document and the template indented by two spaces', async () => {
    // Both lists are empty, so the export is expected to leave the two properties out altogether.
    const stored = model([table('Tab', { NonKeyAttributes: [], TableData: [] })], 'Exp');
    await storeModel(stored);
    const store = await open('Exp');
    const dialogs = (getPlatform() as NodePlatform).dialogs;
    const home = getPlatform().facts.homePath;
    // One answer for each save dialog, in order; the undefined one is a cancelled dialog, which
    // makes the third export answer false. The fourth needs no answer, because a model without
    // tables stops before the dialog.
    dialogs.saveAnswers.push(home + '/model.json', home + '/template.json', undefined);
    expect(await store.exportQuarrixJson()).toBe(true);
    const text = await getPlatform().fs.readText(home + '/model.json');
    expect(text).toContain('\n  "ModelName": "Exp"');
    const exported = JSON.parse(text) as KorvelDataModel;
    expect(Object.keys(exported.DataModel[0])).not.toContain('NonKeyAttributes');
    expect(Object.keys(exported.DataModel[0])).not.toContain('TableData');
    expect(await store.exportStratafoldJson()).toBe(true);
    expect(JSON.parse(await getPlatform().fs.readText(home + '/template.json')).OrvaneTemplateFormatVersion).toBe('2010-09-09');
    expect(await store.exportQuarrixJson()).toBe(false);
    store.model!.DataModel = [];
    expect(await store.exportQuarrixJson()).toBe(false);
    expect(shown.at(-1)?.message).toBe('No data model found to export.');
  });

  it('drops an invalid working copy and leaves the file untouched', async () => {
    await storeModel(model([table('Tab')], 'M'));
    const store = await open('M');
    const fileBefore = JSON.stringify(await readModelFile('M'));
    const draft = store.createDraft()!;
    // The item lacks sk, the table's sort key, so validation must fail. The draft is a deep copy,
    // which is why the open model still has no items afterwards.
    draft.DataModel[0].TableData = [{ pk: { S: 'a' } }];
    expect(store.validateModel(draft)).toBe(false);
    expect(shown.at(-1)?.message).toBe('All items in Tab must contain the sort key: sk since a sort key is defined for this table');
    expect(store.model!.DataModel[0].TableData).toEqual([]);
    // Now the same incomplete item goes into the open model itself, and the access pattern pushed
    // next must not reach the file.
    store.model!.DataModel[0].TableData = [{ pk: { S: 'a' } }];
    await useAccessPatternsStore().pushAccessPattern({ Name: 'ap', Type: 'Scan', TableName: 'Tab' });
    expect(JSON.stringify(await readModelFile('M'))).toBe(fileBefore);
    // This variant hands the error back, where validateModel shows it and answers false.
    expect(store.validateModelAndReturnError(store.model!)?.message).toContain('must contain the sort key');
  });
});

describe('model name length', () => {
  // In drafts the fixed parts of the file name, "korvel-datamodel-drafts__" and ".json", take 30
  // bytes. A name of 207 makes 237, and the 18 bytes left up to 255 go to the longer temporary
  // name. The accented rows show that bytes count and not letters: 105 of them make 210 and pass,
  // 106 make 212 and fail.
  it.each([
    // the file name and the temporary name a save writes first both fit 255 bytes
    ['drafts', 'n'.repeat(207), undefined],
    ['drafts', 'n'.repeat(208), 'The model name is too long: in project "drafts" a model name can be at most 207 bytes (a letter without accent is one byte), and this one is 208.'],
    // a project's unsafe characters become one "_" in the file name; letters with accents take two bytes
    ['a b', 'é'.repeat(105), undefined],
    ['a b', 'é'.repeat(106), 'The model name is too long: in project "a b" a model name can be at most 210 bytes (a letter without accent is one byte), and this one is 212.'],
    [undefined, 'ok', undefined],
  ])('in project %s, a name of %#', (project, name, problem) => {
    expect(modelNameProblem(name, project)).toBe(problem);
  });
});

describe("another program's change to the open model's file", () => {
  // Edits the file of M through the platform and not through the store, so the store's record of
  // the file no longer matches what it holds.
  async function changedOutside(change: (m: KorvelDataModel) => void) {
    const file = modelPath('M');
    const onDisk = JSON.parse(await getPlatform().fs.readText(file)) as KorvelDataModel;
    change(onDisk);
    await getPlatform().fs.writeFile(file, JSON.stringify(onDisk, null, 2));
  }

  it('stops the next write and lets the user reload the file or keep the window\'s model', async () => {
    await storeModel(model([table('Orders')], 'M'));
    const store = await open('M');
    await changedOutside((m) => {
      m.DataModel.push(table('Outside'));
      m.ModelMetadata!.Description = 'from elsewhere';
    });
    const tables = useTablesStore();
    // The items are added to the window's model, but the save finds the changed file and answers
    // false, leaving the file with both tables.
    expect(await tables.generateSampleData(3)).toBe(false);
    expect(store.outsideChange).toEqual({ modelName: 'M', project: 'drafts' });
    expect((await readModelFile('M')).DataModel.map((t) => t.TableName)).toEqual(['Orders', 'Outside']);
    // a metadata edit is stopped as well, before anything is renamed
    expect(await store.updateModelMetadata({ ModelName: 'M', Description: 'mine' })).toBe(false);
    expect((await readModelFile('M')).ModelMetadata!.Description).toBe('from elsewhere');

    // Reloading drops the three items generated above: the first table comes back empty, as the
    // file has it.
    await store.reloadChangedModel();
    expect(store.outsideChange).toBeUndefined();
    expect(store.model!.DataModel.map((t) => t.TableName)).toEqual(['Orders', 'Outside']);
    expect(store.model!.DataModel[0].TableData).toEqual([]);

    // the reloaded file is the known one: the next save writes
    expect(await tables.generateSampleData(2)).toBe(true);
    expect((await readModelFile('M')).DataModel[0].TableData).toHaveLength(2);

    await changedOutside((m) => (m.ModelMetadata!.Description = 'again'));
    // Answers false, yet the one new item stays in the open model beside the two saved before.
    expect(await tables.generateSampleData(1)).toBe(false);
    expect(await store.keepOpenModel()).toBe(true);
    const kept = await readModelFile('M');
    // Two saved items and the one whose save was stopped: the write that follows the user's choice
    // contains all three.
    expect(kept.DataModel[0].TableData).toHaveLength(3);
    // The outside description is gone, because the whole model is written over the file and
    // nothing is merged.
    expect(kept.ModelMetadata!.Description).toBe('from elsewhere');
  });

  it("a commit status written into the file is not another program's change", async () => {
    await storeModel(model([table('Orders')], 'M'));
    const store = await open('M');
    // Writes into the file of the open model, so its size or time may differ at the next save. The
    // contents are then compared without the status, found equal, and the save goes on.
    await StorageService.updateDataModelStatus('M', 'Committed', '2026-01-01', 'drafts');
    expect(await useTablesStore().generateSampleData(1)).toBe(true);
    expect(store.outsideChange).toBeUndefined();
    expect((await readModelFile('M')).DataModel[0].TableData).toHaveLength(1);
  });
});
