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

/**
 * The Python function that prints an error's code, its help from the dictionary and its message. An
 * error code outside the dictionary gets the general help instead of a KeyError raised inside the
 * program's own `except`.
 */
export function errorHandlerFunction(functionName: string, dictionaryName: string): string {
  return [
    `def ${functionName}(error):`,
    "    error_code = error.response['Error']['Code']",
    "    error_message = error.response['Error']['Message']",
    '',
    `    error_help_string = ${dictionaryName}.get(error_code, ${helpLiteral(GENERAL_ERROR_HELP)})`,
    '',
    "    print('[{error_code}] {help_string}. Error message: {error_message}'",
    '          .format(error_code=error_code,',
    '                  help_string=error_help_string,',
    '                  error_message=error_message))',
    '',
  ].join('\n');
}
