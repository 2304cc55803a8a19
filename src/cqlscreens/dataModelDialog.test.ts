/*
 * Checks the decision functions of the data model dialog and the nearby list, name and empty-state
 * helpers with plain values, so no component is mounted and no store is built. The first group
 * follows the dialog from its opening stage through its events to the footer buttons. The second
 * follows a template from the index to a table row and back to the version a selection names, and
 * the third turns a template into a new document. `entry` supplies the index entries that the row
 * tests share. The last group pins texts and limits, with values on either side of a boundary.
 */
import { describe, expect, it } from 'vitest';
import type { TemplateIndexEntry } from '../templates';
import {
  allowStartFromTemplate,
  combineTemplateRows,
  documentFromTemplate,
  footerButtons,
  initialStage,
  nextStage,
  versionEntryOf,
  type DialogStage,
  type StageEvent,
} from './dataModelDialog';
import { emptyStateCase } from './emptyState';
import { nameProblem } from './metadataFormRules';
import { hideShowAllButton, rowsOnShow, showAllLabel, toggledKeys } from './storedModels';
import { deleteConfirmation, overwriteConfirmation, sampleOverwriteConfirmation } from './texts';

/**
 * Names, descriptions and paths are derived from the model name and the version number:
 * `entry('Chat', 2, [1, 2])` holds "Chat 1" at `t/Chat-1.json` and "Chat 2" at `t/Chat-2.json`.
 * `latest` is not checked against `versions`, which lets a test build an entry whose latest
 * version is absent.
 */
const entry = (name: string, latest: number, versions: number[]): TemplateIndexEntry => ({
  modelName: name,
  latestVersion: latest,
  versions: versions.map((n) => ({ versionNumber: n, name: `${name} ${n}`, description: `about ${n}`, getPath: `t/${name}-${n}.json` })),
});

describe('the dialog stages', () => {
  it('opens at the plain form on the CQL screens and in edit mode, and at the choice elsewhere', () => {
    // The two refusals have different causes: this call is no edit but names the CQL service,
    // while the next names another service but is an edit.
    expect(allowStartFromTemplate(false, 'Ostrel')).toBe(false);
    expect(allowStartFromTemplate(true, 'Korvel')).toBe(false);
    expect(allowStartFromTemplate(false, 'Korvel')).toBe(true);
    expect(initialStage(false)).toBe('metadataFromScratch');
    expect(initialStage(true)).toBe('start');
  });

  // The third column is the template offer, which `nextStage` reads only for 'back' from
  // 'metadataFromScratch'. Choosing a row while on 'metadataFromTemplate' keeps that stage, so the
  // user can switch templates there. The last row sends 'scratch' to a stage other than 'start',
  // where it has no effect.
  it.each<[DialogStage, StageEvent, boolean, DialogStage]>([
    ['start', 'scratch', true, 'metadataFromScratch'],
    ['start', 'moreTemplates', true, 'selectTemplate'],
    ['start', 'rowChosen', true, 'metadataFromTemplate'],
    ['selectTemplate', 'back', true, 'start'],
    ['selectTemplate', 'rowChosen', true, 'metadataFromTemplate'],
    ['metadataFromTemplate', 'back', true, 'start'],
    ['metadataFromTemplate', 'rowChosen', true, 'metadataFromTemplate'],
    ['metadataFromScratch', 'back', true, 'start'],
    // without the template offer there is nowhere to go back to
    ['metadataFromScratch', 'back', false, 'metadataFromScratch'],
    ['metadataFromScratch', 'moreTemplates', false, 'metadataFromScratch'],
    ['selectTemplate', 'scratch', true, 'selectTemplate'],
  ])('%s + %s (offer %s) -> %s', (stage, event, offer, expected) => {
    expect(nextStage(stage, event, offer)).toBe(expected);
  });

  // Columns are stage, edit flag, offer and expected buttons. The edit row passes no offer because
  // `allowStartFromTemplate` refuses one for an edit.
  it.each<[DialogStage, boolean, boolean, string[]]>([
    ['start', false, true, []],
    ['selectTemplate', false, true, ['back']],
    ['metadataFromScratch', false, true, ['back', 'cancel', 'main']],
    ['metadataFromTemplate', false, true, ['back', 'cancel', 'main']],
    ['metadataFromScratch', false, false, ['cancel', 'main']],
    ['metadataFromScratch', true, false, ['cancel', 'main']],
  ])('footer of %s (edit %s, offer %s): %j', (stage, isEdit, offer, buttons) => {
    // `toEqual` compares arrays by position, so the order of the buttons is checked too.
    expect(footerButtons(stage, isEdit, offer)).toEqual(buttons);
  });
});

describe('template rows', () => {
  const samples = [
    { ModelName: 'Book Library', Description: 'books', SkillLevel: 'Introductory' },
    { ModelName: 'Online Shop', SkillLevel: 'Advanced' },
  ];

  it('lists the built-in samples first, then each index entry by its latest version', () => {
    const index = [entry('Chat', 2, [1, 2]), entry('Games', 1, [1])];
    const rows = combineTemplateRows(samples, index);
    // "Chat" has two versions but gives one row, named after version 2. A sample without a
    // description gets an empty string instead of undefined, and its name doubles as its id, while
    // an index row is identified by its path.
    expect(rows.map((r) => [r.ModelName, r.Description, r.UniqueId])).toEqual([
      ['Book Library', 'books', 'Book Library'],
      ['Online Shop', '', 'Online Shop'],
      ['Chat 2', 'about 2', 't/Chat-2.json'],
      ['Games 1', 'about 1', 't/Games-1.json'],
    ]);
    expect(rows[0].ReturnData).toEqual({ local: true, data: { modelName: 'Book Library', description: 'books', skillLevel: 'Introductory' } });
    // The selection carries the whole index entry beside the version number, so another version
    // can be picked later without searching the index again.
    expect(rows[2].ReturnData).toEqual({ local: false, data: index[0], version: 2 });
  });

  it('holds only the built-in samples before the index has loaded or when it is empty', () => {
    // `null` means the index has not loaded; `index ?? []` makes it behave like an empty one.
    expect(combineTemplateRows(samples, null).map((r) => r.UniqueId)).toEqual(['Book Library', 'Online Shop']);
    expect(combineTemplateRows(samples, []).map((r) => r.UniqueId)).toEqual(['Book Library', 'Online Shop']);
  });

  it('leaves out an entry whose latest version is not among its versions', () => {
    // Looking for version 3 among 1 and 2 finds nothing, and the entry is skipped; reading
    // `latest.name` without that check would throw.
    expect(combineTemplateRows([], [entry('Broken', 3, [1, 2])])).toEqual([]);
  });

  it('finds the version entry of a selection after the version select changed it', () => {
    const chat = entry('Chat', 2, [1, 2]);
    // The lookup follows the selection's own `version`, not the entry's `latestVersion`: 1 is
    // found here although the latest is 2.
    expect(versionEntryOf({ local: false, data: chat, version: 1 })?.getPath).toBe('t/Chat-1.json');
    // A built-in sample has no `versions` list, so the function must return before it searches
    // one.
    expect(versionEntryOf({ local: true, data: { modelName: 'x', description: '', skillLevel: 'Advanced' } })).toBeUndefined();
    expect(versionEntryOf(null)).toBeUndefined();
  });
});

describe('a model made from a template', () => {
  // Every value here differs from its counterpart in `fresh`, which shows where each field of the
  // result came from. Table A has a row and a facet and table B neither, so "Schema only" meets
  // both a filled and an already empty table.
  const template = {
    ModelName: 'Template name',
    ModelMetadata: { Author: 'Maker', Version: '3.0', Description: 'template' },
    DataModel: [
      { TableName: 'A', TableData: [{ id: { S: '1' } }], TableFacets: [{ FacetName: 'f' }] },
      { TableName: 'B', TableData: [] },
    ],
  };
  const fresh = { ModelName: 'mine', ModelMetadata: { Author: 'Me', Version: '1.0', Description: 'd' } };

  it('takes the fresh name and metadata but keeps the template version and the sample data', () => {
    const made = documentFromTemplate(template, fresh, true);
    expect(made.ModelName).toBe('mine');
    // The fresh metadata is copied first and the template's version written over it, hence "3.0"
    // beside the fresh author and description.
    expect(made.ModelMetadata).toEqual({ Author: 'Me', Version: '3.0', Description: 'd' });
    expect(made.DataModel?.[0]).toEqual(template.DataModel[0]);
    // The result is built on a JSON copy, so renaming it must leave the template's own name alone.
    expect(template.ModelName).toBe('Template name');
  });

  it('with "Schema only" empties every table and drops its facets', () => {
    const made = documentFromTemplate(template, fresh, false);
    expect(made.DataModel).toEqual([
      { TableName: 'A', TableData: [] },
      { TableName: 'B', TableData: [] },
    ]);
    // Emptying the tables works on the copy as well; the template can still be used afterwards
    // with its sample row.
    expect(template.DataModel[0].TableData).toHaveLength(1);
  });
});

describe('texts and small decisions', () => {
  it('words the confirmations with the quoted name', () => {
    expect(overwriteConfirmation('m')).toEqual({ title: 'Overwrite data model "m"?', message: 'Saving will overwrite stored data model "m".' });
    expect(sampleOverwriteConfirmation('s').message).toBe('Opening this sample data model will overwrite stored data model "s".');
    expect(deleteConfirmation('data model', 'm')).toEqual({
      title: 'Delete data model "m"?',
      message: 'This will permanently delete data model "m".',
    });
  });

  // The length cases sit on the limit: 215 plain letters pass and 216 fail. The 108 accented
  // letters fail although they are far fewer characters, because each takes two bytes in UTF-8,
  // which makes 216. In the literals, a doubled backslash is one character.
  it.each([
    ['', 'The Name field is required'],
    ['a/b', 'The Name value is not valid: a name cannot hold "/" or "\\".'],
    ['a\\b', 'The Name value is not valid: a name cannot hold "/" or "\\".'],
    ['ok name', undefined],
    ['n'.repeat(215), undefined],
    ['n'.repeat(216), 'The Name is too long: use at most 215 characters (fewer with accented letters or other scripts).'],
    ['é'.repeat(108), 'The Name is too long: use at most 215 characters (fewer with accented letters or other scripts).'],
  ])('name %j: %j', (name, message) => {
    expect(nameProblem(name)).toBe(message);
  });

  it('folds the recent list to five rows and offers "Show all" only beyond that', () => {
    const six = ['a', 'b', 'c', 'd', 'e', 'f'];
    expect(hideShowAllButton(six.slice(0, 5))).toBe(true);
    expect(hideShowAllButton(six)).toBe(false);
    expect(rowsOnShow(true, six, six.slice(0, 5))).toHaveLength(6);
    expect(rowsOnShow(false, six, six.slice(0, 5))).toHaveLength(5);
    expect([showAllLabel(false), showAllLabel(true)]).toEqual(['Show all', 'Show less']);
    // Toggling the same key twice adds it and takes it out again, which leaves the list empty.
    expect(toggledKeys(toggledKeys([], 'a'), 'a')).toEqual([]);
  });

  // The first row sets all three flags, so it pins the precedence of the missing data model. The
  // second and third rows differ only in the service: the missing keyspace counts for the CQL one
  // and is passed over for the other.
  it.each([
    [{ noDataModelSelected: true, noKeyspaceSelected: true, noTableSelected: true, selectedService: 'Ostrel' }, 'noDataModel'],
    [{ noDataModelSelected: false, noKeyspaceSelected: true, noTableSelected: true, selectedService: 'Ostrel' }, 'noKeyspace'],
    [{ noDataModelSelected: false, noKeyspaceSelected: true, noTableSelected: true, selectedService: 'Korvel' }, 'noTable'],
    [{ noDataModelSelected: false, noKeyspaceSelected: false, noTableSelected: true, selectedService: 'Ostrel' }, 'noTable'],
    [{ noDataModelSelected: false, noKeyspaceSelected: false, noTableSelected: false, selectedService: 'Ostrel' }, 'none'],
  ])('empty state for %j: %s', (input, expected) => {
    expect(emptyStateCase(input)).toBe(expected);
  });
});
