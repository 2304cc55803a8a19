// The stop of a running commit: the user's Cancel, and a connection that went away. Every step of a
// commit waits through its route's cancellation, so a cancel ends a statement, a poll or a sleep at once.
import { Utils } from '../deps';

export const COMMIT_CANCELLED_MESSAGE =
  'The commit was cancelled and its connection closed. What it had created stays; commit again to create the rest.';

/** a cancel that came before the connection was up: no statement was sent */
export const CONNECT_CANCELLED_MESSAGE = 'The commit was cancelled while it connected. Nothing was created.';

export function connectionLostMessage(target: string): string {
  return `The connection to ${target} was lost, so the commit stopped. What it had created stays; commit again once the database can be reached.`;
}

export class CommitCancelledError extends Error {
  constructor() {
    super(COMMIT_CANCELLED_MESSAGE);
  }
}

/** the driver's words for a request that found no live connection to any host */
const LOST_CONNECTION =
  /All host\(s\) tried for query failed|ECONNREFUSED|ECONNRESET|EPIPE|Connection (was )?closed|socket (hang up|closed)|not connected|is shut ?down|has been shut ?down/i;

/** true when a failed request says the connection itself is gone, not that the query was refused */
export function isLostConnection(error: unknown): boolean {
  return LOST_CONNECTION.test(error instanceof Error ? error.message : String(error));
}

export class CommitCancellation {
  cancelled = false;
  private readonly stopped: Promise<never>;
  private stop!: (error: Error) => void;

  constructor() {
    this.stopped = new Promise<never>((_resolve, reject) => (this.stop = reject));
    // nobody may be waiting when the cancel comes
    this.stopped.catch(() => undefined);
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.stop(new CommitCancelledError());
  }

  /** the step's own outcome, or a CommitCancelledError as soon as the commit is cancelled */
  guard<T>(step: Promise<T>): Promise<T> {
    if (this.cancelled) return Promise.reject(new CommitCancelledError());
    return Promise.race([step, this.stopped]);
  }

  sleep(milliseconds: number): Promise<void> {
    return this.guard(Utils.sleep(milliseconds));
  }
}
