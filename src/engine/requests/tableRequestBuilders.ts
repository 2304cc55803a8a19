// Request builders of CreateTable, DeleteTable and the creation and deletion of a global index.
import { JavaCodeGenerator, NodejsCodeGenerator, PythonCodeGenerator, type GeneratedCode, type KorvelRequest } from '../../codegen';
import {
  AutoScalingSettingsReader,
  DataModelConverter,
  type AutoScalingSettings,
  type CapacitySettingsForm,
  type ProvisionedThroughputForm,
  type SecondaryIndexForm,
  type TableModel,
} from '../../model';
import type { AutoScalingSettingsRequest, DisableAutoScalingRequest } from '../autoscaling';
import type { CreateTableOperationForm } from '../forms';
import { CapacitySettingsHelper } from './capacityChecks';
import { tableProgramsOf } from './tableProgramsOf';

/** the table a CreateTable form describes, as a model without facets or data */
function tableModelOf(form: CreateTableOperationForm): TableModel {
  // Takes the table, the global indexes and the capacity settings from the form and fills the
  // other parts with empty values to complete the shape the converter expects. The spread comes
  // first, so NonKeyAttributes is empty whatever the form's table holds.
  return DataModelConverter.convertToTableModel({
    table: { ...form.table, NonKeyAttributes: [] },
    localSecondaryIndexes: [],
    globalSecondaryIndexes: form.globalSecondaryIndexes,
    TableFacets: { HasFacets: false, Facets: [] },
    SampleDataFormats: {},
    TableData: [],
    DataAccess: {},
    CapacitySettings: form.CapacitySettings,
  } as Parameters<typeof DataModelConverter.convertToTableModel>[0]);
}

function disablingRequest(read: boolean, write: boolean, tableName: string, indexName?: string): DisableAutoScalingRequest | undefined {
  // With neither side to disable there is no request at all, so callers must handle undefined.
  // With read true and write false, the request carries both flags as given.
  if (!read && !write) return undefined;
  const request: DisableAutoScalingRequest = { tableName, isDisableReadAutoScaling: read, isDisableWriteAutoScaling: write };
  // Set just when given, so a request for the table itself has no indexName key.
  if (indexName !== undefined) request.indexName = indexName;
  return request;
}

export class CreateTableOperation {
  static readonly CreateTableOperationName = 'createTable';

  constructor(
    private readonly form: CreateTableOperationForm,
    private readonly reader?: AutoScalingSettingsReader,
  ) {}

  generateInput(): KorvelRequest {
    // The model is made again from the form on each call, so a later change to the form shows in
    // the next result.
    return DataModelConverter.convertTableModelToCreateTableInput(tableModelOf(this.form)) as unknown as KorvelRequest;
  }

  /** the table's enabling request, then each index's; empty for an on-demand table */
  getAutoScalingRequestSettings(): AutoScalingSettingsRequest[] {
    return AutoScalingSettingsReader.parseTableModelForAutoScalingSettings([tableModelOf(this.form)]);
  }

  generateCode(): GeneratedCode[] {
    // The request and the enabling list are made once, before the writers run, so all three
    // programs describe the same table.
    const request = this.generateInput();
    const enable = this.getAutoScalingRequestSettings();
    return tableProgramsOf(
      {
        python: () => PythonCodeGenerator.getCreateTableCode(request, enable),
        nodejs: () => NodejsCodeGenerator.getCreateTableCode(request, enable),
        // Java receives the finished section and options from tableProgramsOf, while the Python
        // and Node.js writers take the enabling list themselves.
        java: (section, options) => JavaCodeGenerator.getCreateTableCode(request, section, options),
      },
      enable,
    );
  }
}

export class DeleteTableOperation {
  constructor(private readonly tableName: string) {}

  generateInput(): KorvelRequest {
    return { TableName: this.tableName };
  }

  generateDisableAutoScalingInput(read: boolean, write: boolean): DisableAutoScalingRequest | undefined {
    return disablingRequest(read, write, this.tableName);
  }

  generateCode(): GeneratedCode[] {
    const request = this.generateInput();
    // Passes no lists, so both default to empty. A request from generateDisableAutoScalingInput is
    // separate and does not enter these programs.
    return tableProgramsOf({
      python: () => PythonCodeGenerator.getDeleteTableCode(request),
      nodejs: () => NodejsCodeGenerator.getDeleteTableCode(request),
      java: () => JavaCodeGenerator.getDeleteTableCode(request),
    });
  }
}

export interface CreateGsiForm {
  tableName: string;
  createGlobalSecondaryIndex: { gsiForm: SecondaryIndexForm; baseTableCapacitySettings: CapacitySettingsForm };
}

/**
 * The constructor copies the index name, the inheriting flag, the base throughput and the scaling
 * settings, while generateInput reads the table name, keys, projection and the index's own
 * throughput from the form. Make a new operation after changing the form, or the two halves may
 * disagree.
 */
export class CreateGsiOperation {
  static readonly UpdateTableOperationName = 'UpdateTable';

  private readonly billingMode: string | undefined;
  private readonly baseThroughput;
  private readonly indexName: string;
  private readonly inherits: boolean;
  private readonly readSettings: AutoScalingSettings | undefined;
  private readonly writeSettings: AutoScalingSettings | undefined;

  constructor(
    private readonly form: CreateGsiForm,
    private readonly baseTableScaling?: AutoScalingSettingsRequest,
  ) {
    const { gsiForm, baseTableCapacitySettings } = form.createGlobalSecondaryIndex;
    const capacity = gsiForm.CapacitySettings;
    this.billingMode = baseTableCapacitySettings.BillingMode;
    this.baseThroughput = CapacitySettingsHelper.getProvisionedThroughput(baseTableCapacitySettings);
    this.indexName = gsiForm.IndexName;
    this.inherits = capacity.InheritsBaseTableSettings;
    // The enabling flag decides, not the presence of settings: a form may still hold read settings
    // while the flag is off, and they are then ignored. The write side follows the same rule.
    this.readSettings = capacity.AutoScalingReadEnabled ? DataModelConverter.sanitizeAutoScalingSettings(capacity.AutoScalingReadSettings) : undefined;
    this.writeSettings = capacity.AutoScalingWriteEnabled ? DataModelConverter.sanitizeAutoScalingSettings(capacity.AutoScalingWriteSettings) : undefined;
  }

  getinheritingSettings(): boolean {
    return this.inherits;
  }

  getIndexName(): string {
    return this.indexName;
  }

  generateInput(): KorvelRequest {
    const { gsiForm } = this.form.createGlobalSecondaryIndex;
    const keys = gsiForm.KeyAttributes;
    const create: Record<string, unknown> = {
      IndexName: this.indexName,
      KeySchema: DataModelConverter.convertKeyAttributeFormToKeySchema(keys),
      Projection: DataModelConverter.convertToProjection(gsiForm.Projection),
    };
    const throughput = this.throughput();
    // Left out when the index inherits from an on-demand table, since such a table has no
    // provisioned throughput to pass on.
    if (throughput) create.ProvisionedThroughput = throughput;
    const definitions = [{ AttributeName: keys.PartitionKey.AttributeName, AttributeType: keys.PartitionKey.AttributeType }];
    // The definitions cover just the keys of the new index. A form with partition key a (S) and
    // sort key b (N) gives two entries; with an empty sort key name it gives one.
    if (keys.SortKey?.AttributeName) definitions.push({ AttributeName: keys.SortKey.AttributeName, AttributeType: keys.SortKey.AttributeType });
    return {
      TableName: this.form.tableName,
      GlobalSecondaryIndexUpdates: [{ Create: create }],
      AttributeDefinitions: definitions,
    };
  }

  /**
   * Describes the index's own settings. Both scaling fields are present as keys, with undefined
   * for a side that is not enabled.
   */
  getAutoScalingSettingsRequest(): AutoScalingSettingsRequest {
    return {
      TableName: this.form.tableName,
      IndexName: this.indexName,
      AutoScalingRead: this.readSettings,
      AutoScalingWrite: this.writeSettings,
    };
  }

  /** for the programs: the base table's live settings when the index inherits them */
  getScalingRequest(): AutoScalingSettingsRequest {
    // The spread makes a shallow copy, so setting IndexName below does not alter the base table's
    // request; the nested settings remain shared. An index that inherits but was given no base
    // settings falls back to its own.
    const taken = this.inherits && this.baseTableScaling ? { ...this.baseTableScaling } : this.getAutoScalingSettingsRequest();
    // Replaces whatever index name the base request had, so that the copied settings apply to the
    // new index.
    taken.IndexName = this.indexName;
    return taken;
  }

  generateCode(): GeneratedCode[] {
    const request = this.generateInput();
    const scaling = this.getScalingRequest();
    return tableProgramsOf(
      {
        python: () => PythonCodeGenerator.getUpdateTableCreateGsiCode(request, this.indexName, scaling),
        nodejs: () => NodejsCodeGenerator.getUpdateTableCreateGsiCode(request, scaling),
        java: (section, options) => JavaCodeGenerator.getUpdateTableCreateGsi(request, section, options),
      },
      [scaling],
    );
  }

  /**
   * The index's own throughput is used whenever it does not inherit, without a look at the billing
   * mode. When it inherits, PAY_PER_REQUEST gives undefined and any other mode gives the base
   * table's throughput.
   */
  private throughput(): ProvisionedThroughputForm | undefined {
    if (!this.inherits) return this.form.createGlobalSecondaryIndex.gsiForm.CapacitySettings.ProvisionedThroughput;
    return this.billingMode === 'PAY_PER_REQUEST' ? undefined : this.baseThroughput;
  }
}

/**
 * Shared by both deletion classes, so their requests cannot differ for the same table and index.
 */
function deleteIndexRequest(tableName: string, indexName: string): KorvelRequest {
  return { TableName: tableName, GlobalSecondaryIndexUpdates: [{ Delete: { IndexName: indexName } }] };
}

export class DeleteGsiOperation {
  static readonly UpdateTableOperationName = 'updateTable';

  constructor(
    private readonly form: { tableName: string },
    private readonly indexName: string,
  ) {}

  generateInput(): KorvelRequest {
    return deleteIndexRequest(this.form.tableName, this.indexName);
  }

  generateDisableAutoScalingInput(read: boolean, write: boolean): DisableAutoScalingRequest | undefined {
    // Passing the index name makes the request concern the index; DeleteTableOperation leaves it
    // out to address the table.
    return disablingRequest(read, write, this.form.tableName, this.indexName);
  }

  generateCode(): GeneratedCode[] {
    const request = this.generateInput();
    // As with deleting a table, the lists default to empty, so disabling auto scaling is not part
    // of these programs.
    return tableProgramsOf({
      python: () => PythonCodeGenerator.getUpdateTableDeleteGsiCode(request, this.indexName),
      nodejs: () => NodejsCodeGenerator.getUpdateTableDeleteGsiCode(request),
      java: () => JavaCodeGenerator.getUpdateTableDeleteGsi(request),
    });
  }
}

/**
 * Gives the same request and disabling request as DeleteGsiOperation, but takes the table name
 * directly instead of a form and generates no programs.
 */
export class DeleteGsiOperationV2 {
  static readonly UpdateTableOperationName = 'updateTable';

  constructor(
    private readonly tableName: string,
    private readonly indexName: string,
  ) {}

  generateInput(): KorvelRequest {
    return deleteIndexRequest(this.tableName, this.indexName);
  }

  generateDisableAutoScalingInput(read: boolean, write: boolean): DisableAutoScalingRequest | undefined {
    return disablingRequest(read, write, this.tableName, this.indexName);
  }
}
