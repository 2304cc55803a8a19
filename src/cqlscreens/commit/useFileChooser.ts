// The system's file chooser, limited to one extension; gives the chosen path or nothing.
import { getPlatform } from '../../platform';

export async function chooseFileWithExtension(name: string, extension: string): Promise<string | undefined> {
  const [path] = await getPlatform().dialogs.chooseFiles({ filters: [{ name, extensions: [extension] }], multiple: false });
  return path || undefined;
}

/** the last part of a path, whichever separator it uses */
export function fileNameOf(path: string): string {
  return path.split(/[\\/]/).pop() ?? '';
}
