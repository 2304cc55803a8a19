/** A help entry: the error name and the pieces of its help text, joined with nothing between them. */
export type HelpEntry = [string, string[]];

/** Help printed for an error code that the dictionary does not list. */
export const GENERAL_ERROR_HELP = 'An exception occurred, investigate and configure retry strategy';

/** One single-quoted Python literal of a fixed help text. */
export function helpLiteral(text: string): string {
  return "'" + text.replace(/\\/g, '\\\\').replace(/'/g, "\\'") + "'";
}

export function helpEntries(entries: HelpEntry[]): string[] {
  return entries.map(([name, pieces]) => {
    const head = `    '${name}': `;
    const align = ' '.repeat(head.length);
    return head + pieces.map(helpLiteral).join(' +\n' + align) + ',';
  });
}
