// Request builders of capacity changes: a table's (both paths) and an index's (one per path), with
// the auto-scaling requests that go with them.
import { JavaCodeGenerator, NodejsCodeGenerator, PythonCodeGenerator, type GeneratedCode, type KorvelRequest } from '../../codegen';
import {
  DataModelConverter,
  deepEqual,
  type CapacitySettingsForm,
  type GsiCapacitySettingsForm,
  type ProvisionedCapacityFields,
  type SecondaryIndexForm,
} from '../../model';
import type { AutoScalingSettingsRequest, DisableAutoScalingRequest } from '../autoscaling';
import { CapacityChangeChecks, CapacityDimension, CapacitySettingsHelper, type AutoScalingChange } from './capacityChecks';
import { tableProgramsOf } from './tableProgramsOf';

type Dimensions = { read: boolean; write: boolean };

/**
 * Starts from the table name and adds a key only for what applies, so a dimension that was not
 * chosen is absent from the request instead of present and undefined. Without an index name the
 * request is for the table itself.
 */
function settingsRequest(tableName: string, form: ProvisionedCapacityFields, which: Dimensions, indexName?: string): AutoScalingSettingsRequest {
  const request: AutoScalingSettingsRequest = { TableName: tableName };
  if (indexName !== undefined) request.IndexName = indexName;
  if (which.read) request.AutoScalingRead = DataModelConverter.sanitizeAutoScalingSettings(form.AutoScalingReadSettings);
  if (which.write) request.AutoScalingWrite = DataModelConverter.sanitizeAutoScalingSettings(form.AutoScalingWriteSettings);
  return request;
}

/**
 * Joins the two optional requests into one change. With neither present the result is undefined,
 * so callers can take a returned change to hold at least one request.
 */
function changeOf(
  tableName: string,
  enable: AutoScalingSettingsRequest | undefined,
  disable: DisableAutoScalingRequest | undefined,
  indexName?: string,
): AutoScalingChange | undefined {
  if (!enable && !disable) return undefined;
  const change: AutoScalingChange = { tableName, enableAutoScalingRequest: enable, disableAutoScalingRequest: disable };
  if (indexName !== undefined) change.indexName = indexName;
  return change;
}

/**
 * Turns an optional request into a list of one or none, the shape the code generators and
 * tableProgramsOf are given.
 */
function listOf<T>(item: T | undefined): T[] {
  return item ? [item] : [];
}

/** an index's change: enable what the new form has on (again when unchanged), disable what it turned off */
abstract class IndexCapacityChange {
  /**
   * Subclasses fill this through constructor parameter properties, which are assigned only after
   * super() returns. A constructor added to this base class could not read it yet.
   */
  protected abstract readonly tableName: string;
  protected abstract readonly indexName: string;
  protected abstract oldCapacity(): ProvisionedCapacityFields;
  protected abstract newCapacity(): ProvisionedCapacityFields;
  protected abstract changed(): boolean;
  protected abstract throughput(): unknown;

  /**
   * Depends on the throughput comparison alone, so it can be undefined while
   * generateGsiAutoScalingInput still returns a change. Callers have to handle the two results
   * independently.
   */
  generateInput(): KorvelRequest | undefined {
    if (!this.changed()) return undefined;
    return {
      TableName: this.tableName,
      GlobalSecondaryIndexUpdates: [{ Update: { IndexName: this.indexName, ProvisionedThroughput: this.throughput() } }],
    };
  }

  /**
   * Looks only at the new form, so a dimension that was already on is requested again with its
   * current settings. This also carries edited limits through when the on/off flag itself has not
   * moved.
   */
  generateEnableAutoScalingInput(): AutoScalingSettingsRequest | undefined {
    const next = this.newCapacity();
    const which = { read: next.AutoScalingReadEnabled, write: next.AutoScalingWriteEnabled };
    if (!which.read && !which.write) return undefined;
    return settingsRequest(this.tableName, next, which, this.indexName);
  }

  /**
   * Needs a move from on to off in a dimension. If read goes from on to off while write stays off,
   * the result has read true and write false; a dimension that was off before is not disabled
   * again.
   */
  generateDisableAutoScalingInput(): DisableAutoScalingRequest | undefined {
    const old = this.oldCapacity();
    const next = this.newCapacity();
    const read = old.AutoScalingReadEnabled && !next.AutoScalingReadEnabled;
    const write = old.AutoScalingWriteEnabled && !next.AutoScalingWriteEnabled;
    if (!read && !write) return undefined;
    return { tableName: this.tableName, indexName: this.indexName, isDisableReadAutoScaling: read, isDisableWriteAutoScaling: write };
  }

  /**
   * Both requests can be present at once: turning read off while write stays on gives a disable
   * request for read and an enable request for write.
   */
  generateGsiAutoScalingInput(): AutoScalingChange | undefined {
    return changeOf(this.tableName, this.generateEnableAutoScalingInput(), this.generateDisableAutoScalingInput(), this.indexName);
  }
}

export interface UpdateGsiThroughputForm {
  /**
   * Must match the IndexName of an entry in secondaryIndexFormArray, because the old settings are
   * looked up by it.
   */
  selectedIndex: string;
  /**
   * The settings before the change; the edited ones are in secondaryIndexForm.
   */
  secondaryIndexFormArray: SecondaryIndexForm[];
  secondaryIndexForm: SecondaryIndexForm;
}

export class UpdateGsiThroughputOperation extends IndexCapacityChange {
  protected readonly indexName: string;
  private readonly oldForm: SecondaryIndexForm;

  constructor(
    protected readonly tableName: string,
    private readonly form: UpdateGsiThroughputForm,
  ) {
    super();
    this.indexName = form.selectedIndex;
    // The first entry with the selected name supplies the old settings. Failing here when there is
    // none means the later comparisons can rely on oldForm being set.
    const old = form.secondaryIndexFormArray.find((entry) => entry.IndexName === form.selectedIndex);
    if (!old) throw new Error(`Index ${form.selectedIndex} is not among the indexes of table ${tableName}.`);
    this.oldForm = old;
  }

  protected oldCapacity() {
    return this.oldForm.CapacitySettings;
  }

  protected newCapacity() {
    return this.form.secondaryIndexForm.CapacitySettings;
  }

  protected changed() {
    return CapacityChangeChecks.isGsiProvisionChanged(this.oldForm, this.form.secondaryIndexForm);
  }

  /**
   * Hands over the form's units as they stand, with no conversion to numbers; the V2 class parses
   * them instead.
   */
  protected throughput() {
    return this.form.secondaryIndexForm.CapacitySettings.ProvisionedThroughput;
  }

  /**
   * The request may be undefined when only auto scaling changes, and it is still passed to the
   * generators. The enable and disable lists hold at most one entry each.
   */
  generateCode(): GeneratedCode[] {
    const request = this.generateInput();
    const change = this.generateGsiAutoScalingInput();
    const enable = listOf(change?.enableAutoScalingRequest);
    const disable = listOf(change?.disableAutoScalingRequest);
    return tableProgramsOf(
      {
        python: () => PythonCodeGenerator.getUpdateTableUpdateGsiCode(request, this.indexName, enable, disable),
        nodejs: () => NodejsCodeGenerator.getUpdateTableUpdateGsiCode(request, enable, disable),
        // Java's generator receives no auto-scaling lists, only the section and options that
        // tableProgramsOf passes in; the lists reach tableProgramsOf as its own arguments.
        java: (section, options) => JavaCodeGenerator.getUpdateTableUpdateGsi(request, section, options),
      },
      enable,
      disable,
    );
  }
}

/**
 * Takes the old and new capacity directly, so there is no lookup by name and no error for an
 * unknown index. It builds the requests but generates no code.
 */
export class UpdateGsiThroughputOperationV2 extends IndexCapacityChange {
  constructor(
    protected readonly tableName: string,
    protected readonly indexName: string,
    private readonly oldForm: GsiCapacitySettingsForm,
    private readonly newForm: GsiCapacitySettingsForm,
  ) {
    super();
  }

  protected oldCapacity() {
    return this.oldForm;
  }

  protected newCapacity() {
    return this.newForm;
  }

  protected changed() {
    return CapacityChangeChecks.isGsiProvisionChangedV2(this.oldForm, this.newForm);
  }

  /**
   * The units may be numbers or text, so both go through String before parsing: "15" and 15 each
   * give 15. The spread comes first so that the parsed values overwrite the raw ones.
   */
  protected throughput() {
    const units = this.newForm.ProvisionedThroughput;
    return {
      ...units,
      ReadCapacityUnits: parseInt(String(units.ReadCapacityUnits), 10),
      WriteCapacityUnits: parseInt(String(units.WriteCapacityUnits), 10),
    };
  }
}

export class UpdateTableThroughputOperation {
  readonly UPDATE_TABLE_OPERATION_NAME = 'updateTable';

  constructor(
    private readonly tableName: string,
    private readonly forms: { oldForm: CapacitySettingsForm; newForm: CapacitySettingsForm },
    private readonly gsiNames: string[],
  ) {}

  generateInput(): KorvelRequest | undefined {
    const { oldForm, newForm } = this.forms;
    const request: KorvelRequest = { TableName: this.tableName };
    // Billing mode is sent only when it differs, which also keeps the key count at the end
    // meaningful.
    if (newForm.BillingMode !== oldForm.BillingMode) request.BillingMode = newForm.BillingMode;
    const provisioned = newForm.BillingMode === 'PROVISIONED';
    const fromOnDemand = CapacitySettingsHelper.isOnDemand(oldForm);
    // Leaving on-demand requires throughput even if both forms hold equal units, so that case
    // skips the comparison. An on-demand target gets no throughput at all.
    if (provisioned && (fromOnDemand || !deepEqual(oldForm.ProvisionedThroughput, newForm.ProvisionedThroughput))) {
      const throughput = CapacitySettingsHelper.getProvisionedThroughput(newForm);
      request.ProvisionedThroughput = throughput;
      // When a table leaves on-demand, its indexes need provisioned units too, and each gets the
      // table's. With units 5 and 10 and two indexes, the request carries 5 and 10 three times.
      // The spread gives each index its own object.
      if (fromOnDemand && this.gsiNames.length > 0) {
        request.GlobalSecondaryIndexUpdates = this.gsiNames.map((IndexName) => ({
          Update: { IndexName, ProvisionedThroughput: { ...throughput } },
        }));
      }
    }
    // TableName is set from the start, so a single key means nothing changed and there is no
    // request to send.
    return Object.keys(request).length > 1 ? request : undefined;
  }

  private tableDimensions(): { enable: Dimensions; disable: Dimensions } {
    const { oldForm, newForm } = this.forms;
    const on = (form: CapacitySettingsForm, dimension: string) => CapacitySettingsHelper.isProvisioned(form, dimension, true);
    // The on-demand test is needed because isProvisioned is false for an on-demand form with
    // either flag. Without it, moving a table with read scaling on to on-demand would leave that
    // scaling out of the disable request.
    const turnedOff = (dimension: string) =>
      on(oldForm, dimension) && (CapacitySettingsHelper.isProvisioned(newForm, dimension, false) || CapacitySettingsHelper.isOnDemand(newForm));
    return {
      enable: { read: on(newForm, CapacityDimension.READ), write: on(newForm, CapacityDimension.WRITE) },
      disable: { read: turnedOff(CapacityDimension.READ), write: turnedOff(CapacityDimension.WRITE) },
    };
  }

  /** the indexes' dimensions to enable: only when the table moves from on-demand to provisioned */
  private indexDimensions(): Dimensions {
    const { oldForm, newForm } = this.forms;
    // Having no indexes makes both dimensions false, so generateGsiAutoScalingInput returns
    // undefined, not an empty array.
    const applies = CapacitySettingsHelper.isOnDemand(oldForm) && this.gsiNames.length > 0;
    return {
      read: applies && CapacitySettingsHelper.isProvisioned(newForm, CapacityDimension.READ, true),
      write: applies && CapacitySettingsHelper.isProvisioned(newForm, CapacityDimension.WRITE, true),
    };
  }

  /**
   * Enabling follows the new form alone, while disabling compares old and new. No index name is
   * passed, which marks the change as the table's own.
   */
  generateAutoScalingInput(): AutoScalingChange | undefined {
    const { enable, disable } = this.tableDimensions();
    const enabling = enable.read || enable.write ? settingsRequest(this.tableName, this.forms.newForm, enable) : undefined;
    const disabling =
      disable.read || disable.write
        ? { tableName: this.tableName, isDisableReadAutoScaling: disable.read, isDisableWriteAutoScaling: disable.write }
        : undefined;
    return changeOf(this.tableName, enabling, disabling);
  }

  /**
   * Each index gets the table's new auto-scaling settings, since this form holds none per index.
   */
  generateGsiAutoScalingInput(): AutoScalingSettingsRequest[] | undefined {
    const which = this.indexDimensions();
    if (!which.read && !which.write) return undefined;
    return this.gsiNames.map((indexName) => settingsRequest(this.tableName, this.forms.newForm, which, indexName));
  }

  /**
   * The table's enable request comes first, followed by one per index in gsiNames order. The
   * disable list holds at most the table's request, and is empty when the table leaves on-demand,
   * as the old form then had no provisioned dimension to turn off.
   */
  generateEnableandDisableAutoScalingInputs(): { enable: AutoScalingSettingsRequest[]; disable: DisableAutoScalingRequest[] } {
    const change = this.generateAutoScalingInput();
    return {
      enable: [...listOf(change?.enableAutoScalingRequest), ...(this.generateGsiAutoScalingInput() ?? [])],
      disable: listOf(change?.disableAutoScalingRequest),
    };
  }

  /**
   * The generators are wrapped in functions, so each runs only when tableProgramsOf calls it. They
   * share one request, which is undefined when only auto scaling changes.
   */
  generateCode(): GeneratedCode[] {
    const request = this.generateInput();
    const { enable, disable } = this.generateEnableandDisableAutoScalingInputs();
    return tableProgramsOf(
      {
        python: () => PythonCodeGenerator.getUpdateTableThroughputCode(request, enable, disable),
        nodejs: () => NodejsCodeGenerator.getUpdateTableThroughputCode(request, enable, disable),
        java: (section, options) => JavaCodeGenerator.getUpdateTableThroughputCode(request, section, options),
      },
      enable,
      disable,
    );
  }
}
