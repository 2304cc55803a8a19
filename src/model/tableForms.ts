// Empty and default designer forms.
import { v4 as uuidv4 } from 'uuid';
import { Utils } from './deps';
import { ModelFormDefaults } from './modelFormDefaults';
import type { AttributeForm, CapacitySettingsForm, FacetForm, GsiCapacitySettingsForm, SecondaryIndexForm, TableForm } from './types';

/**
 * Each call draws a new Id, so the two keys of one form can be told apart even while both names
 * are empty.
 */
export function emptyKeyForm(): AttributeForm {
  return { AttributeName: '', AttributeType: 'S', Id: uuidv4() };
}

export class TableForms {
  /**
   * SortKey is filled in although HasSortKey is false: the flag, not the presence of the object,
   * says whether the table has a sort key.
   */
  static getEmptyTableForm(): TableForm {
    return {
      table: {
        TableName: '',
        KeyAttributes: { PartitionKey: emptyKeyForm(), SortKey: emptyKeyForm(), HasSortKey: false },
        NonKeyAttributes: [],
      },
      localSecondaryIndexes: [],
      globalSecondaryIndexes: [],
      TableFacets: { HasFacets: false, Facets: [] },
      SampleDataFormats: {},
      TableData: [],
      DataAccess: { MySql: {} },
      CapacitySettings: TableForms.getDefaultCapacitySettingsForm(),
    };
  }

  /**
   * Pass the capacity form of the base table to start from its throughput; without it the index
   * gets the defaults.
   */
  static getEmptySecondaryIndexForm(baseCapacityForm?: CapacitySettingsForm): SecondaryIndexForm {
    return {
      IndexName: '',
      Id: uuidv4(),
      KeyAttributes: { PartitionKey: emptyKeyForm(), SortKey: emptyKeyForm(), HasSortKey: false },
      Projection: { ProjectionType: 'ALL', NonKeyAttributes: [] },
      CapacitySettings: TableForms.getNewGSICapacitySettingsForm(baseCapacityForm),
    };
  }

  static getEmptyFacetForm(): FacetForm {
    return { Id: uuidv4(), FacetName: '', KeyAttributeAlias: { PartitionKeyAlias: '' }, NonKeyAttributes: [] };
  }

  /**
   * The provisioned values are filled in even under PAY_PER_REQUEST, so a form switched to
   * provisioned already has numbers to show.
   */
  static getDefaultCapacitySettingsForm(): CapacitySettingsForm {
    return {
      HasDefaultSettings: true,
      BillingMode: 'PAY_PER_REQUEST',
      ProvisionedThroughput: ModelFormDefaults.defaultProvisionedThroughput(),
      AutoScalingReadEnabled: true,
      AutoScalingReadSettings: ModelFormDefaults.createDefaultAutoScalingSettings(),
      AutoScalingWriteEnabled: true,
      AutoScalingWriteSettings: ModelFormDefaults.createDefaultAutoScalingSettings(),
    };
  }

  /**
   * Inheritance is switched on in both results; they differ in the values kept beside it. A base
   * form that is missing, default or on demand gives the default values, while a customised
   * provisioned one gives its own, for example 20 read units for a base of 20.
   */
  static getNewGSICapacitySettingsForm(baseCapacityForm?: CapacitySettingsForm): GsiCapacitySettingsForm {
    if (!baseCapacityForm || baseCapacityForm.HasDefaultSettings || baseCapacityForm.BillingMode === 'PAY_PER_REQUEST') {
      return {
        InheritsBaseTableSettings: true,
        ProvisionedThroughput: ModelFormDefaults.defaultProvisionedThroughput(),
        AutoScalingReadEnabled: true,
        AutoScalingReadSettings: ModelFormDefaults.createDefaultAutoScalingSettings(),
        AutoScalingWriteEnabled: true,
        AutoScalingWriteSettings: ModelFormDefaults.createDefaultAutoScalingSettings(),
      };
    }
    // Deep copies, because editing the index form would otherwise change the nested settings of
    // the base table's form.
    return {
      InheritsBaseTableSettings: true,
      ProvisionedThroughput: Utils.deepCopy(baseCapacityForm.ProvisionedThroughput),
      AutoScalingReadEnabled: baseCapacityForm.AutoScalingReadEnabled,
      AutoScalingReadSettings: Utils.deepCopy(baseCapacityForm.AutoScalingReadSettings),
      AutoScalingWriteEnabled: baseCapacityForm.AutoScalingWriteEnabled,
      AutoScalingWriteSettings: Utils.deepCopy(baseCapacityForm.AutoScalingWriteSettings),
    };
  }

  /**
   * Matches by attribute name, so it must run while the form still has the names the ids were
   * recorded under. Attributes without an entry keep their Id, and key attributes are not touched.
   */
  static setAttributeIds(form: TableForm, ids: Map<string, string> | Record<string, string>): void {
    // Going through a Map avoids finding inherited object properties for an attribute named, say,
    // constructor.
    const lookup = ids instanceof Map ? ids : new Map(Object.entries(ids));
    for (const attribute of form.table.NonKeyAttributes ?? []) {
      const id = lookup.get(attribute.AttributeName);
      if (id !== undefined) attribute.Id = id;
    }
  }
}
