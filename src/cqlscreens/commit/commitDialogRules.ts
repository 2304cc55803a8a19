// The commit dialogs' field rules, tabs and submit routes, and the line that says what a running
// commit waits for.
import { required, test, type FieldRule } from '../forms/fieldRules';

/**
 * `as const` keeps each text as its own literal type and makes the entries read-only to the type
 * checker.
 */
export const CommitDialogMessages = {
  SAVED_CONNECTION_REQUIRED: 'The Saved connection field is required',
  PORT_REQUIRED: 'The Port field is required',
  PORT_RANGE: 'The Port field must be a number between 0 and 65535',
  CONNECTION_NAME_REQUIRED: 'The Connection name field is required',
  REGION_REQUIRED: 'The Orvane Region field is required',
  ACCESS_KEY_REQUIRED: 'The Access key ID field is required',
  SECRET_KEY_REQUIRED: 'The Secret access key field is required',
  USER_NAME_REQUIRED: 'The User Name field is required',
  PASSWORD_REQUIRED: 'The Password field is required',
  CONTACT_POINT_REQUIRED: 'The Contact point field is required',
  DATA_CENTER_REQUIRED: 'The Data center field is required',
  OSTREL_NOT_COMPLIANT:
    'Cannot commit the current data model to Velmora Ostrel. Please change the defined replication strategies to be compliant with Velmora Ostrel.',
  CASSANDRA_NOT_COMPLIANT:
    'Cannot commit the current data model to Apache Cassandra. Please change the defined replication strategies to be compliant with Cassandra.',
  OSTREL_INFO: 'On this page, you can create server-side resources such as keyspaces and tables for the chosen data model.',
  CASSANDRA_INFO:
    'Configure the connection to the Apache Cassandra cluster so that you can commit your data model to the database, including keyspaces, tables, and sample data.',
  CASSANDRA_AUTH_INFO: 'The user name and password are not required, and are necessary only if authentication is enabled on the cluster',
} as const;

const M = CommitDialogMessages;

/** a whole number from 0 to 65535, written as digits */
export function isPortNumber(value: unknown): boolean {
  // A missing value becomes '' and so fails the pattern. Going through `String` lets the number
  // 9142 and the typed text '9142' take the same check.
  const text = value === undefined || value === null ? '' : String(value).trim();
  // The pattern turns down signs, decimals and trailing letters, so only the upper bound is left
  // to compare: '65536' has five digits but is over it. Leading zeros pass, so '00080' counts as
  // 80.
  return /^\d{1,5}$/.test(text) && Number(text) <= 65535;
}

/**
 * `isPortNumber` is false for an empty port as well, so the required rule has to stand first for
 * the user to read that the port is missing, not that it is out of range.
 */
const portRules = [required(M.PORT_REQUIRED), test(M.PORT_RANGE, isPortNumber)];

/**
 * `satisfies` checks the rule lists yet keeps the exact keys, so a misspelt field is a type error.
 * `port` and `cassandraPort` share one array, and a change to it reaches both.
 */
export const CommitDialogRules = {
  savedConnection: [required(M.SAVED_CONNECTION_REQUIRED)],
  port: portRules,
  connectionName: [required(M.CONNECTION_NAME_REQUIRED)],
  region: [required(M.REGION_REQUIRED)],
  accessKeyId: [required(M.ACCESS_KEY_REQUIRED)],
  secretAccessKey: [required(M.SECRET_KEY_REQUIRED)],
  userName: [required(M.USER_NAME_REQUIRED)],
  password: [required(M.PASSWORD_REQUIRED)],
  contactPoint: [required(M.CONTACT_POINT_REQUIRED)],
  localDataCenter: [required(M.DATA_CENTER_REQUIRED)],
  cassandraPort: portRules,
} satisfies Record<string, FieldRule[]>;

/**
 * The tab name type and the connection type lookup both derive from this list. A tab added here
 * also needs a branch in `ostrelCommitRoute`, or it falls through to the last return without a
 * type error.
 */
export const OstrelCommitTabs = [
  { name: 'saved', label: 'Use saved connections', connectionType: 'sealmark' },
  { name: 'gatekin', label: 'Connect by using Gatekin credentials', connectionType: 'sealmark' },
  { name: 'ssc', label: 'Connect by using user name and password', connectionType: 'ssc' },
] as const;
export type OstrelCommitTab = (typeof OstrelCommitTabs)[number]['name'];

export type OstrelCommitRoute =
  | { action: 'commitToSavedConnection' }
  | { action: 'commitToNewSealmarkConnection'; payload: { persistConnection: boolean; currentOstrelConnectionType: 'sealmark' } }
  | { action: 'commitToNewSSCConnection' };

/**
 * `persistConnection` reaches the payload for the 'gatekin' tab only; for the other two it has no
 * effect on the route.
 */
export function ostrelCommitRoute(tab: OstrelCommitTab, persistConnection: boolean): OstrelCommitRoute {
  if (tab === 'saved') return { action: 'commitToSavedConnection' };
  if (tab === 'gatekin') {
    return { action: 'commitToNewSealmarkConnection', payload: { persistConnection, currentOstrelConnectionType: 'sealmark' } };
  }
  return { action: 'commitToNewSSCConnection' };
}

export function connectionTypeOf(tab: OstrelCommitTab): 'sealmark' | 'ssc' {
  // The fallback is reached only by a name outside the list, which the parameter type rules out
  // unless the caller casts.
  return OstrelCommitTabs.find((entry) => entry.name === tab)?.connectionType ?? 'sealmark';
}

export interface CommitWaitLine {
  kind: 'keyspace' | 'table';
  name: string;
  remainingMs: number;
  /** when `remainingMs` was reckoned; without it the time is read as reckoned now */
  since?: number;
}

/** a longest wait in words, rounded up (it says "at most"): "45 s", "2 min", "1 min 5 s", "1 h 31 min" */
export function duration(ms: number): string {
  // Rounding comes before the unit is chosen, so 59,600 ms becomes 60 s and reads "1 min", not "60
  // s".
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `${seconds} s`;
  if (seconds < 3600) {
    const rest = seconds % 60;
    return `${Math.floor(seconds / 60)} min${rest > 0 ? ` ${rest} s` : ''}`;
  }
  // From an hour on, the seconds are rounded up into minutes before the split: 5405 s gives 91
  // minutes, so 1 h and a rest of 31.
  const minutes = Math.ceil(seconds / 60);
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)} h${rest > 0 ? ` ${rest} min` : ''}`;
}

/** what a running commit waits for, and the longest it may still wait at `now` */
export function commitWaitText(status: CommitWaitLine | null | undefined, now = Date.now()): string {
  if (!status) return '';
  // Without `since` nothing is taken off. With it, the time passed is subtracted and the result
  // held at 0, so an overdue wait reads "0 s".
  const remaining = Math.max(0, status.remainingMs - (status.since === undefined ? 0 : now - status.since));
  return `Waiting for the ${status.kind} "${status.name}" to be created (at most ${duration(remaining)} more). Cancel stops the commit.`;
}
