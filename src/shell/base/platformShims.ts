// The thin operations through which interface code reaches the host and the desktop. The host's
// constant facts are injected into the window before the interface loads, so the path and version
// getters answer synchronously in both processes.
import { getPlatform, joinPath } from '../../platform';

export function getHomePath(): string {
  return getPlatform().facts.homePath;
}

export function getExePath(): string {
  return getPlatform().facts.exePath;
}

export function getAppPath(): string {
  return getPlatform().facts.appPath;
}

export function getAppVersion(): string {
  return getPlatform().facts.appVersion;
}

/** the workspace folder `.orvane/quarrix` of the user's home folder */
export function getWorkspacePath(): string {
  return joinPath(getHomePath(), '.orvane', 'quarrix');
}

/** reports the user's Korvel Local instance; no id (after a stop) withdraws the one reported before */
export function sendKVLLocalPid(pid?: number | null): void {
  const host = getPlatform().host;
  if (pid === undefined || pid === null) host.send('set-kvl-local-pid');
  else host.send('set-kvl-local-pid', pid);
}

export function sendKVLLocalInMemoryPid(pid: number): void {
  getPlatform().host.send('set-kvl-local-in-memory-pid', pid);
}

export function writeClipboardText(text: string): Promise<void> {
  return getPlatform().desktop.writeClipboardText(text);
}

export function openInSystemBrowser(url: string): Promise<void> {
  return getPlatform().desktop.openInSystemBrowser(url);
}

/** a file the user picked: the platform's choosers yield paths, a browser file object may carry one */
export type PickedFile = string | { path: string };

export function getLocalFilePath(file: PickedFile): string {
  return typeof file === 'string' ? file : file.path;
}
