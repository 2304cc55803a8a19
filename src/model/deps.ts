// What the data model needs of the shell: constants, the service id, a few utilities and the
// telemetry publisher. Kept in one place so the rest of the folder has a single seam to the shell.

// The shell's leaf modules, not its index: the index also loads every screen of the shell.
import { KorvelConstants, ServiceId, Utils } from '../shell/base';
import { Telemetry, type TelemetryEvent } from '../shell/telemetry/Telemetry';
import {
  AccessPatternTelemetry,
  FacetTelemetry,
  ImportDataModelTelemetry,
  ImportFileIntoTableTelemetry,
} from '../shell/telemetry/publishers';

export { KorvelConstants, Utils };

/** the key-value service's id, written into every model's `OrvaneService` */
export const KORVEL_SERVICE_ID: string = ServiceId.korvel;

/** sends a usage event; the publisher never fails its caller */
export function publishTelemetry(event: TelemetryEvent): void {
  void Telemetry.publish(event);
}

export const modelTelemetry = {
  newModelFromScratch(): void {
    publishTelemetry({ name: 'DataModelTemplateLoaded', attributes: { DataModelFromType: 'DataModelFromScratch' } });
  },
  sampleModelLoaded(modelName: string, skillLevel: string): void {
    publishTelemetry({
      name: 'SampleDataModelLoaded',
      attributes: { ModelName: modelName, Difficulty: skillLevel, OrvaneService: KORVEL_SERVICE_ID },
    });
  },
  importDataModel(jsonType: string, successful: boolean): void {
    ImportDataModelTelemetry.publish(jsonType, 'NewModel', successful);
  },
  accessPattern(event: 'Created' | 'Updated' | 'Deleted', pattern: { Type: string }): void {
    if (event === 'Created') AccessPatternTelemetry.publishCreated(pattern);
    else if (event === 'Updated') AccessPatternTelemetry.publishUpdated(pattern);
    else AccessPatternTelemetry.publishDeleted(pattern);
  },
  facets(tableFacets: { HasFacets?: boolean; Facets?: { NonKeyAttributes?: unknown[] }[] }, useCase: 'CreateTable' | 'EditTable'): void {
    FacetTelemetry.publish(tableFacets, useCase, KORVEL_SERVICE_ID);
  },
  csvImport(successful: boolean, status: string, rows: number): void {
    ImportFileIntoTableTelemetry.publish(successful, 'CSV', status, rows);
  },
};
