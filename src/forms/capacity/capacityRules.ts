// The decisions of the capacity editors: what a typed auto-scaling value stores, the field rules of
// the range and target, and the capacity mode a table form really asks for.
import { FormValidators, type CapacitySettingsForm, type GsiCapacitySettingsForm, type ProvisionedCapacityFields } from '../../model';
import { KorvelConstants } from '../../shell/base';
import { CAPACITY_UNITS_TOO_LARGE, MAX_CAPACITY_UNITS_TEXT, capacityUnitsProblem, capacityUnitsRuleValidator } from '../formRules';

export const MIN_MESSAGES = Object.freeze({
  positive: 'Must be a positive integer.',
  tooLarge: `Must be at most ${MAX_CAPACITY_UNITS_TEXT}.`,
  aboveMax: 'Must be smaller than the max capacity',
  belowMin: 'Must be greater than the min capacity',
});

export const TARGET_MESSAGE = `Must be between ${KorvelConstants.TARGET_UTILIZATION_LOWER_LIMIT} and ${KorvelConstants.TARGET_UTILIZATION_UPPER_LIMIT}.`;

/**
 * a text that begins with a number stores that number (12abc gives 12); any other text stays as
 * typed, and so does a whole number too large to be stored exactly (it would be sent rounded)
 */
export function numericPrefix(text: string): number | string {
  const value = Number.parseFloat(text);
  if (Number.isNaN(value)) return text;
  return Number.isInteger(value) && !Number.isSafeInteger(value) ? text : value;
}

type Callback = (error?: Error) => void;
type Check = (value: unknown) => string | undefined;

const blurCheck = (test: Check) => ({
  trigger: 'blur',
  validator: (_rule: unknown, value: unknown, callback: Callback) => {
    const message = test(value);
    callback(message === undefined ? undefined : new Error(message));
  },
});

const positive: Check = (v) => {
  const problem = capacityUnitsProblem(v);
  if (problem === undefined) return undefined;
  return problem === CAPACITY_UNITS_TOO_LARGE ? MIN_MESSAGES.tooLarge : MIN_MESSAGES.positive;
};

/** the checks of one rule list, in order: the first message, or none when all pass */
export function firstFailure(checks: readonly Check[], value: unknown): string | undefined {
  for (const check of checks) {
    const message = check(value);
    if (message !== undefined) return message;
  }
  return undefined;
}

export interface RangeReader {
  min(): unknown;
  max(): unknown;
}

/** the checks of the three auto-scaling inputs, reading the other bound where they compare */
export function autoScalingChecks(range: RangeReader): { min: Check[]; max: Check[]; target: Check[] } {
  return {
    // an empty max compares as 0, a max that is no number lets the min pass
    min: [positive, (v) => (Number(v) > Number(range.max()) ? MIN_MESSAGES.aboveMax : undefined)],
    max: [
      positive,
      (v) => (FormValidators.validateCapacityUnitValues(range.min()) && Number(v) < Number(range.min()) ? MIN_MESSAGES.belowMin : undefined),
    ],
    target: [(v) => (FormValidators.validateTargetValue(v) ? undefined : TARGET_MESSAGE)],
  };
}

/** the form-kit rules of the three inputs */
export function autoScalingRules(range: RangeReader) {
  const checks = autoScalingChecks(range);
  return {
    min: [{ type: 'number' }, ...checks.min.map(blurCheck)],
    max: checks.max.map(blurCheck),
    target: checks.target.map(blurCheck),
  };
}

export const capacityUnitRules = [
  { trigger: 'blur', validator: capacityUnitsRuleValidator },
  { required: true },
];

export type BillingModeText = 'PAY_PER_REQUEST' | 'PROVISIONED';

/** default settings always mean on-demand, whatever mode the form still holds */
export function effectiveCapacityMode(form: Pick<CapacitySettingsForm, 'HasDefaultSettings' | 'BillingMode'>): BillingModeText {
  return form.HasDefaultSettings ? 'PAY_PER_REQUEST' : (form.BillingMode as BillingModeText);
}

/** an index keeps capacity of its own only under a provisioned table and when it does not inherit */
export function indexHasOwnCapacity(tableMode: BillingModeText, index: Pick<GsiCapacitySettingsForm, 'InheritsBaseTableSettings'>): boolean {
  return tableMode === 'PROVISIONED' && !index.InheritsBaseTableSettings;
}

/** the first problem of the values a provisioned capacity form sends: the units, or the range where it scales */
export function provisionedCapacityProblem(form: ProvisionedCapacityFields, isLocalConnection: boolean): string | undefined {
  const dimensions = [
    { scaling: form.AutoScalingReadEnabled, settings: form.AutoScalingReadSettings, units: form.ProvisionedThroughput.ReadCapacityUnits, name: 'read' },
    { scaling: form.AutoScalingWriteEnabled, settings: form.AutoScalingWriteSettings, units: form.ProvisionedThroughput.WriteCapacityUnits, name: 'write' },
  ];
  for (const dimension of dimensions) {
    if (dimension.scaling && !isLocalConnection) {
      const range = { min: () => dimension.settings.ScalableTargetRequest.MinCapacity, max: () => dimension.settings.ScalableTargetRequest.MaxCapacity };
      const checks = autoScalingChecks(range);
      const min = firstFailure(checks.min, range.min());
      if (min) return `Auto scaling ${dimension.name} minimum: ${min}`;
      const max = firstFailure(checks.max, range.max());
      if (max) return `Auto scaling ${dimension.name} maximum: ${max}`;
      const target = firstFailure(checks.target, dimension.settings.ScalingPolicyConfiguration.TargetValue);
      if (target) return `Auto scaling ${dimension.name} target utilization: ${target}`;
    } else {
      const units = capacityUnitsProblem(dimension.units);
      if (units) return `Provisioned ${dimension.name} capacity: ${units}`;
    }
  }
  return undefined;
}
