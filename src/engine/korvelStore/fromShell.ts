// What the `korvel` modules take from the shell: constants, the feature flag, telemetry, the clipboard.
// The shell's leaf modules, not its index: the index also loads every screen of the shell.
import { Feature, KorvelConstants, isFeatureEnabled, writeClipboardText } from '../../shell/base';
import { Telemetry, type TelemetryEvent } from '../../shell/telemetry/Telemetry';
import {
  AuthenticationModes,
  TelemetryAttributeNames,
  TelemetryEventNames,
  TelemetryMetricNames,
} from '../../shell/telemetry/names';

export { AuthenticationModes, KorvelConstants, TelemetryAttributeNames, TelemetryEventNames, TelemetryMetricNames, writeClipboardText };

/** read at each decision, never kept */
export function opsBuilderV2(): boolean {
  return isFeatureEnabled(Feature.OPS_BUILDER_V2);
}

/** sends a usage event; the publisher never fails its caller */
export function publishTelemetry(event: TelemetryEvent): void {
  void Telemetry.publish(event);
}

export { AutoScalingOperationType, ServiceId, Utils } from '../../shell/base';
export { AutoscalingTelemetry, publishAutoScalingRequestTelemetry } from '../../shell/telemetry/publishers';
