// Changes of a table editor's lists, kept out of the components so a removed attribute
// always takes its facet entries and sample-data format with it.
import { v4 as uuidv4 } from 'uuid';
import { TableForms } from '../../model';
import type { AttributeForm, SecondaryIndexForm, TableForm } from '../../model';

export function addAttribute(form: TableForm): void {
  form.table.NonKeyAttributes.push({ Id: uuidv4(), AttributeName: '', AttributeType: 'S' });
}

export function removeAttribute(form: TableForm, row: AttributeForm): void {
  form.table.NonKeyAttributes = form.table.NonKeyAttributes.filter((a) => a.Id !== row.Id);
  if (!row.AttributeName) return;
  for (const facet of form.TableFacets.Facets) {
    if (facet.NonKeyAttributes)
      facet.NonKeyAttributes = facet.NonKeyAttributes.filter((a) => a.Id !== row.Id);
  }
  delete form.SampleDataFormats[row.AttributeName];
}

export function setSampleFormat(form: TableForm, attributeName: string, path: string[]): void {
  form.SampleDataFormats[attributeName] = path;
}

export function addIndex(form: TableForm): void {
  form.globalSecondaryIndexes.push(TableForms.getEmptySecondaryIndexForm(form.CapacitySettings));
}

export function removeIndex(form: TableForm, index: SecondaryIndexForm): void {
  form.globalSecondaryIndexes = form.globalSecondaryIndexes.filter((g) => g.Id !== index.Id);
}

/** the index takes the table's capacity again, as a new inheriting form */
export function loadBaseTableCapacity(form: TableForm, indexId: string): void {
  const index = form.globalSecondaryIndexes.find((g) => g.Id === indexId);
  if (!index) return;
  index.CapacitySettings = TableForms.getNewGSICapacitySettingsForm(plainCopy(form.CapacitySettings));
}

export function addFacet(form: TableForm): void {
  form.TableFacets.Facets.push(TableForms.getEmptyFacetForm());
}

export function removeFacet(form: TableForm, facetId: string): void {
  form.TableFacets.Facets = form.TableFacets.Facets.filter((f) => f.Id !== facetId);
}

export function loadDefaultCapacity(form: TableForm): void {
  form.CapacitySettings = TableForms.getDefaultCapacitySettingsForm();
}

/** an edit that adds an index: the existing ones wait aside while one new form is shown */
export function setAsideIndexes(form: TableForm): SecondaryIndexForm[] {
  const kept = form.globalSecondaryIndexes;
  form.globalSecondaryIndexes = [TableForms.getEmptySecondaryIndexForm(form.CapacitySettings)];
  return kept;
}

/**
 * The flags the model conversion reads. A table sort key of spaces still counts as a sort key
 * (the validator then refuses its name); an index sort key of spaces counts as none.
 */
export function setFormFlags(form: TableForm): void {
  for (const index of form.globalSecondaryIndexes) {
    index.KeyAttributes.HasSortKey = (index.KeyAttributes.SortKey?.AttributeName ?? '').trim() !== '';
  }
  form.TableFacets.HasFacets = form.TableFacets.Facets.length > 0;
  form.table.KeyAttributes.HasSortKey = (form.table.KeyAttributes.SortKey?.AttributeName ?? '') !== '';
}

/** a plain-data copy, as a JSON round trip gives it */
export function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
