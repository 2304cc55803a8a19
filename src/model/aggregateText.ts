// The display text of an attribute value as the aggregate views show it and group and sort by it.
import { AttributeValues } from './attributeValues';
import type { Item } from './types';

export function text(value: Item[string] | undefined): string | null {
  return value === undefined ? null : AttributeValues.extractValue(value);
}

export function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}
