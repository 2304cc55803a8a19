// The steps of a commit after the client connected: run the CREATE statements, wait until the database
// lists what they created, and write the sample rows. They run one after another, each awaited.
import type { ActionContext } from 'vuex';
import type { CqlClient } from '../../platform';
import { OstrelDefaults } from '../constants';
import type { CommitTarget } from '../connections/forms';
import { CommitCancellation, isLostConnection } from './commitCancellation';
import { Logger } from '../deps';
import type {
  CqlStatementRequest,
  InsertRefusal,
  InsertResultCounts,
  InsertStatementRequest,
  KeyspaceTableName,
} from './requests';
import { readUnavailable, ReplicasUnavailableError } from './unavailable';

/** polls per created keyspace or table */
const MAX_WAIT_ATTEMPTS = OstrelDefaults.DEFAULT_COMMIT_TO_OSTREL_MAX_RETRY_ATTEMPTS;
/** the sleep after attempt n is n times this */
export const WAIT_STEP_MS = 5000;

// The names are bound, never written into the text: a hand-edited model cannot change these queries.
export const KEYSPACE_QUERY = 'SELECT * FROM system_schema.keyspaces WHERE keyspace_name = ?;';
export const TABLE_QUERY = 'SELECT * FROM system_schema.tables WHERE keyspace_name = ? AND table_name = ?;';

export const FAILED_TO_CONNECT_MESSAGE = 'Failed to connect to database';

interface ClientState {
  currentDBClient: CqlClient | undefined;
  /** the running route's; none outside a route (a step dispatched alone cannot be cancelled) */
  commitCancellation?: CommitCancellation | null;
}

type Context = ActionContext<ClientState, unknown>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function clientOf(ctx: Context): CqlClient {
  const client = ctx.state.currentDBClient;
  if (!client) throw new Error(FAILED_TO_CONNECT_MESSAGE);
  return client;
}

const uncancellable = new CommitCancellation();

function cancellationOf(ctx: Context): CommitCancellation {
  return ctx.state.commitCancellation ?? uncancellable;
}

/** a question the database answers at once while its connection is alive */
const LIVENESS_QUERY = 'SELECT key FROM system.local;';
/** during a sleep the connection is checked this often */
const LIVENESS_INTERVAL_MS = 5000;

function busy(ctx: Context, flag: boolean): void {
  ctx.commit('loading', flag, { root: true });
}

/** what a commit waits for, so its dialog can say so */
export interface CommitWaitStatus {
  kind: 'keyspace' | 'table';
  /** the keyspace, or "keyspace.table" */
  name: string;
  /** polls made so far for this name */
  attempt: number;
  /** the longest the wait for this name may still take, counted from `since` */
  remainingMs: number;
  /** when `remainingMs` was reckoned (milliseconds since the epoch) */
  since: number;
}

/** the sleeps still ahead after `attempt` polls, when none of them finds the name */
export function remainingWaitMs(attempt: number): number {
  let total = 0;
  for (let next = attempt; next < MAX_WAIT_ATTEMPTS - 1; next++) total += WAIT_STEP_MS * next;
  return total;
}

/** an error counts as an answer without the name, unless it says the connection is gone */
async function answer(question: Promise<boolean>): Promise<boolean> {
  try {
    return await question;
  } catch (error) {
    if (isLostConnection(error)) throw error;
    return false;
  }
}

/**
 * The sleep between two polls. Meanwhile the connection is asked every few seconds whether it still
 * lives, so a database that went away ends the wait soon rather than after the sleep.
 */
function watchfulSleep(client: CqlClient, cancellation: CommitCancellation, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let done = false;
  const watch = new Promise<never>((_resolve, reject) => {
    const next = () => {
      timer = setTimeout(() => {
        client.execute(LIVENESS_QUERY).then(
          () => !done && next(),
          (error: unknown) => {
            if (done) return;
            if (isLostConnection(error)) reject(error as Error);
            else next();
          },
        );
      }, LIVENESS_INTERVAL_MS);
    };
    next();
  });
  watch.catch(() => undefined);
  return Promise.race([cancellation.sleep(ms), watch]).finally(() => {
    done = true;
    clearTimeout(timer);
  });
}

/** polls `lists` once per attempt with growing sleeps; false after the last attempt */
async function waitUntil(
  client: CqlClient,
  cancellation: CommitCancellation,
  lists: () => Promise<boolean>,
  polled: (attempt: number) => void,
): Promise<boolean> {
  for (let attempt = 0; attempt < MAX_WAIT_ATTEMPTS; attempt++) {
    if (await answer(cancellation.guard(lists()))) return true;
    polled(attempt + 1);
    if (attempt < MAX_WAIT_ATTEMPTS - 1) await watchfulSleep(client, cancellation, WAIT_STEP_MS * attempt);
  }
  return false;
}

async function waitForEach<T>(
  ctx: Context,
  names: T[],
  lists: (client: CqlClient, name: T) => Promise<boolean>,
  timedOut: string,
  described: { kind: CommitWaitStatus['kind']; nameOf: (name: T) => string },
): Promise<boolean> {
  const client = clientOf(ctx);
  busy(ctx, true);
  const waiting = (name: T, attempt: number) =>
    ctx.commit('setCommitWait', {
      kind: described.kind,
      name: described.nameOf(name),
      attempt,
      remainingMs: remainingWaitMs(attempt),
      since: Date.now(),
    } satisfies CommitWaitStatus);
  try {
    for (const name of names) {
      waiting(name, 0);
      const found = await waitUntil(
        client,
        cancellationOf(ctx),
        () => lists(client, name),
        (attempt) => waiting(name, attempt),
      );
      if (!found) {
        ctx.commit('showResponse', { type: 'info', message: timedOut }, { root: true });
        return false;
      }
    }
    return true;
  } finally {
    ctx.commit('setCommitWait', null);
    busy(ctx, false);
  }
}

export function waitOnKeyspaceCreation(
  ctx: Context,
  { keyspaceNames, database }: { keyspaceNames: string[]; database: CommitTarget },
): Promise<boolean> {
  return waitForEach(
    ctx,
    keyspaceNames,
    async (client, name) => {
      const { rows } = await client.execute(KEYSPACE_QUERY, [name], { prepare: true });
      return rows.some((row) => row.keyspace_name === name);
    },
    `Could not commit to ${database} as wait for keyspaces creation timed out.`,
    { kind: 'keyspace', nameOf: (name) => name },
  );
}

export function waitOnTableCreation(
  ctx: Context,
  {
    tableNamesWithKeyspace,
    database,
  }: { tableNamesWithKeyspace: KeyspaceTableName[]; database: CommitTarget },
): Promise<boolean> {
  return waitForEach(
    ctx,
    tableNamesWithKeyspace,
    async (client, { keyspace, tableName }) => {
      const { rows } = await client.execute(TABLE_QUERY, [keyspace, tableName], { prepare: true });
      return rows.some((row) => row.table_name === tableName && row.keyspace_name === keyspace);
    },
    `Could not commit to ${database} as wait for table creation timed out.`,
    { kind: 'table', nameOf: ({ keyspace, tableName }) => `${keyspace}.${tableName}` },
  );
}

/** what a commit finds already created before it runs: keyspace names and "keyspace.table" names */
export interface ExistingSchema {
  keyspaces: string[];
  tables: string[];
}

/** a question about the schema went unanswered: whether the name exists is unknown */
export class SchemaQuestionError extends Error {}

export function schemaQuestionMessage(what: string, reason: string): string {
  return `The commit stopped before writing anything: the database did not say whether ${what} is already there (${reason.replace(/\.$/, '')}). A question that fails says nothing either way, so no row was written. Commit again once the database answers.`;
}

/** asks the database which of the planned keyspaces and tables exist; a failed question ends the commit */
export async function findExistingSchema(
  client: CqlClient,
  keyspaces: CqlStatementRequest[],
  tables: CqlStatementRequest[],
): Promise<ExistingSchema> {
  const lists = async (
    what: string,
    query: string,
    params: string[],
    match: (row: Record<string, unknown>) => boolean,
  ) => {
    try {
      const { rows } = await client.execute(query, params, { prepare: true });
      return rows.some(match);
    } catch (error) {
      if (isLostConnection(error)) throw error;
      throw new SchemaQuestionError(schemaQuestionMessage(what, messageOf(error)));
    }
  };
  const existing: ExistingSchema = { keyspaces: [], tables: [] };
  for (const { keyspaceName } of keyspaces) {
    const found = await lists(
      `keyspace ${keyspaceName}`,
      KEYSPACE_QUERY,
      [keyspaceName],
      (row) => row.keyspace_name === keyspaceName,
    );
    if (found) existing.keyspaces.push(keyspaceName);
  }
  for (const { keyspaceName, tableName = '' } of tables) {
    if (!existing.keyspaces.includes(keyspaceName)) continue;
    const found = await lists(
      `table ${keyspaceName}.${tableName}`,
      TABLE_QUERY,
      [keyspaceName, tableName],
      (row) => row.keyspace_name === keyspaceName && row.table_name === tableName,
    );
    if (found) existing.tables.push(`${keyspaceName}.${tableName}`);
  }
  return existing;
}

function names(kind: string, list: string[]): string {
  return `${list.length > 1 ? kind + 's' : kind} ${list.join(', ')}`;
}

/**
 * What the final message says of what was there before: which existing tables the sample rows were
 * written into (replacing rows of the same keys), and which keyspaces and tables were left as they were.
 */
export function existingSchemaNote({ keyspaces, tables }: ExistingSchema, writtenTables: string[] = []): string {
  const writtenInto = tables.filter((t) => writtenTables.includes(t));
  const untouched = tables.filter((t) => !writtenTables.includes(t));
  const parts: string[] = [];
  if (keyspaces.length > 0) parts.push(names('keyspace', keyspaces));
  if (untouched.length > 0) parts.push(names('table', untouched));
  let note = parts.length > 0 ? ` Already there and left as they were: ${parts.join('; ')}.` : '';
  if (writtenInto.length > 0) {
    note += ` The sample rows were written into the existing ${names('table', writtenInto)}, replacing the rows with the same keys.`;
  }
  return note;
}

/** " Counter rows of table a.t were not written: …" or "" */
export function skippedCountersNote(tables: string[]): string {
  if (tables.length === 0) return '';
  const which = `${tables.length > 1 ? 'tables' : 'table'} ${tables.join(', ')}`;
  return ` The sample rows of counter ${which} were not written: the ${tables.length > 1 ? 'tables were' : 'table was'} already there, and writing them would add to the counters again.`;
}

/** runs each statement in order, each awaited; a driver error goes to the caller */
async function runInOrder(ctx: Context, queries: CqlStatementRequest[]): Promise<void> {
  const client = clientOf(ctx);
  const cancellation = cancellationOf(ctx);
  for (const request of queries) await cancellation.guard(client.execute(request.query));
}

export async function createKeyspaces(
  ctx: Context,
  { queries, database }: { queries: CqlStatementRequest[]; database: CommitTarget },
): Promise<boolean> {
  await runInOrder(ctx, queries);
  return ctx.dispatch('waitOnKeyspaceCreation', {
    keyspaceNames: queries.map((q) => q.keyspaceName),
    database,
  });
}

export async function createTables(
  ctx: Context,
  { queries, database }: { queries: CqlStatementRequest[]; database: CommitTarget },
): Promise<boolean> {
  await runInOrder(ctx, queries);
  const tableNamesWithKeyspace = queries.map((q) => ({
    keyspace: q.keyspaceName,
    tableName: q.tableName ?? '',
  }));
  return ctx.dispatch('waitOnTableCreation', { tableNamesWithKeyspace, database });
}

/** writes each row as a prepared statement at LOCAL_QUORUM; failures are counted, not reported */
export async function putItemsInTables(
  ctx: Context,
  requests: (InsertStatementRequest & { written?: () => void })[],
): Promise<InsertResultCounts> {
  const client = clientOf(ctx);
  const counts: InsertResultCounts = { successCount: 0, failureCount: 0, refusals: [] };
  const refusals = new Map<string, InsertRefusal>();
  busy(ctx, true);
  try {
    for (const request of requests) {
      if (!request.query) continue;
      try {
        await cancellationOf(ctx).guard(
          client.execute(request.query, request.params, { prepare: true, consistency: 'localQuorum' }),
        );
        counts.successCount++;
        request.written?.();
      } catch (error) {
        if (cancellationOf(ctx).cancelled) throw error;
        // too few replicas refuse every row alike: the first such answer ends the writes (the driver
        // words it as every host having failed, so this comes before the lost connection)
        const unavailable = readUnavailable(messageOf(error));
        if (unavailable) throw new ReplicasUnavailableError(request.table ?? '', unavailable, counts.successCount);
        // a lost connection ends the writes; a refused row is only counted
        if (isLostConnection(error)) throw error;
        counts.failureCount++;
        const table = request.table ?? '';
        const refusal = refusals.get(table) ?? { table, count: 0, reason: messageOf(error) };
        refusal.count++;
        refusals.set(table, refusal);
        Logger.appLogger?.error(`The database refused a sample row of ${table}: ${refusal.reason}`);
      }
    }
  } finally {
    busy(ctx, false);
  }
  counts.refusals = [...refusals.values()];
  return counts;
}

export const commitStepActions = {
  createKeyspaces,
  createTables,
  waitOnKeyspaceCreation,
  waitOnTableCreation,
  putItemsInTables,
};
