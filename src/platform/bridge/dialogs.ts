// The window's dialogs: the desktop's file chooser and save dialog when the host finds a dialog
// program, else the browser's own chooser for opening and a save into the user's downloads folder.
// A failure is told to the user through the notices; the caller then sees a cancel.
import type { DialogNotice, Dialogs, OpenDialogOptions, SaveDialogOptions } from '../types';
import type { BridgeRequest } from './protocol';
import { chooseInWindow, whileNativeDialogOpen } from './windowFileChooser';

interface Caller {
  call<T>(op: string, ...args: unknown[]): Promise<T>;
  send<T>(request: BridgeRequest): Promise<T>;
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function savedWithoutDialogMessage(path: string): string {
  return `No save dialog was found on this desktop, so the file goes to your downloads folder: ${path}`;
}

export class BridgeDialogs implements Dialogs {
  private readonly listeners = new Set<(notice: DialogNotice) => void>();
  private native?: Promise<boolean>;

  constructor(private readonly bridge: Caller) {}

  onNotice(listener: (notice: DialogNotice) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async chooseFiles(options: OpenDialogOptions = {}): Promise<string[]> {
    try {
      if (await this.nativeAvailable()) {
        return await whileNativeDialogOpen(options.title ?? 'Open', () => this.bridge.call<string[]>('dialogs.chooseFiles', options));
      }
      const files = await chooseInWindow(options);
      if (files.length === 0) return [];
      // the contents travel beside the call, as bytes
      const bytes = await Promise.all(files.map(async (file) => new Uint8Array(await file.arrayBuffer())));
      const chosen = files.map((file, place) => ({ name: file.name, data: { bytes: place } }));
      return await this.bridge.send<string[]>({ op: 'dialogs.keepChosenFiles', args: [chosen], bytes });
    } catch (error) {
      this.tell({ kind: 'failed', message: `The file could not be opened: ${reason(error)}` });
      return [];
    }
  }

  async chooseSavePath(options: SaveDialogOptions = {}): Promise<string | undefined> {
    try {
      if (await this.nativeAvailable()) {
        const path = await whileNativeDialogOpen(options.title ?? 'Save', () => this.bridge.call<string | null>('dialogs.chooseSavePath', options));
        return path ?? undefined;
      }
      const path = await this.bridge.call<string>('dialogs.savePathWithoutDialog', options);
      this.tell({ kind: 'saved-without-dialog', message: savedWithoutDialogMessage(path) });
      return path;
    } catch (error) {
      this.tell({ kind: 'failed', message: `The file could not be saved: ${reason(error)}` });
      return undefined;
    }
  }

  private nativeAvailable(): Promise<boolean> {
    // a failed answer is asked again next time
    this.native ??= this.bridge.call<boolean>('dialogs.nativeAvailable').catch((error: unknown) => {
      this.native = undefined;
      throw error;
    });
    return this.native;
  }

  private tell(notice: DialogNotice): void {
    for (const listener of this.listeners) listener(notice);
  }
}
