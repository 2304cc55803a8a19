// The steps of a commit after the client connected: run the CREATE statements, wait until the database
// lists what they created, and write the sample rows. They run one after another, each awaited.
import type { ActionContext } from 'vuex';
import type { CqlClient } from '../../platform';
import { Utils } from '../deps';
import { OstrelDefaults } from '../constants';
import type { CommitTarget } from '../connections/forms';
import type {
  CqlStatementRequest,
  InsertResultCounts,
  InsertStatementRequest,
  KeyspaceTableName,
} from './requests';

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
}

type Context = ActionContext<ClientState, unknown>;

function clientOf(ctx: Context): CqlClient {
  const client = ctx.state.currentDBClient;
  if (!client) throw new Error(FAILED_TO_CONNECT_MESSAGE);
  return client;
}

function busy(ctx: Context, flag: boolean): void {
  ctx.commit('loading', flag, { root: true });
}

/** polls `lists` once per attempt with growing sleeps; false after the last attempt */
async function waitUntil(lists: () => Promise<boolean>): Promise<boolean> {
  for (let attempt = 0; attempt < MAX_WAIT_ATTEMPTS; attempt++) {
    // an error counts as an answer without the name
    if (await lists().catch(() => false)) return true;
    if (attempt < MAX_WAIT_ATTEMPTS - 1) await Utils.sleep(WAIT_STEP_MS * attempt);
  }
  return false;
}

async function waitForEach<T>(
  ctx: Context,
  names: T[],
  lists: (client: CqlClient, name: T) => Promise<boolean>,
  timedOut: string,
): Promise<boolean> {
  const client = clientOf(ctx);
  busy(ctx, true);
  try {
    for (const name of names) {
      if (!(await waitUntil(() => lists(client, name)))) {
        ctx.commit('showResponse', { type: 'info', message: timedOut }, { root: true });
        return false;
      }
    }
    return true;
  } finally {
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
  );
}

/** runs each statement in order, each awaited; a driver error goes to the caller */
async function runInOrder(ctx: Context, queries: CqlStatementRequest[]): Promise<void> {
  const client = clientOf(ctx);
  for (const request of queries) await client.execute(request.query);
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
  requests: InsertStatementRequest[],
): Promise<InsertResultCounts> {
  const client = clientOf(ctx);
  const counts: InsertResultCounts = { successCount: 0, failureCount: 0 };
  busy(ctx, true);
  try {
    for (const request of requests) {
      if (!request.query) continue;
      try {
        await client.execute(request.query, request.params, { prepare: true, consistency: 'localQuorum' });
        counts.successCount++;
      } catch {
        counts.failureCount++;
      }
    }
  } finally {
    busy(ctx, false);
  }
  return counts;
}

export const commitStepActions = {
  createKeyspaces,
  createTables,
  waitOnKeyspaceCreation,
  waitOnTableCreation,
  putItemsInTables,
};
