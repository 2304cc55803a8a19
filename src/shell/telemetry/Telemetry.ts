// The one publisher of usage events. Each event goes out at once as one JSON POST; publishing
// never fails its caller, and with no endpoint configured nothing is sent at all.
import { v4 as uuidv4 } from 'uuid';
import { getPlatform } from '../../platform';
import { appLog } from '../base/appLog';
import { APP_VERSION, telemetryEndpoint } from '../base';

/**
 * What callers hand in. Attribute values are strings and metric values are numbers, so flags have
 * to be turned into text first.
 */
export interface TelemetryEvent {
  name: string;
  attributes?: Record<string, string>;
  metrics?: Record<string, number>;
}

export interface TelemetryRequest {
  installationId: string;
  /**
   * `make` carries the processor architecture from the platform facts.
   */
  endpoint: { demographic: { platform: string; appVersion: string; make: string } };
  event: {
    eventId: string;
    timestamp: string;
    eventType: string;
    session: { id: string; startTimestamp: string };
    attributes?: Record<string, string>;
    metrics?: Record<string, number>;
  };
}

/**
 * Installation ids are stored under this key, so changing it would give existing installations a
 * new id.
 */
export const TELEMETRY_INSTALLATION_ID_KEY = 'quarrix-telemetry-installation-id';

function asUrl(endpoint: string): string | undefined {
  try {
    return new URL(endpoint).toString();
  } catch {
    return undefined;
  }
}

type EndpointSource = () => string;
type AppVersionSource = () => string;

export class Telemetry {
  /**
   * Set once when the class is loaded, so the events of one run share the same session id and
   * start time.
   */
  static readonly sessionId: string = uuidv4();
  static readonly sessionStartTimestamp: string = new Date().toISOString();

  private static endpointSource: EndpointSource = telemetryEndpoint;
  private static appVersionSource: AppVersionSource = () => APP_VERSION;
  /**
   * Keeps a bad endpoint from being logged again for each event. `configure` clears it, so a new
   * setting can be reported once more.
   */
  private static warnedBadEndpoint = false;

  /** where the endpoint setting and the version are read; set once at start-up (and by tests) */
  static configure(options: { endpoint?: EndpointSource; appVersion?: AppVersionSource }): void {
    // A source left out of the options keeps its current value.
    if (options.endpoint) Telemetry.endpointSource = options.endpoint;
    if (options.appVersion) Telemetry.appVersionSource = options.appVersion;
    Telemetry.warnedBadEndpoint = false;
  }

  /**
   * The id is made at the first request and stored, then read back from storage on later calls. An
   * empty stored value counts as missing and is replaced.
   */
  static getInstallationId(): string {
    const storage = getPlatform().storage;
    const stored = storage.getItem(TELEMETRY_INSTALLATION_ID_KEY);
    if (stored) return stored;
    const id = uuidv4();
    storage.setItem(TELEMETRY_INSTALLATION_ID_KEY, id);
    return id;
  }

  static getPlatform(): string {
    const os = getPlatform().facts.os;
    if (os === 'win32') return 'WINDOWS';
    if (os === 'darwin') return 'MAC';
    if (os === 'linux') return 'LINUX';
    // Other systems are sent under their own name in capitals, so `freebsd` becomes `FREEBSD`.
    return os.toUpperCase();
  }

  /**
   * Each call makes a new event id and timestamp, so building a request twice from one event gives
   * two distinct events.
   */
  static toTelemetryRequest(event: TelemetryEvent): TelemetryRequest {
    const request: TelemetryRequest = {
      installationId: Telemetry.getInstallationId(),
      endpoint: {
        demographic: {
          platform: Telemetry.getPlatform(),
          appVersion: Telemetry.appVersionSource(),
          make: getPlatform().facts.arch,
        },
      },
      event: {
        eventId: uuidv4(),
        timestamp: new Date().toISOString(),
        eventType: event.name,
        session: { id: Telemetry.sessionId, startTimestamp: Telemetry.sessionStartTimestamp },
      },
    };
    if (event.attributes) request.event.attributes = event.attributes;
    if (event.metrics) request.event.metrics = event.metrics;
    return request;
  }

  /**
   * The request is built before the first await, so its timestamp and values are those at the
   * moment of the call. The promise resolves even when storage, serialising or sending throws,
   * which lets callers drop it with `void`.
   */
  static async publish(event: TelemetryEvent): Promise<void> {
    try {
      // The source is asked at every event, so a changed setting takes effect with the next one.
      const endpoint = Telemetry.endpointSource();
      // Returning here comes before the request is built, so with a blank endpoint no installation
      // id is created either.
      if (endpoint.trim() === '') return;
      const url = asUrl(endpoint.trim());
      if (!url) {
        if (!Telemetry.warnedBadEndpoint) appLog.error(`Telemetry endpoint is not an address: ${endpoint}`);
        Telemetry.warnedBadEndpoint = true;
        return;
      }
      const body = JSON.stringify(Telemetry.toTelemetryRequest(event));
      const response = await getPlatform().http.request({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      // A status outside 200 to 299 is logged and the event is dropped; there is no queue or
      // retry.
      if (response.status < 200 || response.status > 299) {
        appLog.error(`Telemetry API returned status ${response.status}. Event not sent.`);
      }
    } catch (error) {
      try {
        appLog.error('Exception publishing metrics.', error);
      } catch {
        // the log itself failed; telemetry still never fails its caller
      }
    }
  }
}
