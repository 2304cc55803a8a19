// The vocabulary the operation forms share: the capacity rule, key-condition operators, the set
// types of ADD and DELETE, the condition test, texts, element ids and documentation links.
import type { ConditionExpressionForm } from '../engine';
import { ComponentIds, DisplayTexts as ServiceTexts, constructId, linkAddress } from '../shell';
import { FormValidators } from '../model';

export { FormValidators };
export { OperationRequestLimits } from '../engine';

export const CAPACITY_UNITS_MESSAGE =
  'The provisioned capacity units value is not valid. The value must be a positive integer.';

/** capacity units go to the service as JSON numbers: the largest whole number such a number holds exactly */
export const MAX_CAPACITY_UNITS = Number.MAX_SAFE_INTEGER;

/** the limit as a person reads a number of sixteen digits */
export const MAX_CAPACITY_UNITS_TEXT = MAX_CAPACITY_UNITS.toLocaleString('en-US');

export const CAPACITY_UNITS_TOO_LARGE = `The provisioned capacity units value is too large. The value must be at most ${MAX_CAPACITY_UNITS_TEXT}.`;

/** why a capacity value cannot be sent as typed, or nothing when it can */
export function capacityUnitsProblem(value: unknown): string | undefined {
  if (!FormValidators.validateCapacityUnitValues(value)) return CAPACITY_UNITS_MESSAGE;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? undefined : CAPACITY_UNITS_TOO_LARGE;
  return BigInt(String(value)) > BigInt(MAX_CAPACITY_UNITS) ? CAPACITY_UNITS_TOO_LARGE : undefined;
}

export function capacityUnitsRuleValidator(_rule: unknown, value: unknown, callback: (error?: Error) => void): void {
  const problem = capacityUnitsProblem(value);
  callback(problem === undefined ? undefined : new Error(problem));
}

export const KeyConditionOptions = Object.freeze({
  KeyConditionOperators: Object.freeze(['=', '<', '>', '<=', '>=', 'BETWEEN']),
  KeyConditionFunctions: Object.freeze(['begins_with']),
});

/** the key-condition functions a sort key of this type takes: begins_with works on strings and binaries only */
export function keyConditionFunctionsFor(sortKeyType: string | undefined): readonly string[] {
  return sortKeyType === 'S' || sortKeyType === 'B' ? KeyConditionOptions.KeyConditionFunctions : [];
}

export const UpdateActionSetTypes = Object.freeze({
  attributeTypesForAddUpdateAction: Object.freeze(['SS', 'NS', 'BS']),
  attributeTypesForDeleteUpdateAction: Object.freeze(['SS', 'NS', 'BS']),
});

type ExpressionLike = Partial<Pick<ConditionExpressionForm, 'conditions'>> & { childExpressions?: ExpressionLike[] };

export const ConditionExpressionUtils = {
  /** true when the expression or any nested group holds at least one condition */
  isNonEmptyConditionExpression(expression: ExpressionLike | undefined): boolean {
    if (!expression) return false;
    if ((expression.conditions ?? []).length > 0) return true;
    return (expression.childExpressions ?? []).some((child) => ConditionExpressionUtils.isNonEmptyConditionExpression(child));
  },
};

export const DisplayTexts = Object.freeze({
  ...ServiceTexts,
  CAPACITY_MODE_ON_DEMAND: 'On-demand',
  CAPACITY_MODE_PROVISIONED: 'Provisioned',
});

const appId = ComponentIds.App;
const dataModelerId = constructId(appId, ComponentIds.DataModeler) as string;
const tableFormId = constructId(dataModelerId, ComponentIds.TableForm) as string;

export const ElementIds = Object.freeze({ AppId: appId, DataModelerId: dataModelerId, TableFormId: tableFormId });
export const FormElementIds = Object.freeze({ NonKeyAttributesForm: constructId(tableFormId, 'NonKeyAttributesForm') as string });

/** the addresses "Learn more" opens; each is a setting */
export const FormDocLinks = {
  get primaryKeyDocLink() {
    return linkAddress('PRIMARY_KEY_DOC_LINK');
  },
  get gsiDocLink() {
    return linkAddress('GSI_DOC_LINK');
  },
  get capacityModeDocLink() {
    return linkAddress('CAPACITY_MODE_DOC_LINK');
  },
};
