// What the workspace must tell the user while it reads its files: held until the screens can show it,
// and each text shown once per run.
import { getActivePinia } from 'pinia';
import { useNotificationStore } from './deps';

export type WorkspaceNoticeType = 'warning' | 'error';

const told = new Set<string>();
const pending: { type: WorkspaceNoticeType; message: string }[] = [];

/** shows the notice now when the screens are up, else once they are; a text already told is dropped */
export function tellUser(type: WorkspaceNoticeType, message: string): void {
  if (told.has(message)) return;
  told.add(message);
  pending.push({ type, message });
  showWorkspaceNotices();
}

/** shows the notices held so far; under plain Node (no screens) they stay held */
export function showWorkspaceNotices(): void {
  if (pending.length === 0 || !getActivePinia()) return;
  // told once, so they stay until the user closes them
  for (const notice of pending.splice(0)) useNotificationStore().notify({ ...notice, lasting: true });
}

/** the notices not shown yet (for tests of the services without screens) */
export function pendingWorkspaceNotices(): readonly { type: WorkspaceNoticeType; message: string }[] {
  return pending;
}

/** forgets what was told (for tests) */
export function resetWorkspaceNotices(): void {
  told.clear();
  pending.length = 0;
}
