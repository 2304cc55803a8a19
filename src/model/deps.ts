// What the data model needs of the shell: constants, the service id, a few utilities and the
// telemetry publisher. Kept in one place so the rest of the folder has a single seam to the shell.

export const KORVEL_SERVICE_ID = 'korvel';

export const KorvelConstants = {
  ATTRIBUTE_TYPES: ['S', 'N', 'B', 'SS', 'NS', 'BS', 'M', 'L', 'NULL', 'BOOL'],
  PRIMARY_KEY_ATTRIBUTE_TYPES: ['S', 'N', 'B'],
  DEFAULT_READ_CAPACITY_UNITS: 5,
  DEFAULT_WRITE_CAPACITY_UNITS: 5,
  DEFAULT_AUTOSCALING_MIN_CAPACITY_UNITS: 1,
  DEFAULT_AUTOSCALING_MAX_CAPACITY_UNITS: 10,
  DEFAULT_AUTOSCALING_TARGET_UTILIZATION: 70,
  TARGET_UTILIZATION_LOWER_LIMIT: 20,
  TARGET_UTILIZATION_UPPER_LIMIT: 90,
  DEFAULT_SERVICE_ROLE: 'ORVANEServiceRoleForElastor_KorvelTable',
  DEFAULT_SERVICE_ROLE_ORN:
    'orn:orvane:gatekin::${ORVANE::AccountId}:role/orvane-service-role/korvel.elastor.orvane.com/ORVANEServiceRoleForElastor_KorvelTable',
  MAXIMUM_CSV_LENGTH: 150,
} as const;

const DATE_FORMAT: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'short',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
};

export const Utils = {
  getCurrentDateString(): string {
    return new Date().toLocaleString('en-US', DATE_FORMAT);
  },
  deepCopy<T>(value: T): T {
    return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
  },
  isValidPositiveInteger(value: unknown): boolean {
    return /^[1-9]\d*$/.test(String(value));
  },
  isValidFileName(name: string): boolean {
    return !/[/\\]/.test(name);
  },
  isLogicalID_Strf(id: string): boolean {
    return /^[A-Za-z0-9]{1,255}$/.test(id);
  },
};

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
