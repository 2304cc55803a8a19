// Which controls of an update action's row show, and the type a Set action takes from its name and operator.
import type { UpdateActionForm } from '../engine';
import { isBooleanOrNullType, isComplexType, settledType } from './formTypes';

export interface SetRowControls {
  attributeName: boolean;
  operator: boolean;
  deleteButton: boolean;
  numberBox: boolean;
  numberOperator: boolean;
  argumentAttributeName: boolean;
  appendType: boolean;
  attributeType: boolean;
  booleanValue: boolean;
  value: boolean;
  complexEditor: boolean;
}

type SetFields = Pick<UpdateActionForm, 'comparisionOperator' | 'attributeType'>;

export function setRowControls(action: SetFields, numberBoxTicked: boolean, editorOpen = false): SetRowControls {
  const op = action.comparisionOperator ?? '';
  const type = action.attributeType ?? '';
  const numberBox = op === '=' && type === 'N';
  const appends = op === 'list_append';
  return {
    attributeName: true,
    operator: true,
    deleteButton: true,
    numberBox,
    numberOperator: numberBox && numberBoxTicked,
    argumentAttributeName: op === 'if_not_exists' || appends,
    appendType: appends,
    attributeType: op !== '',
    booleanValue: op !== '' && isBooleanOrNullType(type),
    value: (type !== '' && !isBooleanOrNullType(type)) || appends,
    complexEditor: isComplexType(type) && editorOpen,
  };
}

/** the type locks while the table defines the name or the operator makes the value a list */
export function setTypeLocked(action: SetFields, definedType: string | undefined): boolean {
  return definedType !== undefined || action.comparisionOperator === 'list_append';
}

/**
 * The type of a Set action once its name or operator changed: a list for list_append, else the
 * table's type for the name, or none (the user then picks one).
 */
export function typeFollowingOperator(action: SetFields, definedType: string | undefined): string {
  if (action.comparisionOperator === 'list_append') return 'L';
  return settledType(action.attributeType, definedType);
}

/** whether the Set action runs as an increment or a decrement */
export function hasNumberOperator(action: Pick<UpdateActionForm, 'numberOperator'>): boolean {
  return action.numberOperator === '+' || action.numberOperator === '-';
}

/** unticking the "+/-" box makes the action a plain assignment again */
export function untickNumberBox(action: UpdateActionForm): void {
  delete action.numberOperator;
}
