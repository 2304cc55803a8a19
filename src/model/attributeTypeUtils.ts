/*
 * Sorts attribute type codes such as `SS` into families and gives their English names and sample
 * texts. The family tests answer false for an unknown code, while the name lookup throws.
 */
import type { Faker } from '@faker-js/faker';
import { generateSetSample, complexAttributeSamples } from './sampleData';

const DISPLAY_NAMES: Record<string, string> = {
  S: 'String',
  N: 'Number',
  B: 'Binary',
  BOOL: 'Boolean',
  SS: 'String Set',
  NS: 'Number Set',
  BS: 'Binary Set',
  M: 'Map',
  L: 'List',
  NULL: 'Null',
};

export class AttributeTypeUtils {
  static isBooleanOrNullAttributeType(type: string): boolean {
    return type === 'BOOL' || type === 'NULL';
  }

  static isComplexAttributeType(type: string): boolean {
    return ['M', 'L', 'BS', 'SS', 'NS'].includes(type);
  }

  static isSetAttributeType(type: string): boolean {
    return ['BS', 'SS', 'NS'].includes(type);
  }

  static expandAttributeType(type: string): string {
    // A plain lookup would find inherited members, so "toString" would return a function instead
    // of reaching the error.
    const name = Object.prototype.hasOwnProperty.call(DISPLAY_NAMES, type) ? DISPLAY_NAMES[type] : undefined;
    if (name === undefined) throw new Error('Unknown attributeType: ' + type);
    return name;
  }

  static getSampleValueForComplexAttributeType(type: string, format?: string, generator?: Faker): string {
    if (AttributeTypeUtils.isSetAttributeType(type)) return generateSetSample(type, format, generator);
    if (type === 'M') return complexAttributeSamples.M;
    if (type === 'L') return complexAttributeSamples.L;
    // Scalar and unknown codes end here; `format` and `generator` matter only for sets.
    return 'Attribute value';
  }
}
