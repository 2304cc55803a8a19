// The destination table of a clone: the source's key schema, optionally its global secondary
// indexes, and the capacity the user chose. Nothing else of the source is carried over.
import type { CapacitySettingsForm } from '../../model';
import { DataModelConverter } from '../../model';
import type { AutoScalingSettingsRequest } from '../autoscaling';
import type { CreateTableOperationForm } from '../forms';
import { CreateTableOperation } from '../requests/tableRequestBuilders';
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

/**
 * The destination's CreateTable and auto-scaling requests, built by CreateTable's own builder from
 * the source's keys (and indexes, when they are cloned) with the capacity chosen: a clone starts with
 * the capacity a CreateTable of the same settings would give, auto-scaling minimum included.
 */
export function buildCloneCreateTablePlan(
  source: TableDescriptionRecord,
  destTableName: string,
  cloneGSIs: boolean,
  capacity: CapacitySettingsForm,
): CloneCreateTablePlan {
  const description = source as Parameters<typeof DataModelConverter.convertTableDescriptionToBaseTableForm>[0];
  const table = DataModelConverter.convertTableDescriptionToBaseTableForm(description);
  const form: CreateTableOperationForm = {
    table: { TableName: destTableName, KeyAttributes: table.KeyAttributes },
    globalSecondaryIndexes: cloneGSIs ? DataModelConverter.convertTableDescriptionGSIsToSecondaryIndexForm(description, capacity) : [],
    CapacitySettings: capacity,
  };
  const operation = new CreateTableOperation(form);
  return {
    input: operation.generateInput() as unknown as CloneCreateTableInput,
    autoScalingRequests: operation.getAutoScalingRequestSettings(),
  };
}
