// Capacity and index forms of the table operations, as the operation-builder dialogs fill them in.
import type { CapacitySettingsForm, GsiCapacitySettingsForm, SecondaryIndexForm } from '../../../src/model';
import type { CreateTableOperationForm } from '../../../src/engine/forms';

/**
 * Builds plain form objects for creating tables and secondary indexes. `fields` turns a small
 * shape of capacity numbers into throughput and scaling settings, which the base-table and index
 * builders wrap with flags of their own. An index form carries such a capacity, and
 * `createTableForm` joins table, indexes and capacity, keeping the objects it is given rather than
 * copying them.
 */
export const scaling = (min: number | string, max = 10, target = 70) => ({
  ScalableTargetRequest: { MinCapacity: min, MaxCapacity: max, ServiceRole: 'ORVANEServiceRoleForElastor_KorvelTable' },
  ScalingPolicyConfiguration: { TargetValue: target },
});

export interface CapacityShape {
  read?: number | string;
  write?: number | string;
  /** minimum of read auto scaling, when on */
  readScaling?: number;
  writeScaling?: number;
}

/**
 * Scaling is on exactly when its minimum is given. `{ readScaling: 3 }` yields enabled true with
 * MinCapacity 3; left out, it yields false, yet the settings are still filled in from a minimum of
 * 1. The test is against undefined, so 0 also switches scaling on.
 */
function fields({ read = 5, write = 5, readScaling, writeScaling }: CapacityShape) {
  return {
    ProvisionedThroughput: { ReadCapacityUnits: read, WriteCapacityUnits: write },
    AutoScalingReadEnabled: readScaling !== undefined,
    AutoScalingReadSettings: scaling(readScaling ?? 1),
    AutoScalingWriteEnabled: writeScaling !== undefined,
    AutoScalingWriteSettings: scaling(writeScaling ?? 1),
  };
}

export const provisioned = (shape: CapacityShape = {}): CapacitySettingsForm => ({
  HasDefaultSettings: false,
  BillingMode: 'PROVISIONED',
  ...fields(shape),
});

/** on demand, with the flags the default form leaves on */
export const onDemand = (): CapacitySettingsForm => ({
  HasDefaultSettings: false,
  BillingMode: 'PAY_PER_REQUEST',
  ...fields({}),
  AutoScalingReadEnabled: true,
  AutoScalingWriteEnabled: true,
});

/**
 * `inherits` sets the flag alone; the capacity fields are filled in either way.
 */
export const gsiCapacity = (shape: CapacityShape = {}, inherits = false): GsiCapacitySettingsForm => ({
  InheritsBaseTableSettings: inherits,
  ...fields(shape),
});

const key = (name: string, type = 'S') => ({ AttributeName: name, AttributeType: type, Id: name });

/**
 * `type` applies to the partition key; the sort key is a string. Without `sort`, or with an empty
 * one, SortKey stays in the form under an empty name and HasSortKey is false.
 */
export function indexForm(name: string, partition: string, capacity: GsiCapacitySettingsForm, sort?: string, type = 'S'): SecondaryIndexForm {
  return {
    IndexName: name,
    Id: name,
    KeyAttributes: { PartitionKey: key(partition, type), SortKey: key(sort ?? '', 'S'), HasSortKey: !!sort },
    Projection: { ProjectionType: 'ALL', NonKeyAttributes: [] },
    CapacitySettings: capacity,
  };
}

export function createTableForm(
  name: string,
  capacity: CapacitySettingsForm,
  indexes: SecondaryIndexForm[] = [],
): CreateTableOperationForm {
  return {
    table: { TableName: name, KeyAttributes: { PartitionKey: key('pk'), SortKey: key('sk'), HasSortKey: true } },
    globalSecondaryIndexes: indexes,
    CapacitySettings: capacity,
  };
}
