// Commits that began and never ended: a model file still holds the status a commit stores before
// its first request. Commits running in this window are not among them.
import { tellUser } from './workspaceNotices';

export const COMMIT_STARTED = 'Commit started';

const running = new Set<string>();
const keyOf = (name: string, project: string) => JSON.stringify([project, name]);

/** follows the statuses this window stores, so its own running commits are told apart */
export function noteCommitStatus(name: string, project: string, status: string): void {
  if (status === COMMIT_STARTED) running.add(keyOf(name, project));
  else running.delete(keyOf(name, project));
}

export function unfinishedCommitMessage(name: string, project: string, begunAt: string | undefined): string {
  return (
    `The commit of data model "${name}" in project "${project}"${begunAt ? `, begun on ${begunAt},` : ''} did not finish. ` +
    'Its database may hold only part of its tables and items; commit the model again.'
  );
}

/** tells, once per run, of every listed model whose commit began in an earlier run and did not end */
export function tellUnfinishedCommits(rows: readonly { ModelName: string; Project?: string; Status?: unknown; LastCommitAttemptedAt?: unknown }[]): void {
  for (const row of rows) {
    const project = row.Project ?? '';
    if (row.Status !== COMMIT_STARTED || running.has(keyOf(row.ModelName, project))) continue;
    const at = typeof row.LastCommitAttemptedAt === 'string' ? row.LastCommitAttemptedAt : undefined;
    tellUser('warning', unfinishedCommitMessage(row.ModelName, project, at));
  }
}
