// What the data model needs of the shell: constants, the service id, a few utilities and the
// telemetry publisher. Kept in one place so the rest of the folder has a single seam to the shell.

import { KorvelConstants, ServiceId, Telemetry, Utils } from '../shell';
import type { TelemetryEvent } from '../shell';

export { KorvelConstants, Utils };

/** the key-value service's id, written into every model's `OrvaneService` */
export const KORVEL_SERVICE_ID: string = ServiceId.korvel;

/** sends a usage event; the publisher never fails its caller */
export function publishTelemetry(event: TelemetryEvent): void {
  void Telemetry.publish(event);
}
