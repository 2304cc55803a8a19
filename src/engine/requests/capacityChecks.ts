// Small predicates over capacity forms and table descriptions, and what a capacity change asks of
// auto scaling.
import type { DescribeTableOutput } from '../../cloudclient';
import {
  deepEqual,
  type AutoScalingSettingsReader,
  type CapacitySettingsForm,
  type GsiCapacitySettingsForm,
  type ProvisionedThroughput,
  type SecondaryIndexForm,
} from '../../model';
import type { AutoScalingSettingsRequest, DisableAutoScalingRequest } from '../autoscaling';

/** one capacity dimension; any text other than "read" stands for write */
export const CapacityDimension = { READ: 'read', WRITE: 'write' } as const;
/**
 * The union with string makes this plain string to the compiler, so a misspelled dimension still
 * type-checks and is settled by the comparison in flagOf.
 */
export type CapacityDimensionName = (typeof CapacityDimension)[keyof typeof CapacityDimension] | string;

/** what a capacity change asks of auto scaling; made only when one of the two requests is present */
export interface AutoScalingChange {
  tableName: string;
  /**
   * Set for an index's change and left out for the table's own, so its presence tells the two
   * apart.
   */
  indexName?: string;
  enableAutoScalingRequest?: AutoScalingSettingsRequest;
  disableAutoScalingRequest?: DisableAutoScalingRequest;
}

export interface AutoScalingToDisable {
  isDisableAutoScalingRead: boolean;
  isDisableAutoScalingWrite: boolean;
}

type LiveReader = Pick<AutoScalingSettingsReader, 'getReadAndWriteAutoScalingSettingsForTable' | 'getReadAndWriteAutoScalingSettingsForGSI'>;

/**
 * Numbers pass through untouched, while text is cut to its leading integer: "12.7" becomes 12, but
 * the number 12.7 stays 12.7. Text without leading digits gives NaN, which goes on to the caller.
 */
function decimal(value: number | string): number {
  return typeof value === 'number' ? value : parseInt(value, 10);
}

function flagOf(form: { AutoScalingReadEnabled: boolean; AutoScalingWriteEnabled: boolean }, dimension: CapacityDimensionName): boolean {
  return dimension === CapacityDimension.READ ? form.AutoScalingReadEnabled : form.AutoScalingWriteEnabled;
}

export class CapacityChangeChecks {
  /**
   * Compares the throughput values alone. Switching auto scaling on or off without touching the
   * units does not count as a change here; the auto-scaling requests are worked out separately.
   */
  static isGsiProvisionChanged(oldForm: SecondaryIndexForm, newForm: SecondaryIndexForm): boolean {
    return !deepEqual(oldForm.CapacitySettings.ProvisionedThroughput, newForm.CapacitySettings.ProvisionedThroughput);
  }

  static isGsiProvisionChangedV2(oldForm: GsiCapacitySettingsForm, newForm: GsiCapacitySettingsForm): boolean {
    return !deepEqual(oldForm.ProvisionedThroughput, newForm.ProvisionedThroughput);
  }

  /**
   * The flag is the state to test for, so passing false asks whether auto scaling is off. Billing
   * mode plays no part, unlike in CapacitySettingsHelper.isProvisioned.
   */
  static isGsiProvisioned(form: SecondaryIndexForm, dimension: CapacityDimensionName, flag: boolean): boolean {
    return flagOf(form.CapacitySettings, dimension) === flag;
  }

  static isGsiProvisionedV2(form: GsiCapacitySettingsForm, dimension: CapacityDimensionName, flag: boolean): boolean {
    return flagOf(form, dimension) === flag;
  }

  /**
   * A missing description, table or index list gives an empty array, so callers can map over the
   * result without a check.
   */
  static getGsiNames(description: DescribeTableOutput | undefined): string[] {
    return (description?.Table?.GlobalSecondaryIndexes ?? []).map((index) => index.IndexName ?? '');
  }

  static async isAutoScalingNeedToBeDisabled(description: DescribeTableOutput, reader: LiveReader): Promise<AutoScalingToDisable> {
    const table = description.Table;
    // An on-demand table is answered without calling the reader. A description with no billing
    // summary falls through to the live lookup.
    if (table?.BillingModeSummary?.BillingMode === 'PAY_PER_REQUEST') {
      return { isDisableAutoScalingRead: false, isDisableAutoScalingWrite: false };
    }
    const live = await reader.getReadAndWriteAutoScalingSettingsForTable(table?.TableName ?? '');
    return { isDisableAutoScalingRead: !!live.AutoScalingRead, isDisableAutoScalingWrite: !!live.AutoScalingWrite };
  }

  /**
   * Takes no description, so there is no billing-mode shortcut: the reader is asked on each call,
   * and its rejection reaches the caller.
   */
  static async isAutoScalingNeedToBeDisabledGsi(reader: LiveReader, tableName: string, indexName: string): Promise<AutoScalingToDisable> {
    const live = await reader.getReadAndWriteAutoScalingSettingsForGSI(tableName, indexName);
    return { isDisableAutoScalingRead: !!live.AutoScalingRead, isDisableAutoScalingWrite: !!live.AutoScalingWrite };
  }
}

export class CapacitySettingsHelper {
  /**
   * Each dimension is chosen on its own: with auto scaling on, the scaling minimum replaces the
   * entered units. Read on with a minimum of "5" and 20 entered units, and write off with "10"
   * entered, gives 5 and 10.
   */
  static getProvisionedThroughput(form: CapacitySettingsForm): ProvisionedThroughput {
    return {
      ReadCapacityUnits: form.AutoScalingReadEnabled
        ? decimal(form.AutoScalingReadSettings.ScalableTargetRequest.MinCapacity)
        : decimal(form.ProvisionedThroughput.ReadCapacityUnits),
      WriteCapacityUnits: form.AutoScalingWriteEnabled
        ? decimal(form.AutoScalingWriteSettings.ScalableTargetRequest.MinCapacity)
        : decimal(form.ProvisionedThroughput.WriteCapacityUnits),
    };
  }

  static isOnDemand(form: CapacitySettingsForm): boolean {
    return form.BillingMode === 'PAY_PER_REQUEST';
  }

  /**
   * False for an on-demand form whichever flag is passed, so asking with false is not the opposite
   * of asking with true. Callers that care about on-demand must test it separately, as turnedOff
   * does.
   */
  static isProvisioned(form: CapacitySettingsForm, dimension: CapacityDimensionName, flag: boolean): boolean {
    return form.BillingMode === 'PROVISIONED' && flagOf(form, dimension) === flag;
  }
}
