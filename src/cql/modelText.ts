// The JSON text of a whole model (the JSON view's Apply, an imported file) read without changing what
// it says: a number a double would change keeps its text, and a member given twice is refused rather
// than merged into the last one.
import { parse } from 'lossless-json';
import { jsonNumberValue } from './cqlNumbers';

/** the text names one member twice in one object, with different values */
export class RepeatedMemberError extends Error {}

const DUPLICATE_KEY = /^Duplicate key '(.*)' encountered at position (\d+)/s;

function lineAt(text: string, position: number): number {
  return text.slice(0, position).split('\n').length;
}

export function repeatedMemberMessage(name: string, line: number): string {
  return `The data model text gives the member "${name}" more than once in one object (line ${line}). Give each member once: a repeated member would replace the one before it.`;
}

/** the value of a model text; a `RepeatedMemberError` for a repeated member, a `SyntaxError` for text that is not JSON */
export function readModelText(text: string): unknown {
  try {
    return parse(text, null, jsonNumberValue);
  } catch (error) {
    const repeated = error instanceof Error ? DUPLICATE_KEY.exec(error.message) : null;
    if (repeated) throw new RepeatedMemberError(repeatedMemberMessage(repeated[1], lineAt(text, Number(repeated[2]))));
    throw error instanceof SyntaxError ? error : new SyntaxError(String(error));
  }
}
