// What the data model needs of the shell: constants, the service id, a few utilities and the
// telemetry publisher. Kept in one place so the rest of the folder has a single seam to the shell.

import { KorvelConstants, ServiceId, Utils } from '../shell';

export { KorvelConstants, Utils };

/** the key-value service's id, written into every model's `OrvaneService` */
export const KORVEL_SERVICE_ID: string = ServiceId.korvel;

export interface TelemetryEvent {
  name: string;
  attributes?: Record<string, string>;
  metrics?: Record<string, number>;
}

type Publisher = (event: TelemetryEvent) => Promise<void> | void;
let publisher: Publisher = () => undefined;

/** the shell installs its publisher here; until then events are dropped */
export function setTelemetryPublisher(next: Publisher): void {
  publisher = next;
}

export function publishTelemetry(event: TelemetryEvent): void {
  try {
    void Promise.resolve(publisher(event)).catch(() => undefined);
  } catch {
    // publishing never fails its caller
  }
}
