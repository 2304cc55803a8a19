// The usage events of the data model dialog and the home page.
import type { ServiceId } from '../shell';
import { Telemetry, TelemetryAttributeNames as A, TelemetryEventNames as E } from '../shell';

export type DataModelFromType = 'DataModelFromScratch' | 'DataModelFromTemplate';

export function publishTemplateLoaded(from: DataModelFromType): void {
  void Telemetry.publish({ name: E.DATA_MODEL_TEMPLATE_LOADED, attributes: { [A.DATA_MODEL_FROM_TYPE]: from } });
}

/** a sample or template opened as a model of the given service */
export function publishSampleModelLoaded(attributes: {
  modelName: string;
  difficulty: string;
  includeData?: boolean;
  service: ServiceId;
}): void {
  const sent: Record<string, string> = { [A.DATA_MODEL_NAME]: attributes.modelName };
  if (attributes.includeData !== undefined) sent[A.DATA_MODEL_INCLUDE_DATA] = String(attributes.includeData);
  sent[A.DATA_MODEL_DIFFICULTY_LEVEL] = attributes.difficulty;
  sent[A.ORVANE_SERVICE] = attributes.service;
  void Telemetry.publish({ name: E.SAMPLE_DATA_MODEL_LOADED, attributes: sent });
}

export function publishExternalLinkClick(address: string): void {
  void Telemetry.publish({ name: E.EXTERNAL_LINK_CLICK, attributes: { [A.EXTERNAL_LINK]: address } });
}
