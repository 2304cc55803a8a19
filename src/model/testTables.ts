// Small model fixtures shared by this folder's tests.
import { DataModelConverter } from './dataModelConverter';
import type { KorvelDataModel, ProvisionedCapacitySettings, SecondaryIndexModel, TableModel } from './types';

/**
 * A false flag leaves the auto scaling key out altogether instead of setting it to undefined.
 * provisioned(0) gives 0 read and 5 write units, with both scaling blocks present.
 */
export function provisioned(read = 5, write = 5, withRead = true, withWrite = true): ProvisionedCapacitySettings {
  const settings: ProvisionedCapacitySettings = { ProvisionedThroughput: { ReadCapacityUnits: read, WriteCapacityUnits: write } };
  if (withRead) settings.AutoScalingRead = DataModelConverter.createDefaultAutoScalingSettings();
  if (withWrite) settings.AutoScalingWrite = DataModelConverter.createDefaultAutoScalingSettings();
  return settings;
}

/**
 * A sort key is added only for a non-empty sk, so skType without sk has no effect. The result also
 * serves as a local index, since both kinds share one type.
 */
export function gsi(name: string, pk: string, pkType = 'S', sk?: string, skType = 'S'): SecondaryIndexModel {
  const index: SecondaryIndexModel = {
    IndexName: name,
    KeyAttributes: { PartitionKey: { AttributeName: pk, AttributeType: pkType } },
    Projection: { ProjectionType: 'ALL' },
  };
  if (sk) index.KeyAttributes.SortKey = { AttributeName: sk, AttributeType: skType };
  return index;
}

/**
 * Overrides are spread last and shallowly: a given KeyAttributes replaces both default keys, and a
 * member passed as undefined erases its default.
 */
export function table(name: string, overrides: Partial<TableModel> = {}): TableModel {
  return {
    TableName: name,
    KeyAttributes: {
      PartitionKey: { AttributeName: 'pk', AttributeType: 'S' },
      SortKey: { AttributeName: 'sk', AttributeType: 'N' },
    },
    NonKeyAttributes: [
      { AttributeName: 'a', AttributeType: 'S' },
      { AttributeName: 'b', AttributeType: 'N' },
    ],
    TableFacets: [],
    GlobalSecondaryIndexes: [],
    TableData: [],
    DataAccess: { MySql: {} },
    BillingMode: 'PAY_PER_REQUEST',
    ...overrides,
  };
}

/**
 * The passed array itself becomes DataModel, so a later push also changes the caller's array.
 */
export function model(tables: TableModel[], name = 'Model'): KorvelDataModel {
  const m = DataModelConverter.createNewDataModel({ dataModelName: name, dataModelAuthor: 'me', dataModelDescription: 'd' });
  m.DataModel = tables;
  return m;
}
