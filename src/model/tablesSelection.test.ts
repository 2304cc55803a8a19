/*
 * Checks how the tables store settles its selected names against the model held by the models
 * store. Both stores live in one Pinia, so a test assigns models.model directly and then asks the
 * tables store to repair its selection. Names without a matching record are cleared, except that a
 * lost table is replaced by the first one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useModelsStore } from './modelsStore';
import { useTablesStore } from './tablesStore';
import { gsi, model, table } from './testTables';

// A new Pinia per test, since the stores would otherwise keep the model and selection of the test
// before.
beforeEach(() => setActivePinia(createPinia()));

describe('table selection', () => {
  it('ensureTableSelection clears, keeps or picks the first table', () => {
    const tables = useTablesStore();
    const models = useModelsStore();
    models.model = model([]);
    // Stale names set behind the store's actions; with no tables left, all three must go.
    Object.assign(tables, { selectedTableName: 'x', selectedGsiName: 'g', selectedFacetName: 'f' });
    tables.ensureTableSelection();
    expect([tables.selectedTableName, tables.selectedGsiName, tables.selectedFacetName]).toEqual([undefined, undefined, undefined]);
    const facet = { FacetName: 'f', KeyAttributeAlias: { PartitionKeyAlias: 'P' } };
    models.model = model([table('One'), table('Two', { TableFacets: [facet], GlobalSecondaryIndexes: [gsi('byA', 'a')] })]);
    Object.assign(tables, { selectedTableName: 'Two', selectedGsiName: 'byA', selectedFacetName: 'f' });
    tables.ensureTableSelection();
    expect([tables.selectedTableName, tables.selectedGsiName, tables.selectedFacetName]).toEqual(['Two', 'byA', 'f']);
    expect(tables.facetsList).toEqual([facet]);
    // Identity, not equality: the store has to hand out the record inside the model, so that an
    // edit reaches it.
    expect(tables.facetByName('f')).toBe(models.model.DataModel[1].TableFacets![0]);
    tables.setSelectedFacet('nope');
    expect(tables.selectedFacetName).toBeUndefined();
    // No table has this name. The fallback to One must also drop byA, which belonged to Two.
    tables.selectedTableName = 'Three';
    tables.ensureTableSelection();
    expect([tables.selectedTableName, tables.selectedGsiName]).toEqual(['One', undefined]);
  });

  it('drops an index selection the table does not have and resolves live records', () => {
    const tables = useTablesStore();
    const models = useModelsStore();
    models.model = model([table('One', { GlobalSecondaryIndexes: [gsi('byA', 'a')] })]);
    // Table One has byA alone, so the name byB resolves to no record, and ensureGsiSelection
    // leaves no name behind.
    tables.setSelectedGsi(models.model.DataModel[0], { IndexName: 'byB' } as never);
    expect(tables.selectedGsi).toBeUndefined();
    tables.ensureGsiSelection();
    expect(tables.selectedGsiName).toBeUndefined();
    tables.setSelectedGsi(models.model.DataModel[0], models.model.DataModel[0].GlobalSecondaryIndexes![0]);
    expect(tables.selectedTable).toBe(models.model.DataModel[0]);
    tables.ensureGsiSelection();
    expect(tables.selectedGsiName).toBe('byA');
  });
});
