// A model exported as a Stratafold template and imported again comes back as it was wherever the
// template can carry it; what it cannot carry, and what a foreign template holds beyond a model,
// is said.
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startHost, type StartedHost } from './support/harness';
import { dismissWhatsNew } from './shellHelpers';
import { draftModelPath, workspace, writeDraftModel } from './modelerHelpers';

/**
 * Follows one model out to a template file and back: the stored Shop model is exported, imported
 * under another project, and the two stored files are compared member by member. The same
 * template, altered, then serves as the foreign one, so the later steps depend on the export
 * having succeeded.
 */
let app: StartedHost | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Carries one example of what the round trip compares: gift belongs to no key, while placed is
 * also the sort key of the local index. The single sample item gives the export something to leave
 * out.
 */
const ORDERS = {
  TableName: 'Orders',
  KeyAttributes: { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' }, SortKey: { AttributeName: 'sk', AttributeType: 'N' } },
  NonKeyAttributes: [
    { AttributeName: 'gift', AttributeType: 'BOOL' },
    { AttributeName: 'placed', AttributeType: 'N' },
  ],
  GlobalSecondaryIndexes: [],
  LocalSecondaryIndexes: [
    { IndexName: 'byPlaced', KeyAttributes: { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' }, SortKey: { AttributeName: 'placed', AttributeType: 'N' } }, Projection: { ProjectionType: 'KEYS_ONLY' } },
  ],
  TableFacets: [],
  TableData: [{ pk: { S: 'o1' }, sk: { N: '1' }, gift: { BOOL: true } }],
  DataAccess: { MySql: {} },
  BillingMode: 'PROVISIONED',
  ProvisionedCapacitySettings: {
    ProvisionedThroughput: { ReadCapacityUnits: 5, WriteCapacityUnits: 5 },
    AutoScalingRead: { ScalableTargetRequest: { MinCapacity: 2, MaxCapacity: 10, ServiceRole: 'ORVANEServiceRoleForElastor_KorvelTable' }, ScalingPolicyConfiguration: { TargetValue: 70 } },
  },
};

/**
 * Types only the members the test compares; the stored file holds more.
 */
interface Stored {
  ModelName: string;
  DataModel: { NonKeyAttributes: unknown[]; LocalSecondaryIndexes?: unknown[]; ProvisionedCapacitySettings: { ProvisionedThroughput: unknown } }[];
}

describe('the Stratafold round trip', () => {
  it('gives back the name, attribute types, units and local indexes, and says what it left out', async () => {
    app = await startHost({ prepareHome: (home) => writeDraftModel(home, 'Shop', [ORDERS]) });
    const page = app.page;
    await page.waitForSelector('[data-testid="root-view"] .models-panel');
    await dismissWhatsNew(page);
    const template = join(app.home, 'shop-template.json');
    // The answer is queued before the export is clicked, so the save dialog finds a path waiting
    // and the test never meets a native window.
    app.dialogs.saveAnswers.push(template);
    // the model's row makes it the current one
    await page.locator('.models-panel .el-table__body tr', { hasText: 'Shop' }).click();
    await page.locator('.models-panel__actions').hover();
    await page.locator('.models-panel__export').click();
    await page.locator('.export-model-dialog__stratafold').click();
    await page.getByText('Data model "Shop" was exported in Stratafold JSON. A Stratafold template holds no sample items, so the file leaves them out.').waitFor();
    await expect.poll(() => existsSync(template)).toBe(true);

    // imported into another project, the template alone brings the model back
    const original = JSON.parse(readFileSync(draftModelPath(app.home, 'Shop'), 'utf8')) as Stored;
    // Without a project the chooser is left untouched. Waiting for the dialog to hide matters
    // because this runs twice: the next call looks for a visible dialog and must not pick up the
    // one still closing.
    const importFile = async (path: string, project?: string) => {
      await page.locator('.korvel-home__card--import').click();
      const dialog = page.locator('.import-model-dialog:visible');
      await dialog.locator('input[type="file"]').setInputFiles(path);
      if (project) {
        await dialog.locator('.project-chooser__toggle').click();
        await dialog.locator('.project-chooser__input input').fill(project);
      }
      await dialog.locator('.import-model-dialog__import').click();
      await dialog.waitFor({ state: 'hidden' });
    };
    // The project stands between the last hyphen and the double underscore, so project Copy and
    // model Shop give this name, next to the drafts file of the same model.
    const copyPath = join(workspace(app.home), 'datamodels', 'korvel-datamodel-Copy__Shop.json');
    await importFile(template, 'Copy');
    await expect.poll(() => existsSync(copyPath)).toBe(true);
    const back = JSON.parse(readFileSync(copyPath, 'utf8')) as Stored;
    expect(back.ModelName).toBe('Shop');
    // arrayContaining ignores order but would let extra attributes through; the length check after
    // it closes that gap. Together they ask for gift and placed with their types, in either order.
    expect(back.DataModel[0].NonKeyAttributes).toEqual(expect.arrayContaining(original.DataModel[0].NonKeyAttributes));
    expect(back.DataModel[0].NonKeyAttributes).toHaveLength(2);
    expect(back.DataModel[0].ProvisionedCapacitySettings.ProvisionedThroughput).toEqual({ ReadCapacityUnits: 5, WriteCapacityUnits: 5 });
    // Compared whole, so the index name, both keys and the KEYS_ONLY projection must all match.
    expect(back.DataModel[0].LocalSecondaryIndexes).toEqual(original.DataModel[0].LocalSecondaryIndexes);

    // a template written elsewhere: what a model cannot hold is named
    const foreign = JSON.parse(readFileSync(template, 'utf8')) as { Metadata?: unknown; Resources: Record<string, { Properties: Record<string, unknown> }> };
    // Without this block the import has only the resources themselves to read, as with a template
    // from another tool.
    delete foreign.Metadata;
    // Both properties are added to the Orders table, and the notice must list them under that
    // table in this same order.
    Object.assign(foreign.Resources.Orders.Properties, { TimeToLiveSpecification: { AttributeName: 'expires', Enabled: true }, StreamSpecification: { StreamViewType: 'NEW_IMAGE' } });
    const foreignFile = join(app.home, 'foreign.json');
    writeFileSync(foreignFile, JSON.stringify(foreign));
    await importFile(foreignFile);
    await page
      .locator('.el-notification', { hasText: 'A Korvel data model has no place for these parts of the template, which were left out: table Orders: TimeToLiveSpecification, StreamSpecification.' })
      .waitFor();
  });
});
