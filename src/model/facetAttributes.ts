import type { AttributeDefinition, AttributeForm, TableFacet } from './types';

export class FacetAttributes {
  static extractNonKeyAttributesForFacet(attributes: AttributeDefinition[], names: string[]): AttributeDefinition[] {
    const wanted = new Set(names);
    return attributes.filter((a) => wanted.has(a.AttributeName));
  }

  /** the very form entries, so a rename in the table form shows in the facet */
  static extractNonKeyAttributeFormsForFacet(attributeForms: AttributeForm[], names: string[]): AttributeForm[] {
    const wanted = new Set(names);
    return attributeForms.filter((a) => wanted.has(a.AttributeName));
  }

  static getFacetNamesForNonKeyAttribute(name: string, facets: TableFacet[]): string[] {
    return facets.filter((f) => f.NonKeyAttributes?.includes(name)).map((f) => f.FacetName);
  }
}
