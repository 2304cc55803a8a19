// Publishers that build the events of one feature each.
import { AutoScalingOperationType, ServiceId } from '../base';
import { Telemetry } from './Telemetry';
import { TelemetryAttributeNames as A, TelemetryEventNames as E, TelemetryMetricNames as M, boolText } from './names';

/**
 * The shared exit of the publishers below. Nobody waits for the result, which works because
 * `Telemetry.publish` catches its own failures. Attributes and metrics that were not given leave
 * no key on the event.
 */
function send(name: string, attributes?: Record<string, string>, metrics?: Record<string, number>): void {
  const event: { name: string; attributes?: Record<string, string>; metrics?: Record<string, number> } = { name };
  if (attributes) event.attributes = attributes;
  if (metrics) event.metrics = metrics;
  void Telemetry.publish(event);
}

/**
 * Just the fields the counts need, all optional, so a partly filled form can be passed in.
 */
export interface FacetsFormLike {
  HasFacets?: boolean;
  Facets?: { NonKeyAttributes?: unknown[] }[];
}

export class FacetTelemetry {
  /**
   * Sends one event for the table and then, if it has facets, one more for each of them. Two
   * facets with 3 and 0 non-key attributes give three events: a facet count of 2, then 3, then 0.
   */
  static publish(tableFacets: FacetsFormLike, useCase: string, service: string): void {
    const facets = tableFacets.Facets ?? [];
    send(
      E.FACET_DATA,
      { [A.TABLE_HAS_FACET]: boolText(Boolean(tableFacets.HasFacets)), [A.USECASE]: useCase, [A.ORVANE_SERVICE]: service },
      { [M.NUMBER_OF_FACETS_PER_TABLE]: facets.length },
    );
    // The table's own event has gone out by now, so tables without facets are counted too.
    if (!tableFacets.HasFacets) return;
    for (const facet of facets) {
      // These events share the table event's name but carry no attributes; the metric tells the
      // two kinds apart. A facet without a list counts as 0.
      send(E.FACET_DATA, undefined, { [M.NUMBER_OF_NONKEY_ATTRIBUTES_PER_FACET]: facet.NonKeyAttributes?.length ?? 0 });
    }
  }
}

export class AccessPatternTelemetry {
  /**
   * Takes the type alone from the pattern, so nothing else the object holds reaches the event. The
   * four methods that follow differ just in the event name.
   */
  private static typed(name: string, pattern: { Type: string }): void {
    send(name, { [A.ACCESS_PATTERN_TYPE]: pattern.Type });
  }
  static publishCreated(pattern: { Type: string }): void {
    AccessPatternTelemetry.typed(E.ACCESS_PATTERN_CREATED, pattern);
  }
  static publishUpdated(pattern: { Type: string }): void {
    AccessPatternTelemetry.typed(E.ACCESS_PATTERN_UPDATED, pattern);
  }
  static publishDeleted(pattern: { Type: string }): void {
    AccessPatternTelemetry.typed(E.ACCESS_PATTERN_DELETED, pattern);
  }
  static publishValidated(pattern: { Type: string }): void {
    AccessPatternTelemetry.typed(E.ACCESS_PATTERN_VALIDATED, pattern);
  }
  /**
   * Whether the table was invalidated goes out as a text attribute, while the setup time and the
   * number of seed items are metrics.
   */
  static publishTableSetup(setup: { tableInvalidated: boolean; tableSetupMs: number; seedItemCount: number }): void {
    send(
      E.ACCESS_PATTERN_TABLE_SETUP,
      { [A.TABLE_INVALIDATED]: boolText(setup.tableInvalidated) },
      { [M.ACCESS_PATTERN_TABLE_SETUP_MS]: setup.tableSetupMs, [M.ACCESS_PATTERN_SEED_ITEM_COUNT]: setup.seedItemCount },
    );
  }
  /**
   * Uses the same count metric as `publishModelLoaded`, so the event name is what separates
   * viewing the panel from loading a model.
   */
  static publishPanelViewed(count: number): void {
    send(E.ACCESS_PATTERN_PANEL_VIEWED, undefined, { [M.ACCESS_PATTERN_COUNT]: count });
  }
  static publishModelLoaded(count: number): void {
    send(E.ACCESS_PATTERN_MODEL_LOADED, undefined, { [M.ACCESS_PATTERN_COUNT]: count });
  }
}

export class CloneTableTelemetry {
  /**
   * Describes the chosen settings at the start of a clone. The results are reported separately by
   * `publishCloneFinished`, and no shared id is added here to link the two.
   */
  static publishStartCloning(info: {
    srcConnectionType: string;
    destConnectionType: string;
    cloneGSIs: boolean;
    capacitySettingsMode: string;
    numberOfItems: number;
  }): void {
    send(
      E.CLONE_TABLE_STARTED,
      {
        [A.CLONE_TABLES_SRC_CONNECTION_TYPE]: info.srcConnectionType,
        [A.CLONE_TABLES_DEST_CONNECTION_TYPE]: info.destConnectionType,
        [A.CLONE_TABLE_GSIS_SELECTED]: boolText(info.cloneGSIs),
        [A.CAPACITY_SETTINGS]: info.capacitySettingsMode,
      },
      { [M.NUMBER_OF_ITEMS]: info.numberOfItems },
    );
  }
  /**
   * The error attribute is present when an error text was given, even an empty one, and is
   * otherwise left out. The outcome itself comes from `succeeded`, not from the presence of an
   * error.
   */
  static publishCloningValidated(succeeded: boolean, durationMs: number, error?: string): void {
    const attributes: Record<string, string> = { [A.CLONE_TABLE_VALIDATION_SUCCEEDED]: boolText(succeeded) };
    if (error !== undefined && error !== null) attributes[A.CLONE_TABLE_VALIDATION_ERROR] = error;
    send(E.CLONE_TABLE_VALIDATED, attributes, { [M.TIME_DURATION_IN_MILLIS]: durationMs });
  }
  /**
   * Takes four numbers in a row, so the compiler cannot catch swapped arguments: read, written,
   * failed, then the duration in milliseconds.
   */
  static publishCloneFinished(read: number, written: number, failed: number, durationMs: number): void {
    send(E.CLONE_TABLE_FINISHED, undefined, {
      [M.CLONE_TABLE_ITEMS_READ]: read,
      [M.CLONE_TABLE_ITEMS_WRITTEN]: written,
      [M.CLONE_TABLE_ITEMS_FAILED]: failed,
      [M.TIME_DURATION_IN_MILLIS]: durationMs,
    });
  }
}

export class CommitToDatabaseTelemetry {
  /**
   * The two optional flags are left out when they are undefined or null, so an explicit false
   * stays distinct from not known.
   */
  static publish(service: string, authenticationMode: string, overwrite?: boolean, tableCreationSuccessful?: boolean): void {
    const attributes: Record<string, string> = {
      [A.AUTHENTICATION_MODE]: String(authenticationMode),
      [A.ORVANE_SERVICE]: service,
    };
    if (overwrite !== undefined && overwrite !== null) attributes[A.OVERWRITE] = boolText(overwrite);
    if (tableCreationSuccessful !== undefined && tableCreationSuccessful !== null) {
      attributes[A.TABLE_CREATION_SUCCESSFUL] = boolText(tableCreationSuccessful);
    }
    // Sent without metrics, as a commit is described by attributes alone.
    send(E.COMMIT_TO_DATABASE, attributes);
  }
}

export class AutoscalingTelemetry {
  /**
   * All four arguments are strings, so their order matters: service, scaling operation type,
   * operation, then the kind of table update.
   */
  static publish(service: string, autoScalingOperationType: string, operation: string, updateTableOperationType: string): void {
    send(E.CALL_AUTOSCALING, {
      [A.AUTOSCALING_OPERATION_TYPE]: autoScalingOperationType,
      [A.ORVANE_SERVICE]: service,
      [A.OPERATION]: operation,
      [A.UPDATE_TABLE_OPERATION_TYPE]: updateTableOperationType,
    });
  }
}

/**
 * The two checks are independent: a request with both parts sends an Enable event and then a
 * Disable event, and one with neither sends nothing. The parts are tested for presence and their
 * content is not sent.
 */
export function publishAutoScalingRequestTelemetry(
  request: { enableAutoScalingRequest?: unknown; disableAutoScalingRequest?: unknown },
  operation: string,
  updateTableOperationType: string,
): void {
  if (request.enableAutoScalingRequest) {
    AutoscalingTelemetry.publish(ServiceId.korvel, AutoScalingOperationType.Enable, operation, updateTableOperationType);
  }
  if (request.disableAutoScalingRequest) {
    AutoscalingTelemetry.publish(ServiceId.korvel, AutoScalingOperationType.Disable, operation, updateTableOperationType);
  }
}

/**
 * The status text is passed on as given, so its set of values is decided by the callers.
 */
export class KorvelLocalToggleTelemetry {
  static publish(status: string): void {
    send(E.KORVEL_LOCAL_TOGGLE, { [A.KORVEL_LOCAL_TOGGLE_STATUS]: status });
  }
}

/**
 * Sends failed imports as well as successful ones, told apart by the success attribute.
 */
export class ImportDataModelTelemetry {
  static publish(jsonType: string, importDestination: string, successful: boolean): void {
    send(E.IMPORT_DATA_MODEL, {
      [A.JSON_TYPE]: jsonType,
      [A.IMPORT_DESTINATION]: importDestination,
      [A.IMPORT_SUCCESSFUL]: boolText(successful),
    });
  }
}

export class ExportDataModelTelemetry {
  static publish(jsonType: string): void {
    send(E.EXPORT_DATA_MODEL, { [A.JSON_TYPE]: jsonType });
  }
}

export class OperationsExportToFileTelemetry {
  static publish(fileType: string): void {
    send(E.OPERATIONS_EXPORT_TO_FILE, { [A.EXPORT_FILE_TYPE]: fileType });
  }
}

/**
 * The success attribute is the one `CommitToDatabaseTelemetry` uses, but here it is required and
 * so present on each event.
 */
export class CreateTableTelemetry {
  static publish(capacitySettings: string, successful: boolean): void {
    send(E.CREATE_KORVEL_TABLE, { [A.CAPACITY_SETTINGS]: capacitySettings, [A.TABLE_CREATION_SUCCESSFUL]: boolText(successful) });
  }
}

/**
 * Registering the target and putting the policy are reported as separate flags, so an event can
 * show that the first succeeded and the second did not.
 */
export class EnableAutoScalingTelemetry {
  static publish(targetRegistered: boolean, policyPut: boolean): void {
    send(E.ENABLE_KORVEL_AUTO_SCALING, {
      [A.REGISTER_SCALABLE_TARGET_SUCCESSFUL]: boolText(targetRegistered),
      [A.PUT_SCALING_POLICY_SUCCESSFUL]: boolText(policyPut),
    });
  }
}

/**
 * The item count goes under the same metric as in `publishStartCloning`, so a reader of that
 * metric has to separate the two by event name.
 */
export class ImportFileIntoTableTelemetry {
  static publish(successful: boolean, fileType: string, csvStatus: string, numberOfItems: number): void {
    send(
      E.IMPORT_FILE_INTO_TABLE,
      { [A.IMPORT_SUCCESSFUL]: boolText(successful), [A.IMPORT_FILE_TYPE]: fileType, [A.IMPORT_CSV_STATUS]: csvStatus },
      { [M.NUMBER_OF_ITEMS]: numberOfItems },
    );
  }
}
