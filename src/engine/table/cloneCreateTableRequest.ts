// The destination table of a clone: the source's key schema, optionally its global secondary
// indexes, and the capacity the user chose. Nothing else of the source is carried over.
import type { AutoScalingSettingsForm, CapacitySettingsForm, KeyAttributesForm, SecondaryIndexForm } from '../../model';
import { DataModelConverter } from '../../model';
import type { AutoScalingSettings, AutoScalingSettingsRequest } from '../autoscaling';
import type { TableDescriptionRecord } from './cloneRecords';

type KeySchemaElement = { AttributeName: string; KeyType: 'HASH' | 'RANGE' };
type Throughput = { ReadCapacityUnits: number; WriteCapacityUnits: number };

export interface CloneCreateTableInput {
  TableName: string;
  KeySchema: KeySchemaElement[];
  AttributeDefinitions: { AttributeName: string; AttributeType: string }[];
  BillingMode: 'PROVISIONED' | 'PAY_PER_REQUEST';
  ProvisionedThroughput?: Throughput;
  GlobalSecondaryIndexes?: {
    IndexName: string;
    KeySchema: KeySchemaElement[];
    Projection: { ProjectionType: string; NonKeyAttributes?: string[] };
    ProvisionedThroughput?: Throughput;
  }[];
}

export interface CloneCreateTablePlan {
  input: CloneCreateTableInput;
  /** enabling requests for the new table and each new index; none for an on-demand table */
  autoScalingRequests: AutoScalingSettingsRequest[];
}

function isProvisioned(form: CapacitySettingsForm): boolean {
  return form.BillingMode === 'PROVISIONED';
}

function keySchema(keys: KeyAttributesForm): KeySchemaElement[] {
  const schema: KeySchemaElement[] = [{ AttributeName: keys.PartitionKey.AttributeName, KeyType: 'HASH' }];
  if (keys.HasSortKey && keys.SortKey?.AttributeName) schema.push({ AttributeName: keys.SortKey.AttributeName, KeyType: 'RANGE' });
  return schema;
}

function keyDefinitions(keys: KeyAttributesForm) {
  const out = [{ AttributeName: keys.PartitionKey.AttributeName, AttributeType: keys.PartitionKey.AttributeType }];
  if (keys.HasSortKey && keys.SortKey?.AttributeName) {
    out.push({ AttributeName: keys.SortKey.AttributeName, AttributeType: keys.SortKey.AttributeType });
  }
  return out;
}

function throughput(form: CapacitySettingsForm): Throughput {
  return {
    ReadCapacityUnits: Number(form.ProvisionedThroughput.ReadCapacityUnits),
    WriteCapacityUnits: Number(form.ProvisionedThroughput.WriteCapacityUnits),
  };
}

function autoScaling(form: AutoScalingSettingsForm): AutoScalingSettings {
  return {
    ScalableTargetRequest: {
      MinCapacity: Number(form.ScalableTargetRequest.MinCapacity),
      MaxCapacity: Number(form.ScalableTargetRequest.MaxCapacity),
      ServiceRole: form.ScalableTargetRequest.ServiceRole ?? '',
    },
    ScalingPolicyConfiguration: { TargetValue: Number(form.ScalingPolicyConfiguration.TargetValue) },
  };
}

function autoScalingRequest(form: CapacitySettingsForm, tableName: string, indexName?: string) {
  if (!form.AutoScalingReadEnabled && !form.AutoScalingWriteEnabled) return [];
  const request: AutoScalingSettingsRequest = { TableName: tableName, ...(indexName ? { IndexName: indexName } : {}) };
  if (form.AutoScalingReadEnabled) request.AutoScalingRead = autoScaling(form.AutoScalingReadSettings);
  if (form.AutoScalingWriteEnabled) request.AutoScalingWrite = autoScaling(form.AutoScalingWriteSettings);
  return [request];
}

export function buildCloneCreateTablePlan(
  source: TableDescriptionRecord,
  destTableName: string,
  cloneGSIs: boolean,
  capacity: CapacitySettingsForm,
): CloneCreateTablePlan {
  const description = source as Parameters<typeof DataModelConverter.convertTableDescriptionToBaseTableForm>[0];
  const table = DataModelConverter.convertTableDescriptionToBaseTableForm(description);
  const indexes: SecondaryIndexForm[] = cloneGSIs
    ? DataModelConverter.convertTableDescriptionGSIsToSecondaryIndexForm(description, capacity)
    : [];
  const provisioned = isProvisioned(capacity);
  const definitions = new Map<string, string>();
  for (const key of [table.KeyAttributes, ...indexes.map((i) => i.KeyAttributes)].flatMap(keyDefinitions)) {
    if (!definitions.has(key.AttributeName)) definitions.set(key.AttributeName, key.AttributeType);
  }
  const input: CloneCreateTableInput = {
    TableName: destTableName,
    KeySchema: keySchema(table.KeyAttributes),
    AttributeDefinitions: [...definitions].map(([AttributeName, AttributeType]) => ({ AttributeName, AttributeType })),
    BillingMode: provisioned ? 'PROVISIONED' : 'PAY_PER_REQUEST',
    ...(provisioned ? { ProvisionedThroughput: throughput(capacity) } : {}),
  };
  if (indexes.length > 0) {
    input.GlobalSecondaryIndexes = indexes.map((index) => {
      const nonKey = (index.Projection.NonKeyAttributes ?? []).map((a) => a.NonKeyAttributeName);
      return {
        IndexName: index.IndexName,
        KeySchema: keySchema(index.KeyAttributes),
        Projection: { ProjectionType: index.Projection.ProjectionType, ...(nonKey.length ? { NonKeyAttributes: nonKey } : {}) },
        ...(provisioned ? { ProvisionedThroughput: throughput(capacity) } : {}),
      };
    });
  }
  const autoScalingRequests = provisioned
    ? [
        ...autoScalingRequest(capacity, destTableName),
        ...indexes.flatMap((index) => autoScalingRequest(capacity, destTableName, index.IndexName)),
      ]
    : [];
  return { input, autoScalingRequests };
}
