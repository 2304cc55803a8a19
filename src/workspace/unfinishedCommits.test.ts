/*
 * Feeds model rows to tellUnfinishedCommits and reads back the notices it queues. No Pinia is
 * active here, so notices stay pending and can be compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { noteCommitStatus, tellUnfinishedCommits } from './unfinishedCommits';
import { pendingWorkspaceNotices, resetWorkspaceNotices } from './workspaceNotices';

// Clears the told texts and the queue, which live at module level; the set of running commits is
// not cleared.
beforeEach(() => resetWorkspaceNotices());

describe('unfinished commits', () => {
  it('are told once each, except the commits this window is running', () => {
    const rows = [
      { ModelName: 'Cut', Project: 'drafts', Status: 'Commit started', LastCommitAttemptedAt: 'Jan 5, 2026, 3:07 PM' },
      { ModelName: 'Running', Project: 'drafts', Status: 'Commit started' },
      { ModelName: 'Done', Project: 'drafts', Status: 'Committed' },
    ];
    noteCommitStatus('Running', 'drafts', 'Commit started');
    tellUnfinishedCommits(rows);
    tellUnfinishedCommits(rows);
    expect(pendingWorkspaceNotices()).toEqual([
      {
        type: 'warning',
        message:
          'The commit of data model "Cut" in project "drafts", begun on Jan 5, 2026, 3:07 PM, did not finish. Its database may hold only part of its tables and items; commit the model again.',
      },
    ]);
    // once this window's commit ends, its status is no longer "started"; a stale one would be told
    noteCommitStatus('Running', 'drafts', 'Committed');
    // "Cut" was told already, so its text is dropped; "Running" has left the running set and
    // becomes the second notice, index 1.
    tellUnfinishedCommits(rows);
    expect(pendingWorkspaceNotices().map((n) => n.message)[1]).toContain('"Running"');
  });
});
