// The forms of the update-index-capacity operation: one per provisioned global secondary index
// of a described table, with its live auto scaling and whether it follows the table's settings.
import type { IndexDescription, TableDescription } from '../../cloudclient';
import { DataModelConverter, StratafoldTemplateImporter } from '../../model';
import type {
  AutoScalingSettingsReader,
  CapacitySettingsForm,
  SecondaryIndexForm,
  SecondaryIndexModel,
} from '../../model';

export type GsiSettingsReader = Pick<
  AutoScalingSettingsReader,
  'getReadAndWriteAutoScalingSettingsForTable' | 'getReadAndWriteAutoScalingSettingsForGSI'
>;

/** a reader for servers without an auto-scaling service: nothing is ever set up there */
export const NO_AUTO_SCALING_READER: GsiSettingsReader = {
  // The answer names the table but has no read or write scaling, so the index models built from
  // such answers carry undefined for both.
  getReadAndWriteAutoScalingSettingsForTable: async (TableName) => ({ TableName }),
  getReadAndWriteAutoScalingSettingsForGSI: async (TableName, IndexName) => ({ TableName, IndexName }),
};

export interface GsiCapacityForms {
  indexForms: SecondaryIndexForm[];
  /** the indexes that got a form: those with provisioned capacity */
  indexNames: string[];
}

/**
 * Compares by value and treats a key set to undefined as absent: { a: 1, b: undefined } equals {
 * a: 1 }. The forms need this, since unset auto scaling may be either missing or undefined.
 */
export function isDeepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Without this test an empty array and an empty object would be equal, as neither has keys.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const bKeys = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  if (aKeys.length !== bKeys.length) return false;
  // Looking from one side is enough: the counts of defined keys are equal, and a key that b lacks
  // reads as undefined there, which differs from a's defined value.
  return aKeys.every((k) =>
    isDeepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/**
 * Both numbers have to be present and not zero: 5 read units with 0 write units do not count as
 * provisioned.
 */
function isProvisioned(index: IndexDescription): boolean {
  const throughput = index.ProvisionedThroughput;
  return Boolean(throughput?.ReadCapacityUnits) && Boolean(throughput?.WriteCapacityUnits);
}

/**
 * Builds the index forms in the description's order; `onBaseTableForm` receives the table's own
 * capacity form each time an index is compared with it.
 */
export async function buildGsiCapacityForms(
  table: TableDescription,
  reader: GsiSettingsReader,
  onBaseTableForm: (form: CapacitySettingsForm) => void,
): Promise<GsiCapacityForms> {
  const tableName = table.TableName ?? '';
  const definitions = table.AttributeDefinitions ?? [];
  const result: GsiCapacityForms = { indexForms: [], indexNames: [] };
  for (const index of table.GlobalSecondaryIndexes ?? []) {
    // An index described without a name, keys or projection is passed over, since the form is
    // built from all three.
    if (!index.IndexName || !index.KeySchema || !index.Projection) continue;
    // The keys are converted before the capacity is looked at, so an error raised here stops the
    // whole build even for an index that would get no form.
    const keyForm = StratafoldTemplateImporter.parseHashRangeKeyFromKeySchema(
      index.KeySchema,
      table.AttributeDefinitions,
      `Global secondary index ${index.IndexName}`,
    );
    const keySchema = DataModelConverter.convertKeyAttributeFormToKeySchema(keyForm);
    const KeyAttributes = DataModelConverter.convertKeySchemaAndAttributeDefinitionToKeyAttributeDefinitions(
      keySchema,
      definitions,
    );
    if (!isProvisioned(index)) continue;
    // Asked for provisioned indexes only and awaited one at a time, which keeps the forms in the
    // description's order.
    const live = await reader.getReadAndWriteAutoScalingSettingsForGSI(tableName, index.IndexName);
    const model: SecondaryIndexModel = {
      IndexName: index.IndexName,
      KeyAttributes,
      Projection: {
        ProjectionType: index.Projection.ProjectionType ?? 'ALL',
        NonKeyAttributes: index.Projection.NonKeyAttributes,
      },
      ProvisionedCapacitySettings: {
        ProvisionedThroughput: {
          ReadCapacityUnits: index.ProvisionedThroughput?.ReadCapacityUnits as number,
          WriteCapacityUnits: index.ProvisionedThroughput?.WriteCapacityUnits as number,
        },
        AutoScalingRead: live.AutoScalingRead,
        AutoScalingWrite: live.AutoScalingWrite,
      },
    };
    // Removes the key altogether, so code that lists the keys of the projection does not meet an
    // undefined entry.
    if (model.Projection.NonKeyAttributes === undefined) delete model.Projection.NonKeyAttributes;
    const capacityForm = DataModelConverter.convertGSIToBaseCapacitySettingsForm(model);
    const indexForm = DataModelConverter.convertToSecondaryIndexForm(model, capacityForm);
    // Built anew for each provisioned index, so three such indexes read the table's settings and
    // call onBaseTableForm three times, and a table without any never calls it.
    const tableForm = await DataModelConverter.convertTableDescriptionToBaseCapacitySettingsForm(
      table,
      reader,
      false,
    );
    onBaseTableForm(tableForm);
    // Inheritance is derived by comparing values: an index counts as following the table when its
    // capacity form equals the table's, even if the two were set separately. A difference in one
    // setting makes it false.
    indexForm.CapacitySettings.InheritsBaseTableSettings = isDeepEqual(tableForm, capacityForm);
    // Both lists grow together, so the name at a position belongs to the form at that position.
    result.indexForms.push(indexForm);
    result.indexNames.push(index.IndexName);
  }
  return result;
}
