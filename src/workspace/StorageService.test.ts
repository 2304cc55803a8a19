/*
 * Runs the storage service against real files under the platform's home folder and checks the
 * outcome on disk with node:fs, so a mistake in the service's own reading cannot hide one in its
 * writing. Helpers build models, and writeRaw plants files as another program would leave them.
 * The service is used through static methods and keeps what it scanned between calls, which is why
 * some tests call forgetModelFileScans before they count reads. Where a failure or another kind of
 * file system is needed, a test swaps the platform or spies on its file system, and both must be
 * put back afterwards because later tests share them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync, chmodSync, existsSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { getPlatform, setPlatform, type FileSystem, type Platform } from '../platform';
import { StorageService } from './StorageService';
import { startEarlyModelFileReads } from './modelFileReads';
import type { StoredModel } from './types';
import { ServiceId } from '../shell/base';
import { validateKorvelModel } from '../model';
import { diskFullError, diskFullFileSystem, firstHalf } from '../../test/support/diskFull';

const K = ServiceId.korvel;
const O = ServiceId.ostrel;

/**
 * The paths are functions, so the platform is asked at the time of the call rather than when the
 * module loads.
 */
const home = () => getPlatform().facts.homePath;
const workspace = () => join(home(), '.orvane', 'quarrix');
const models = () => join(workspace(), 'datamodels');
const projects = () => join(workspace(), 'projects');

/**
 * The extra fields are spread last and replace whole top-level fields. A caller that passes
 * ModelMetadata therefore has to repeat the metadata it wants to keep. Without a project the
 * Project key is absent, which is the state the repair tests need.
 */
function model(name: string, project?: string, extra: Partial<StoredModel> = {}): StoredModel {
  return {
    ModelName: name,
    ModelMetadata: {
      Author: '',
      DateCreated: 'Jan 05, 2024, 03:07 PM',
      DateLastModified: 'Jan 05, 2024, 03:07 PM',
      Description: '',
      OrvaneService: K,
      Version: '3.0',
      ...(project ? { Project: project } : {}),
    },
    DataModel: [],
    ...extra,
  };
}

/** a model whose metadata needs no repair, so a listing writes nothing */
function whole(name: string, description: string): StoredModel {
  // Both Project and Status are set because those are the two fields a listing fills in and writes
  // back when they are missing.
  return model(name, 'drafts', { ModelMetadata: { ...model(name).ModelMetadata!, Project: 'drafts', Status: 'Not committed', Description: description } });
}

/**
 * Goes round the service, so no name check or metadata repair applies. A string is written as it
 * stands, which allows files that are not valid JSON.
 */
function writeRaw(fileName: string, value: unknown): void {
  mkdirSync(models(), { recursive: true });
  writeFileSync(join(models(), fileName), typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * The mask drops the file type bits that stat returns along with the permissions: 0o100600 becomes
 * 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;
const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8'));

// Files and window storage are cleared before each test, while the home folder itself stays. With
// force, a folder that does not exist yet is no error.
beforeEach(() => {
  rmSync(join(home(), '.orvane'), { recursive: true, force: true });
  for (const key of getPlatform().storage.keys()) getPlatform().storage.removeItem(key);
});

// Some tests freeze the date; without this the frozen clock would leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('model files', () => {
  it('writes compact JSON with mode 0600 under the sanitised project, and keeps a changed mode on rewrite', async () => {
    await StorageService.setDataModel(model('Orders', 'Team A+B'), K);
    // The space and the plus each become an underscore, giving Team_A_B, and two more underscores
    // separate the project from the model name.
    const path = join(models(), 'korvel-datamodel-Team_A_B__Orders.json');
    // The exact string is compared, so added whitespace or a changed key order would fail. It also
    // shows that the metadata keeps the project's original spelling, which the file name loses.
    expect(readFileSync(path, 'utf8')).toBe(JSON.stringify(model('Orders', 'Team A+B')));
    expect(mode(path)).toBe(0o600);

    // A mode other than 0o600 is needed here, or a rewrite that reset the mode would look the same
    // as one that kept it.
    chmodSync(path, 0o640);
    await StorageService.setDataModel(model('Orders', 'Team A+B', { AccessPatterns: [] }), K);
    expect(mode(path)).toBe(0o640);
    expect(readJson(path).AccessPatterns).toEqual([]);
    // One entry means that the rewrite replaced the file and left no temporary sibling behind.
    expect(readdirSync(models())).toEqual(['korvel-datamodel-Team_A_B__Orders.json']);
  });

  it('with no models folder lists nothing and fails to read a model', async () => {
    // Listing treats a missing folder as empty, whereas asking for one particular model is an
    // error.
    expect(await StorageService.getAllDataModelNames(K)).toEqual([]);
    expect(await StorageService.getRecentModelTableData([], K)).toEqual([]);
    await expect(StorageService.getUserDataModel('Orders', K)).rejects.toThrow(
      'Error loading data model, data model file does not exist.',
    );
  });

  it('lists a model held by two projects twice, reads the drafts copy first, removes by project or everywhere', async () => {
    await StorageService.setDataModel(model('Orders', 'Sales', { Description: 'sales' }), K);
    await StorageService.setDataModel(model('Orders', 'drafts', { Description: 'drafts' }), K);
    expect((await StorageService.getAllDataModelNames(K)).sort()).toEqual(['Orders', 'Orders']);
    // Without a project the drafts copy is chosen although the Sales copy was written first.
    expect((await StorageService.getUserDataModel('Orders', K)).Description).toBe('drafts');
    expect((await StorageService.getUserDataModel('Orders', K, 'Sales')).Description).toBe('sales');

    await StorageService.removeDataModel('Orders', K, 'drafts');
    expect(readdirSync(models())).toEqual(['korvel-datamodel-Sales__Orders.json']);
    await StorageService.setDataModel(model('Orders', 'drafts'), K);
    // At this point both projects hold the model again, so leaving out the project has to remove
    // two files.
    await StorageService.removeDataModel('Orders', K);
    expect(readdirSync(models())).toEqual([]);
  });

  it('reads names holding "__" back exactly and removes only the named model', async () => {
    // The name contains the separator itself: the file is drafts__b__c, which must be read as
    // model "b__c" in drafts, not as "c" in "drafts__b".
    await StorageService.setDataModel(model('b__c', 'drafts'), K);
    await StorageService.setDataModel(model('b', 'drafts'), K);
    await StorageService.setDataModel(model('b', 'Other'), K);
    await StorageService.setDataModel(model('c', 'My project!'), K);
    // This gives p___x with three underscores in a row. Split at the first pair it reads "p" and
    // "_x"; split at the last pair it would wrongly read "p_" and "x".
    await StorageService.setDataModel(model('_x', 'p'), K);

    expect((await StorageService.getAllDataModelNames(K)).sort()).toEqual(['_x', 'b', 'b', 'b__c', 'c']);
    // The file name holds only the sanitised form, so the original project spelling has to come
    // from the metadata.
    expect((await StorageService.getUserDataModel('c', K)).ModelMetadata?.Project).toBe('My project!');
    expect((await StorageService.getUserDataModel('b__c', K)).ModelName).toBe('b__c');
    expect(await StorageService.isExistingDataModelName('_x', K)).toBe(true);

    await StorageService.removeDataModel('b', K, 'Other');
    expect(existsSync(join(models(), 'korvel-datamodel-drafts__b.json'))).toBe(true);
    // Removing "b" must not match by prefix, since drafts__b is also the beginning of
    // drafts__b__c.
    await StorageService.removeDataModel('b', K);
    // Likewise a match by ending would take drafts__b__c along, because that file ends in
    // "__c.json" too.
    await StorageService.removeDataModel('c', K);
    expect(readdirSync(models()).sort()).toEqual(['korvel-datamodel-drafts__b__c.json', 'korvel-datamodel-p___x.json']);
  });

  it('drops access patterns without Type or Name when reading', async () => {
    // One entry has both fields, one lacks Type and one is not an object at all; the last two are
    // dropped.
    await StorageService.setDataModel(
      model('Orders', 'drafts', { AccessPatterns: [{ Name: 'a', Type: 'Scan' }, { Name: 'b' }, 'x'] }),
      K,
    );
    expect((await StorageService.getUserDataModel('Orders', K)).AccessPatterns).toEqual([
      { Name: 'a', Type: 'Scan' },
    ]);
  });

  it('lists recent models newest first, repairing a missing Project and Status in place', async () => {
    // This model has a project but no Status, so the listing must add the Status and leave the
    // Project as it is.
    const old = model('Old', 'drafts');
    const recent = model('New', 'Sales', { ModelMetadata: { ...model('x').ModelMetadata, Project: 'Sales', DateLastModified: 'Mar 01, 2025, 10:00 AM' } });
    const bare = model('Bare');
    writeRaw('korvel-datamodel-drafts__Old.json', old);
    writeRaw('korvel-datamodel-Sales__New.json', recent);
    // JSON.stringify leaves out keys whose value is undefined, so the stored file has no
    // modification date, no Project and no Status.
    writeRaw('korvel-datamodel-drafts__Bare.json', { ...bare, ModelMetadata: { ...bare.ModelMetadata, DateLastModified: undefined } });
    // From here on come three files that hold no model: invalid JSON, a list, and an object
    // without a name. None of them may make the listing fail.
    writeRaw('korvel-datamodel-drafts__Broken.json', '{nope');
    writeRaw('korvel-datamodel-drafts__List.json', [1, 2]);
    writeRaw('korvel-datamodel-drafts__Nameless.json', { DataModel: [] });

    const rows = await StorageService.getRecentModelTableData([], K);
    // March 2025 comes before January 2024, and the model without a date comes last.
    expect(rows.map((row) => row.ModelName)).toEqual(['New', 'Old', 'Bare']);
    // The same file that the listing passed over in silence is reported with its name and the
    // reason when it is asked for directly.
    await expect(StorageService.getUserDataModel('List', K, 'drafts')).rejects.toThrow(
      'The model file korvel-datamodel-drafts__List.json cannot be loaded: it holds a list, not a model (a JSON object with a ModelName).',
    );
    expect(rows[0]).toMatchObject({ Project: 'Sales', Status: 'Not committed' });
    // The file is read from disk, because the repair has to be stored and not merely shown in the
    // rows.
    expect(readJson(join(models(), 'korvel-datamodel-drafts__Old.json')).ModelMetadata).toMatchObject({
      Project: 'drafts',
      Status: 'Not committed',
    });
  });

  it('records a commit status', async () => {
    await StorageService.setDataModel(model('Orders', 'Sales'), K);
    // The time is stored as the text passed in. The partial match below leaves the remaining
    // metadata unchecked.
    await StorageService.updateDataModelStatus('Orders', 'Committed', 'Jan 5, 2024, 3:07 PM', 'Sales');
    expect((await StorageService.getUserDataModel('Orders', K, 'Sales')).ModelMetadata).toMatchObject({
      Status: 'Committed',
      LastCommitAttemptedAt: 'Jan 5, 2024, 3:07 PM',
    });
  });

  it('keeps CQL models in their own files', async () => {
    await StorageService.setDataModel({ ModelName: 'Fleet' }, O);
    // These files carry no project part. The service prefix keeps the two kinds apart in one
    // folder, so the other service lists nothing.
    expect(readdirSync(models())).toEqual(['ostrel-datamodel-Fleet.json']);
    expect(await StorageService.getAllDataModelNames(O)).toEqual(['Fleet']);
    expect(await StorageService.getAllDataModelNames(K)).toEqual([]);
    await StorageService.removeDataModel('Fleet', O);
    // A second removal of the same model is reported, not ignored.
    await expect(StorageService.removeDataModel('Fleet', O)).rejects.toThrow(/ENOENT/);
    // The path is computed synchronously, so the error is thrown at once and needs a wrapping
    // function instead of a rejected promise. The cast gets a value past the type check that the
    // type does not allow.
    expect(() => StorageService.getPathForModel('x', 'other' as ServiceId)).toThrow('Invalid database');
  });
});

describe('listing the models as the window starts', () => {
  /** counts the reads of each model file while `run` lists */
  async function readsDuring(run: () => Promise<unknown>): Promise<Map<string, number>> {
    const real = getPlatform().fs;
    const reads = new Map<string, number>();
    // The real method has to be taken before the spy replaces it; looked up inside the mock, it
    // would be the mock itself and recurse without end.
    const readText = real.readText.bind(real);
    const spy = vi.spyOn(real, 'readText').mockImplementation((path: string) => {
      if (path.startsWith(models())) reads.set(basename(path), (reads.get(basename(path)) ?? 0) + 1);
      return readText(path);
    });
    try {
      await run();
    } finally {
      // Restored even when the listing fails, because the spied object belongs to the platform
      // that later tests use.
      spy.mockRestore();
    }
    return reads;
  }

  it('reads each file once across every store\'s listing, and again only what changed since', async () => {
    // Project and Status are filled in, so the listing has nothing to repair. A repair is a write
    // and would cause further reads that spoil the count.
    for (let n = 0; n < 12; n++) writeRaw(`korvel-datamodel-drafts__m${n}.json`, model(`m${n}`, 'drafts', { ModelMetadata: { ...model('x').ModelMetadata!, Project: 'drafts', Status: 'Not committed' } }));
    const listing = async () => {
      // the names, the list with metadata, and another store's names, as the start asks them
      const names = await StorageService.getAllDataModelNames(K);
      // Started together on purpose: sharing has to work for calls that overlap as well as for
      // calls that follow one another.
      await Promise.all([StorageService.getRecentModelTableData(names, K), StorageService.getAllDataModelNames(K)]);
      return StorageService.getAllDataModelNames(K);
    };
    const first = await readsDuring(listing);
    expect(first.size).toBe(12);
    // Four listing calls over 12 files add up to a single read of each file.
    expect([...first.values()].every((count) => count === 1)).toBe(true);

    // the application's own write, and a file another program adds, are seen at the next listing
    await StorageService.setDataModel(model('m0', 'drafts', { ModelMetadata: { ...model('x').ModelMetadata!, Project: 'drafts', Status: 'Committed' } }), K);
    writeRaw('korvel-datamodel-drafts__added.json', model('added', 'drafts'));
    let rows: Awaited<ReturnType<typeof StorageService.getRecentModelTableData>> = [];
    const again = await readsDuring(async () => (rows = await StorageService.getRecentModelTableData([], K)));
    // Twelve files plus the added one. A change to the folder makes the next listing read the
    // unchanged files again too, not just the two that differ.
    expect(again.size).toBe(13);
    expect(rows.find((row) => row.ModelName === 'm0')?.Status).toBe('Committed');
    expect(rows.map((row) => row.ModelName)).toContain('added');
    // the added file's missing status was repaired and written: that is a change, so it is read again once
    expect((await readsDuring(() => StorageService.getAllDataModelNames(K))).size).toBe(13);
    // Nothing was written since the previous listing, so its result is used again without opening
    // a file.
    expect((await readsDuring(() => StorageService.getAllDataModelNames(K))).size).toBe(0);

    // a file another program rewrites under its name is read again once the user refreshes the list
    writeRaw('korvel-datamodel-drafts__m1.json', model('m1', 'drafts', { ModelMetadata: { ...model('x').ModelMetadata!, Project: 'drafts', Status: 'Committed', Description: 'changed' } }));
    // Stands for the user's refresh. The rewritten file kept its name, so the folder holds the
    // same entries as before.
    StorageService.forgetModelFileScans();
    rows = await StorageService.getRecentModelTableData([], K);
    expect(rows.find((row) => row.ModelName === 'm1')?.Description).toBe('changed');
  });

  it('lists the folder once for the names, and again only after a file was repaired', async () => {
    const real = getPlatform().fs;
    // Counts both readDir and exists for exactly the models folder, as either one is a trip to
    // that folder. Calls for single files inside it are left out.
    const countListings = async (run: () => Promise<string[]>) => {
      const readDir = vi.spyOn(real, 'readDir');
      const exists = vi.spyOn(real, 'exists');
      try {
        const names = await run();
        const ofModels = (spy: typeof readDir | typeof exists) => spy.mock.calls.filter(([path]) => path === models()).length;
        return { names, listings: ofModels(readDir) + ofModels(exists) };
      } finally {
        readDir.mockRestore();
        exists.mockRestore();
      }
    };
    for (let n = 0; n < 3; n++) writeRaw(`korvel-datamodel-drafts__m${n}.json`, whole(`m${n}`, 'first'));
    // What the service remembers outlives a test, while the files are deleted between tests;
    // dropping it makes the count start from nothing.
    StorageService.forgetModelFileScans();
    expect(await countListings(() => StorageService.getAllDataModelNames(K))).toEqual({ names: ['m0', 'm1', 'm2'], listings: 1 });
    // a file of a project whose metadata names none is repaired: the names come from a listing after it
    writeRaw('korvel-datamodel-shop__m3.json', model('m3'));
    // The first listing finds m3 without a Project and repairs it; the second one supplies the
    // names after that write, which makes 2.
    expect(await countListings(() => StorageService.getAllDataModelNames(K))).toEqual({ names: ['m0', 'm1', 'm2', 'm3'], listings: 2 });
    // The missing project is taken from the file name, here "shop" in shop__m3.
    expect(readJson(join(models(), 'korvel-datamodel-shop__m3.json')).ModelMetadata.Project).toBe('shop');
  });

  // Each row gives what happens between the early read and the listing, how often each of the
  // three original files is then read, and the description expected for m0.
  it.each([
    ['nothing changed', async () => undefined, 1, 'first'],
    ['the application wrote a model since', () => StorageService.setDataModel(whole('m0', 'written'), K), 2, 'written'],
    ['another program added a file since', async () => writeRaw('korvel-datamodel-drafts__added.json', whole('added', 'added')), 2, 'first'],
  ])('takes what the window\'s start read early when %s, else reads the folder again', async (_, between, readsEach, m0Description) => {
    for (let n = 0; n < 3; n++) writeRaw(`korvel-datamodel-drafts__m${n}.json`, whole(`m${n}`, 'first'));
    StorageService.forgetModelFileScans();
    let rows: Awaited<ReturnType<typeof StorageService.getRecentModelTableData>> = [];
    const reads = await readsDuring(async () => {
      // The early read runs inside the counted part. A count of 1 therefore means that its content
      // was used, and 2 means it was read early and then once more.
      await startEarlyModelFileReads();
      await between();
      rows = await StorageService.getRecentModelTableData(await StorageService.getAllDataModelNames(K), K);
    });
    // The files nobody touched have the same count as the changed one, since the early content is
    // either used as a whole or dropped as a whole.
    expect(['m0', 'm1', 'm2'].map((name) => reads.get(`korvel-datamodel-drafts__${name}.json`))).toEqual([readsEach, readsEach, readsEach]);
    expect(rows.find((row) => row.ModelName === 'm0')?.Description).toBe(m0Description);
    // Three models, or four when the case added a file and the listing read it.
    expect(rows).toHaveLength(reads.has('korvel-datamodel-drafts__added.json') ? 4 : 3);
  });
});

describe('migration of legacy model files', () => {
  // Only Date is replaced, so real timers and file access keep working. Months count from zero,
  // which makes this 7 March 2025.
  const fixedDay = () => vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 7, 10, 0, 0) });
  // Day, month and year of the frozen date, in that order.
  const backup = () => join(models(), 'backup_07_03_2025');

  it('moves a legacy file into drafts and keeps a copy in the day\'s backup folder', async () => {
    fixedDay();
    const legacy = { ModelName: 'Orders', DataModel: [] };
    // A legacy name has no project part, that is, no double underscore between prefix and model
    // name.
    writeRaw('korvel-datamodel-Orders.json', legacy);

    expect(await StorageService.getAllDataModelNames(K)).toEqual(['Orders']);
    const migrated = join(models(), 'korvel-datamodel-drafts__Orders.json');
    // The legacy model had no metadata whatsoever, so these fields were filled in by the
    // migration.
    expect(readJson(migrated).ModelMetadata).toMatchObject({ Project: 'drafts', Version: '3.0', OrvaneService: K });
    expect(mode(migrated)).toBe(0o600);
    // The copy equals the original input, so it was taken from the file as it was before the
    // metadata was added.
    expect(readJson(join(backup(), 'korvel-datamodel-Orders.json'))).toEqual(legacy);
    expect(existsSync(join(models(), 'korvel-datamodel-Orders.json'))).toBe(false);

    // the same name again on the same day: the second copy goes into a run_ folder; the drafts
    // file already exists, so it is left unchanged and the legacy file is deleted
    writeRaw('korvel-datamodel-Orders.json', { ModelName: 'Orders', DataModel: [{}] });
    await StorageService.getAllDataModelNames(K);
    const runs = readdirSync(backup()).filter((entry) => entry.startsWith('run_'));
    // The folder name carries the time in milliseconds, which can be predicted here because the
    // clock stands still.
    expect(runs).toEqual([`run_${new Date(2025, 2, 7, 10).getTime()}`]);
    expect(readJson(join(backup(), runs[0], 'korvel-datamodel-Orders.json')).DataModel).toEqual([{}]);
    // The list is still the empty one of the first migration, so the later legacy file did not
    // overwrite the drafts model. Its content survives in the run folder alone.
    expect(readJson(migrated).DataModel).toEqual([]);
    expect(existsSync(join(models(), 'korvel-datamodel-Orders.json'))).toBe(false);
  });

  it('backs up a file that fails to migrate only once', async () => {
    fixedDay();
    writeRaw('korvel-datamodel-Broken.json', '{not json');
    // The file stays in place and is met again by each listing, so three calls would leave further
    // copies if the earlier backup were not noticed.
    await StorageService.getAllDataModelNames(K);
    await StorageService.getAllDataModelNames(K);
    await StorageService.getAllDataModelNames(K);
    // The exact list also rules out a run folder for the repeated attempts.
    expect(readdirSync(backup())).toEqual(['korvel-datamodel-Broken.json']);
    expect(existsSync(join(models(), 'korvel-datamodel-Broken.json'))).toBe(true);
  });

  it('gives a project-aware file without Project its project part', async () => {
    // The name already has a project part, so this is a repair in place and not a migration.
    writeRaw('korvel-datamodel-Team_A_B__Orders.json', { ModelName: 'Orders', DataModel: [] });
    writeRaw('korvel-datamodel-Team_A_B__Keep.json', model('Keep', 'Team A+B'));
    await StorageService.getAllDataModelNames(K);
    // The sanitised form is the best that can be had here, since "Team_A_B" does not tell which
    // characters were replaced.
    expect(readJson(join(models(), 'korvel-datamodel-Team_A_B__Orders.json')).ModelMetadata.Project).toBe('Team_A_B');
    // A project that is already set keeps its own spelling, although it differs from the one in
    // the file name.
    expect(readJson(join(models(), 'korvel-datamodel-Team_A_B__Keep.json')).ModelMetadata.Project).toBe('Team A+B');
    expect(readdirSync(models()).some((entry) => entry.startsWith('backup_'))).toBe(false);
  });
});

describe('projects', () => {
  it('synchronises project files, keeping other keys and projects no model names', async () => {
    mkdirSync(projects(), { recursive: true });
    // Holds a stale model name, which has to go, and a key the service does not know, which has to
    // stay.
    writeFileSync(join(projects(), 'Sales.json'), JSON.stringify({ name: 'Sales', description: 'd', models: ['Gone'], color: 'red' }));
    writeFileSync(join(projects(), 'Empty.json'), JSON.stringify({ name: 'Empty', description: '', models: ['Old'] }));
    // Model B names no project and is therefore counted under drafts.
    const groups = await StorageService.syncModelsAndProjects([
      { ModelName: 'A', Project: 'Sales' },
      { ModelName: 'B' },
      { ModelName: 'C', Project: 'Sales' },
    ]);
    expect([...groups]).toEqual([
      ['Sales', ['A', 'C']],
      ['drafts', ['B']],
    ]);
    // The model list is replaced, not merged: "Gone" disappears because no model passed in has
    // that name under Sales.
    expect(readJson(join(projects(), 'Sales.json'))).toEqual({ name: 'Sales', description: 'd', models: ['A', 'C'], color: 'red' });
    expect(readJson(join(projects(), 'drafts.json'))).toEqual({ name: 'drafts', description: '', models: ['B'] });
    // No model passed in belongs to this project, so its file is not rewritten and keeps even its
    // old list.
    expect(readJson(join(projects(), 'Empty.json')).models).toEqual(['Old']);
    expect(mode(join(projects(), 'drafts.json'))).toBe(0o600);
    // Looks like the temporary sibling of an interrupted write: it starts with a dot, ends in .tmp
    // and holds broken JSON. It must not show up as a project.
    writeFileSync(join(projects(), '.Sales.json.1a2b3c.tmp'), '{');
    expect((await StorageService.getAllProjectsNames()).sort()).toEqual(['Empty', 'Sales', 'drafts']);
  });

  it('renames a project, moving its models', async () => {
    await StorageService.setProject({ name: 'Sales', description: '', models: ['Orders', 'Users'] });
    await StorageService.setProject({ name: 'Ops', description: '', models: [] });
    await StorageService.setDataModel(model('Orders', 'Sales'), K);
    await StorageService.setDataModel(model('Users', 'Sales'), K);

    await expect(StorageService.onProjectNameChange('Sales', '  ')).rejects.toThrow('Project name cannot be empty.');
    // The new name is trimmed before it is compared, otherwise " Ops " would pass as a name of its
    // own.
    await expect(StorageService.onProjectNameChange('Sales', ' Ops ')).rejects.toThrow('A project named "Ops" already exists.');
    // Renaming to the same name must succeed and not be taken for a clash with the project itself.
    await StorageService.onProjectNameChange('Sales', 'Sales');

    // The padding must not reach the file names or the metadata, as the checks below show.
    await StorageService.onProjectNameChange('Sales', ' Revenue ');
    expect(readdirSync(models()).sort()).toEqual(['korvel-datamodel-Revenue__Orders.json', 'korvel-datamodel-Revenue__Users.json']);
    expect((await StorageService.getUserDataModel('Orders', K, 'Revenue')).ModelMetadata?.Project).toBe('Revenue');
    expect(existsSync(join(projects(), 'Sales.json'))).toBe(false);
  });

  it('a rename that cannot move every model moves the moved ones back', async () => {
    // The model without a file stands between the two others, so with a move in list order one
    // model has already been moved when the failure comes.
    await StorageService.setProject({ name: 'Sales', description: '', models: ['Orders', 'Missing', 'Users'] });
    await StorageService.setDataModel(model('Orders', 'Sales'), K);
    await StorageService.setDataModel(model('Users', 'Sales'), K);
    await expect(StorageService.onProjectNameChange('Sales', 'Revenue')).rejects.toThrow();
    expect(readdirSync(models()).sort()).toEqual(['korvel-datamodel-Sales__Orders.json', 'korvel-datamodel-Sales__Users.json']);
    // The whole model is compared, because moving back has to restore the project in the metadata
    // as well as the file name.
    expect(await StorageService.getUserDataModel('Orders', K, 'Sales')).toEqual(model('Orders', 'Sales'));
    expect(existsSync(join(projects(), 'Sales.json'))).toBe(true);
  });

  it('refuses a new or renamed project whose model files would be another project\'s', async () => {
    // This project's model files carry the sanitised form a_b, and the names tried below are
    // measured against it.
    await StorageService.setProject({ name: 'a b', description: '', models: ['Orders'] });
    await StorageService.setDataModel(model('Orders', 'a b'), K);
    const clash = 'would share its model files with project "a b". Please choose a different name.';
    // The plus is replaced like the space, so both projects would write to a_b__Orders.
    await expect(StorageService.setProject({ name: 'a+b', description: '', models: [] })).rejects.toThrow(
      `The project name "a+b" ${clash}`,
    );
    // Differs in letter case alone, which is refused too: on a file system that ignores case the
    // two would share their files.
    await expect(StorageService.setProject({ name: 'A B', description: '', models: [] })).rejects.toThrow(clash);
    await StorageService.setProject({ name: 'Ops', description: '', models: [] });
    // A hyphen is kept in file names, so a-b and a_b stay apart and the rename is allowed.
    await expect(StorageService.onProjectNameChange('Ops', 'a-b')).resolves.toBeUndefined();
    await expect(StorageService.onProjectNameChange('a-b', 'a?b')).rejects.toThrow(clash);
    // the existing project itself may still be written and renamed to a spelling of its own name
    await StorageService.setProject({ name: 'a b', description: 'kept', models: ['Orders'] });
    // Both spellings give the same file name, a_b__Orders, so source and target of the move are
    // one file. Deleting the old path after writing the new one would lose the model.
    await StorageService.onProjectNameChange('a b', 'a_b');
    expect((await StorageService.getUserDataModel('Orders', K, 'a_b')).ModelMetadata?.Project).toBe('a_b');
  });

  it('a rename that only changes letter case keeps the models', async () => {
    await StorageService.setProject({ name: 'Sales', description: '', models: ['Orders'] });
    await StorageService.setDataModel(model('Orders', 'Sales'), K);
    // Whether "Sales" and "sales" are two paths or one depends on the disk; the nested group below
    // repeats this on a simulated file system that ignores case.
    await StorageService.onProjectNameChange('Sales', 'sales');
    expect(readdirSync(models())).toEqual(['korvel-datamodel-sales__Orders.json']);
    expect((await StorageService.getUserDataModel('Orders', K, 'sales')).ModelMetadata?.Project).toBe('sales');
  });

  describe('on a file system that ignores letter case', () => {
    let real: Platform;
    beforeEach(() => {
      // Kept so that the wrapped platform can be replaced by the real one after each test.
      real = getPlatform();
    });
    afterEach(() => setPlatform(real));

    /** case-preserving and case-insensitive, like the usual macOS and Windows volumes */
    function caseInsensitive(failModelWrites = false): void {
      // Taken from the saved platform, not from the current one, so calling this function twice in
      // a test does not stack one wrapper on another.
      const fs = real.fs;
      // Maps a path to the entry already on disk whose last part differs at most in case, and
      // otherwise leaves it as given. With Sales__Orders on disk, asking for sales__Orders leads
      // to the former, while a new file keeps the case it was asked for. The folder part is not
      // mapped.
      const resolve = (path: string) => {
        const folder = dirname(path);
        const match = existsSync(folder)
          ? readdirSync(folder).find((entry) => entry.toLowerCase() === basename(path).toLowerCase())
          : undefined;
        return match ? join(folder, match) : path;
      };
      const insensitive: FileSystem = {
        exists: (p) => fs.exists(resolve(p)),
        readFile: (p) => fs.readFile(resolve(p)),
        readText: (p) => fs.readText(resolve(p)),
        readTexts: (ps, m) => fs.readTexts(ps.map(resolve), m),
        readDir: (p) => fs.readDir(p),
        stat: (p) => fs.stat(resolve(p)),
        remove: (p) => fs.remove(resolve(p)),
        copy: (a, b) => fs.copy(resolve(a), resolve(b)),
        rename: (a, b) => fs.rename(resolve(a), resolve(b)),
        mkdir: (p) => fs.mkdir(p),
        chmod: (p, m) => fs.chmod(resolve(p), m),
        writeFile: (p, d, o) => fs.writeFile(resolve(p), d, o),
        appendFile: (p, d, o) => fs.appendFile(resolve(p), d, o),
        writeFileAtomic: async (p, d, o) => {
          // Only writes of model files fail, so the project files can still be written and the
          // failure hits the move itself.
          if (failModelWrites && basename(p).startsWith('korvel-datamodel-')) {
            throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
          }
          await fs.writeFileAtomic(resolve(p), d, o);
        },
      };
      setPlatform({ ...real, fs: insensitive });
    }

    it('a rename that only changes letter case keeps the models', async () => {
      caseInsensitive();
      await StorageService.setProject({ name: 'Sales', description: '', models: ['Orders'] });
      await StorageService.setDataModel(model('Orders', 'Sales'), K);
      await StorageService.onProjectNameChange('Sales', 'sales');
      // Writing over an existing entry keeps the old spelling here. The new one can appear only if
      // the old entry has left its name before the model is written again.
      expect(readdirSync(models())).toEqual(['korvel-datamodel-sales__Orders.json']);
      expect((await StorageService.getUserDataModel('Orders', K, 'sales')).ModelMetadata?.Project).toBe('sales');
    });

    it('a case-only rename whose write fails leaves the model where it was', async () => {
      caseInsensitive();
      await StorageService.setProject({ name: 'Sales', description: '', models: ['Orders'] });
      await StorageService.setDataModel(model('Orders', 'Sales'), K);
      // The failing version is put in place after the setup, since saving the model needs a
      // working write.
      caseInsensitive(true);
      await expect(StorageService.onProjectNameChange('Sales', 'sales')).rejects.toThrow(/ENOSPC/);
      // The checks need the real file system: through the wrapper a file would be found under
      // either spelling.
      setPlatform(real);
      expect(readdirSync(models())).toEqual(['korvel-datamodel-Sales__Orders.json']);
      expect(await StorageService.getUserDataModel('Orders', K, 'Sales')).toEqual(model('Orders', 'Sales'));
    });
  });

  it('removes a project\'s own models, then reports a listed model that is missing', async () => {
    // "Missing" stands before "B", so the removal must go on past a model that has no file.
    await StorageService.setProject({ name: 'Sales', description: '', models: ['A', 'Missing', 'B', 'Foreign'] });
    await StorageService.setDataModel(model('A', 'Sales'), K);
    await StorageService.setDataModel(model('B', 'Sales'), K);
    // The file name says Sales but the metadata says "Sales!", so the model belongs to another
    // project and must survive.
    writeRaw('korvel-datamodel-Sales__Foreign.json', model('Foreign', 'Sales!'));
    await expect(StorageService.removeProject('Sales')).rejects.toThrow(
      'Error loading data model, data model file does not exist. Missing: "Missing".',
    );
    expect(readdirSync(models())).toEqual(['korvel-datamodel-Sales__Foreign.json']);
    // The project file is gone although the call rejected: the missing model is reported after the
    // removal, not instead of it.
    expect(existsSync(join(projects(), 'Sales.json'))).toBe(false);
    await expect(StorageService.getUserProject('Sales')).rejects.toThrow('Error loading project, project file does not exist.');
  });
});

describe('saved operations', () => {
  const operation = (name: string) => ({ name, operationType: 'Scan', metadata: { version: '1.0' }, operationForm: { tableName: 'T' } });

  it('stores each under its connection and region with mode 0600 and lists them', async () => {
    await StorageService.setSavedOperation('dev', 'us-west-2', operation('all rows'));
    const folder = join(workspace(), 'saved-operations', 'dev', 'us-west-2');
    // The space stays in the file name here, unlike in the project part of a model file.
    const path = join(folder, 'korvel-saved-operation-all rows.json');
    expect(readFileSync(path, 'utf8')).toBe(JSON.stringify(operation('all rows')));
    expect(mode(path)).toBe(0o600);
    // A file that does not follow the naming scheme is left out of the list.
    writeFileSync(join(folder, 'notes.txt'), '');
    expect(await StorageService.getSavedOperationsNames('dev', 'us-west-2')).toEqual(['all rows']);
    // A region nothing was ever saved for gives an empty list, not an error.
    expect(await StorageService.getSavedOperationsNames('dev', 'eu-west-1')).toEqual([]);
    expect(await StorageService.getSavedOperation('dev', 'us-west-2', 'all rows')).toEqual(operation('all rows'));
    await expect(StorageService.getSavedOperation('dev', 'us-west-2', 'none')).rejects.toThrow(
      'Error loading saved operation, saved operation file does not exist.',
    );
    await StorageService.removeSavedOperation('dev', 'us-west-2', 'all rows');
    await expect(StorageService.removeSavedOperation('dev', 'us-west-2', 'all rows')).rejects.toThrow(/ENOENT/);
  });

  it('empties only the folder of that connection and region', async () => {
    await StorageService.setSavedOperation('dev', 'us-west-2', operation('a'));
    await StorageService.setSavedOperation('dev', 'eu-west-1', operation('b'));
    await StorageService.removeAllSavedOperations('dev', 'us-west-2');
    // The folder itself remains and only its content is deleted.
    expect(readdirSync(join(workspace(), 'saved-operations', 'dev', 'us-west-2'))).toEqual([]);
    expect(await StorageService.getSavedOperationsNames('dev', 'eu-west-1')).toEqual(['b']);
    // For a connection that has no folder yet the call succeeds and leaves an empty one behind.
    await StorageService.removeAllSavedOperations('new', 'us-east-1');
    expect(existsSync(join(workspace(), 'saved-operations', 'new', 'us-east-1'))).toBe(true);
  });
});

describe('unsafe names are refused before anything is written', () => {
  // Covers a step to the parent folder, both kinds of slash, the two dot names, an empty name and
  // a control character. The backslash is refused on every platform, not just where it separates
  // folders.
  const bad = ['../x', 'a/b', 'a\\b', '.', '..', '', 'nul\u0000'];
  const op = { operationType: 'Scan', metadata: { version: '1.0' }, operationForm: {} };
  // Each entry puts the bad name in one place and keeps the other arguments valid, so a refusal
  // can come from that name alone. Two entries swap the empty name for one with a slash; for the
  // model's project this is needed because model() leaves out a falsy project, and there would be
  // no bad name to refuse.
  const operations: [string, (name: string) => Promise<unknown>][] = [
    ['setProject', (n) => StorageService.setProject({ name: n, description: '', models: [] })],
    ['getUserProject', (n) => StorageService.getUserProject(n)],
    ['removeProject', (n) => StorageService.removeProject(n)],
    ['onProjectNameChange to', (n) => StorageService.onProjectNameChange('Sales', n === '' ? 'x/y' : n)],
    ['setDataModel name', (n) => StorageService.setDataModel(model(n, 'drafts'), K)],
    ['setDataModel project', (n) => StorageService.setDataModel(model('M', n === '' ? 'a/b' : n), K)],
    ['setDataModel ostrel', (n) => StorageService.setDataModel({ ModelName: n }, O)],
    ['getUserDataModel', (n) => StorageService.getUserDataModel(n, K)],
    ['removeDataModel', (n) => StorageService.removeDataModel(n, K)],
    ['setSavedOperation connection', (n) => StorageService.setSavedOperation(n, 'us-east-1', { name: 'a', ...op })],
    ['setSavedOperation region', (n) => StorageService.setSavedOperation('dev', n, { name: 'a', ...op })],
    ['setSavedOperation name', (n) => StorageService.setSavedOperation('dev', 'us-east-1', { name: n, ...op })],
    ['removeAllSavedOperations', (n) => StorageService.removeAllSavedOperations(n, 'us-east-1')],
    ['removeAllSavedOperations region', (n) => StorageService.removeAllSavedOperations('dev', n)],
    ['getSampleDataModel', (n) => StorageService.getSampleDataModel(n, 'Introductory', K)],
  ];

  it.each(operations)('%s', async (_label, run) => {
    for (const name of bad) {
      // The second argument labels a failure with the name in use, and JSON.stringify makes the
      // control character and the empty name visible.
      await expect(run(name), JSON.stringify(name)).rejects.toThrow(/cannot be used|cannot be empty/);
    }
    // Setup deletes this folder, so its absence shows that no name got as far as creating a
    // directory.
    expect(existsSync(join(home(), '.orvane'))).toBe(false);
  });
});

describe('writes survive a failure half-way', () => {
  let real: Platform;
  beforeEach(() => {
    real = getPlatform();
  });
  afterEach(() => setPlatform(real));

  /** a disk that fills up in the middle of every write: half the bytes land, then ENOSPC */
  function diskFullDuringWrites(): void {
    const fs = real.fs;
    // Replaces the atomic write and builds on the real file system for the rest. The partial file
    // is written with the real method, so the error comes from the explicit throw and not from the
    // disk.
    const broken = diskFullFileSystem(fs, {
      writeFileAtomic: async (p, data) => {
        // the temporary sibling fills up; the target is never touched
        await fs.writeFile(`${p}.partial.tmp`, firstHalf(data));
        // The sibling is removed before the error is thrown, as the folder should hold no
        // leftovers after a failed write.
        await fs.remove(`${p}.partial.tmp`);
        throw diskFullError();
      },
    });
    setPlatform({ ...real, fs: broken });
  }

  it('leaves the previous model, project and saved operation whole', async () => {
    // Much larger than the stored model, so a write that went straight to the target would visibly
    // damage it.
    const bigger = model('Orders', 'Sales', { Description: 'x'.repeat(1000) });
    await StorageService.setDataModel(model('Orders', 'Sales'), K);
    await StorageService.setProject({ name: 'Sales', description: '', models: ['Orders'] });
    await StorageService.setSavedOperation('dev', 'r1', { name: 'op', operationType: 'Scan', metadata: { version: '1.0' }, operationForm: {} });

    // Switched on after the three originals were saved with working writes; the attempts below
    // then all fail.
    diskFullDuringWrites();
    await expect(StorageService.setDataModel(bigger, K)).rejects.toThrow(/ENOSPC/);
    await expect(StorageService.setProject({ name: 'Sales', description: 'y'.repeat(500), models: [] })).rejects.toThrow(/ENOSPC/);
    await expect(
      StorageService.setSavedOperation('dev', 'r1', { name: 'op', operationType: 'Query', metadata: { version: '1.0' }, operationForm: { big: 'z'.repeat(500) } }),
    ).rejects.toThrow(/ENOSPC/);
    // Reading goes through the real platform again, so the checks see what is truly on disk.
    setPlatform(real);

    expect(await StorageService.getUserDataModel('Orders', K, 'Sales')).toEqual(model('Orders', 'Sales'));
    expect((await StorageService.getUserProject('Sales')).models).toEqual(['Orders']);
    // The failed write carried "Query", so "Scan" shows that the earlier version is still there.
    expect((await StorageService.getSavedOperation('dev', 'r1', 'op')).operationType).toBe('Scan');
  });
});

describe('resources and the CQL credentials file', () => {
  it('lists the bundled sample models and reads them from the application\'s resources', async () => {
    const names = await StorageService.getAllSampleDataModelNames(K);
    // Lower limits are used, so adding a sample model does not break the test.
    expect(names.Introductory.length).toBeGreaterThanOrEqual(3);
    expect(names.Advanced.length).toBeGreaterThanOrEqual(3);
    const rows = await StorageService.getSampleModelTableData(names, K);
    expect(rows).toHaveLength(names.Introductory.length + names.Advanced.length);
    for (const row of rows) expect(row).toMatchObject({ OrvaneService: K, Version: '3.0' });
    // The introductory samples come before the advanced ones in the rows.
    expect(rows[0].SkillLevel).toBe('Introductory');
    for (const level of ['Introductory', 'Advanced'] as const) {
      for (const name of names[level]) {
        const sample = await StorageService.getSampleDataModel(name, level, K);
        expect(sample.ModelName).toBe(name);
        // The sample's name is passed as the message, which tells which one failed inside the
        // loop.
        expect(() => validateKorvelModel(sample as never), name).not.toThrow();
      }
    }
    expect(StorageService.getVelmoraDigitalCertificateFilePath()).toBe(
      join(getPlatform().facts.resourcesPath, 'ostrel', 'certificate', 'VelmoraRootCA1.pem'),
    );
    expect((await StorageService.readCredits()).length).toBeGreaterThan(3);
  });

  it('reads the service-specific credentials file', async () => {
    const path = join(home(), 'creds.csv');
    // Has a header line, Windows line ends and spaces around both values, which the parser has to
    // skip or trim.
    writeFileSync(path, 'User Name,Password\r\n alice , s3cret \r\n');
    expect(await StorageService.parseOstrelSSCFile(path)).toEqual({
      username: 'alice',
      password: 's3cret',
      region: StorageService.DefaultOrvaneRegion,
      maxRetries: 1,
    });
    // A header without a data line is invalid, and so is the data line without a comma below.
    writeFileSync(path, 'User Name,Password');
    await expect(StorageService.parseOstrelSSCFile(path)).rejects.toThrow('Invalid credential file.');
    writeFileSync(path, 'User Name,Password\nnocomma');
    await expect(StorageService.parseOstrelSSCFile(path)).rejects.toThrow('Invalid credential file.');
    await expect(StorageService.parseOstrelSSCFile(join(home(), 'none.csv'))).rejects.toThrow(
      'Error loading, credential file does not exist.',
    );
  });
});

describe('window-storage flags', () => {
  const storage = () => getPlatform().storage;

  // A higher patch number alone does not bring the dialog back: 3.2.0 to 3.2.7 stays quiet, while
  // a new minor or major number shows it.
  it.each([
    ['3.2.0', '3.2.7', false],
    ['3.2.0', '3.3.0', true],
    ['3.2.0', '4.2.0', true],
  ])('update dialog: notified %s, running %s shows %s', (stored, current, shows) => {
    // The second argument is the "don't show again" choice, left off here so that the version
    // comparison decides.
    StorageService.closedAutoUpdateModalForVersion(stored, false);
    expect(StorageService.shouldShowAutoUpdateModal(current)).toBe(shows);
  });

  it('update dialog: shown on a fresh profile, never after "don\'t show again"', () => {
    // With no version stored there is nothing to compare with, and the dialog is shown.
    expect(StorageService.shouldShowAutoUpdateModal('3.20.5')).toBe(true);
    StorageService.closedAutoUpdateModalForVersion('3.20.5', true);
    // The choice outweighs even a new major version.
    expect(StorageService.shouldShowAutoUpdateModal('4.0.0')).toBe(false);
    expect(storage().getItem('dont-show-again-auto-update-modal')).toBe('DONT-SHOW');
  });

  it('rating request: counts down, waits for CSAT sessions and for the rating period', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 0, 1) });
    // The first question also sets up both counters, 6 and 5, so it cannot be answered with yes.
    expect(StorageService.shouldShowRateExperienceRequest('3.20.5')).toBe(false);
    expect(storage().getItem('request_rating_countdown')).toBe('6');
    expect(storage().getItem('csat-dismissed')).toBe('5');

    // Eight steps from 6 would give -2; the count has to stop at 0.
    for (let i = 0; i < 8; i++) StorageService.decreaseRequestRatingCountdown();
    expect(storage().getItem('request_rating_countdown')).toBe('0');
    // The countdown has run out, but the CSAT count is still 5 and holds the request back.
    expect(StorageService.shouldShowRateExperienceRequest('3.20.5')).toBe(false);
    for (let i = 0; i < 5; i++) StorageService.reduceCSATSessionCount();
    // A sixth step after five have used up the count, to show that it does not go below 0 either.
    StorageService.reduceCSATSessionCount();
    expect(storage().getItem('csat-dismissed')).toBe('0');
    expect(StorageService.shouldShowRateExperienceRequest('3.20.5')).toBe(true);

    StorageService.setLatestVersionRated('3.20.5');
    expect(storage().getItem('latest-rated-date')).toBe(String(new Date(2025, 0, 1).getTime()));
    StorageService.decreaseRequestRatingCountdown();
    // The countdown stood at 0 before the rating, so 5 means that it began again at 6 and lost
    // one.
    expect(storage().getItem('request_rating_countdown')).toBe('5');
    expect(StorageService.hasRatedInPeriod()).toBe(true);
    // 86400000 is a day in milliseconds. Half a day before 90 full days the rating no longer
    // counts as recent.
    vi.setSystemTime(new Date(2025, 0, 1).getTime() + 89.5 * 86400000);
    expect(StorageService.hasRatedInPeriod()).toBe(false);
    storage().setItem('request_rating_countdown', '0');
    expect(StorageService.shouldShowRateExperienceRequest('3.21.0')).toBe(true);
    // The countdown and the period would both allow it, but the version already rated is not asked
    // about again.
    expect(StorageService.shouldShowRateExperienceRequest('3.20.5')).toBe(false);
  });

  it('CSAT count: absent or not a number resets to 5', () => {
    StorageService.reduceCSATSessionCount();
    // The reset does not count down in the same call, so the value is 5 and not 4.
    expect(storage().getItem('csat-dismissed')).toBe('5');
    storage().setItem('csat-dismissed', 'abc');
    StorageService.reduceCSATSessionCount();
    expect(storage().getItem('csat-dismissed')).toBe('5');
  });

  it('service preference, operation builder preference and onboarding', () => {
    expect(StorageService.getPreferredOrvaneServiceFromLocalStorage()).toBeUndefined();
    StorageService.setPreferredOrvaneServiceInLocalStorage(O);
    // The key is checked letter by letter, since under another spelling a preference saved earlier
    // would not be found.
    expect(storage().getItem('quarrix-preffered-orvane-service')).toBe(O);
    StorageService.setOperationBuilderPreference('');
    // Having called the setter is not enough: an empty preference still counts as not having used
    // the builder.
    expect(StorageService.hasUsedOperationBuilder()).toBe(false);
    StorageService.setOperationBuilderPreference('v2');
    expect(StorageService.getOperationBuilderPreference()).toBe('v2');
    expect(StorageService.hasOnboarded()).toBe(false);
    StorageService.onboard();
    expect(StorageService.hasOnboarded()).toBe(true);
  });
});
