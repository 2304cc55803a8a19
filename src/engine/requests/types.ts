import type { AttributeValue } from '../../model';

export type KeyRecord = Record<string, AttributeValue>;

/** Options only the runners give; code generation builds without them. */
export interface RequestBuilderOptions {
  returnConsumedCapacity?: boolean;
  /** UpdateItem only, copied into the request as given */
  ReturnValues?: string;
  /** DeleteItem only: ask for the deleted item */
  returnOldValues?: boolean;
}

/** A service request in the service's field names, fields in the order they were set. */
export type KorvelRequestRecord = Record<string, unknown>;
