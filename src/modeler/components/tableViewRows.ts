// The rows and texts of the read-only table and index views.
import {
  AttributeTypeUtils,
  FacetAttributes,
  SecondaryIndexProjection,
  getSampleDataFormat,
} from '../../model';
import type { AttributeDefinition, SecondaryIndexModel, TableModel } from '../../model';

export interface AttributeViewRow {
  AttributeName: string;
  AttributeType: string;
  SampleDataFormat: string;
  /**
   * Filled for the table view alone; index rows leave it undefined.
   */
  InFacets?: string;
}

/** a table without a billing mode counts as provisioned */
export function capacityModeText(table: TableModel): string {
  return table.BillingMode === 'PAY_PER_REQUEST' ? 'On-demand' : 'Provisioned';
}

function row(table: TableModel, attribute: AttributeDefinition): AttributeViewRow {
  return {
    AttributeName: attribute.AttributeName,
    AttributeType: AttributeTypeUtils.expandAttributeType(attribute.AttributeType),
    SampleDataFormat: getSampleDataFormat(attribute.AttributeName, table.SampleDataFormats),
  };
}

export function tableAttributeRows(table: TableModel): AttributeViewRow[] {
  // Key attributes get no row here, and a table without NonKeyAttributes gives an empty list. An
  // attribute in facets A and B reads "A, B".
  return (table.NonKeyAttributes ?? []).map((a) => ({
    ...row(table, a),
    InFacets: FacetAttributes.getFacetNamesForNonKeyAttribute(a.AttributeName, table.TableFacets ?? []).join(
      ', ',
    ),
  }));
}

export function indexAttributeRows(table: TableModel, index: SecondaryIndexModel): AttributeViewRow[] {
  // The projection decides which of the table's non-key attributes the index shows. Their sample
  // formats still come from the table's own SampleDataFormats, because row() looks them up by
  // attribute name there.
  return SecondaryIndexProjection.extractNonKeyAttributesForSecondaryIndex(
    table,
    index,
    table.NonKeyAttributes ?? [],
  ).map((a) => row(table, a));
}
