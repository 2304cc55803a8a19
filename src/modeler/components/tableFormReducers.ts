// Changes of a table editor's lists, kept out of the components so a removed attribute
// always takes its facet entries and sample-data format with it.
import { v4 as uuidv4 } from 'uuid';
import { TableForms } from '../../model';
import type { AttributeForm, SecondaryIndexForm, TableForm } from '../../model';
import { setOwn } from '../../cloudclient';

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
  setOwn(form.SampleDataFormats, attributeName, path);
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

/** the table's attributes, keys first: Id to name */
export function attributeNamesById(form: TableForm): Map<string, string> {
  const { PartitionKey, SortKey } = form.table.KeyAttributes;
  const names = new Map<string, string>();
  for (const a of [PartitionKey, SortKey, ...form.table.NonKeyAttributes]) if (a?.Id) names.set(a.Id, a.AttributeName ?? '');
  return names;
}

/**
 * Carries renames of table attributes (`before` → now, by attribute Id) into the index forms: a key
 * or projected attribute of the old name takes the new one. A key chosen in the form holds the
 * attribute's Id and follows it through an emptied field too.
 */
export function followAttributeRenames(form: TableForm, before: Map<string, string>): void {
  const now = attributeNamesById(form);
  const renamed = new Map<string, { from: string; to: string }>();
  for (const [id, to] of now) {
    const from = before.get(id);
    if (from !== undefined && from !== to) renamed.set(id, { from, to });
  }
  if (renamed.size === 0) return;
  /** the rename that applies to a name held with an Id: by that Id, else by the old name */
  const changeFor = (id: string | undefined, name: string) => {
    const byId = id ? renamed.get(id) : undefined;
    if (byId) return { to: byId.to };
    const byName = [...renamed].find(([, r]) => r.from !== '' && r.from === name);
    return byName ? { to: byName[1].to, id: byName[0] } : undefined;
  };
  for (const index of form.globalSecondaryIndexes) {
    for (const key of [index.KeyAttributes.PartitionKey, index.KeyAttributes.SortKey]) {
      const change = key ? changeFor(key.Id, key.AttributeName) : undefined;
      if (!key || !change) continue;
      key.AttributeName = change.to;
      // from now on it follows the attribute itself, also through an emptied field
      if (change.id) key.Id = change.id;
    }
    for (const projected of index.Projection.NonKeyAttributes ?? []) {
      const change = changeFor(projected.Id, projected.NonKeyAttributeName);
      if (!change) continue;
      projected.NonKeyAttributeName = change.to;
      if (change.id) projected.Id = change.id;
    }
  }
}

/** a plain-data copy, as a JSON round trip gives it */
export function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
