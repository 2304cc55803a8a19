/*
 * Checks that text quoted for a dialog script reads back unchanged, and that window text never
 * lands where kdialog would take it for an option. Each reader undoes one quoting function and
 * returns the decoded content with whatever follows the closing quote, so good quoting gives back
 * the input and an empty rest.
 */
import { describe, expect, it } from 'vitest';
import { kdialogArgs, quoteAppleScript, quotePowerShell } from './dialogs';

// How the two script languages read a string literal that starts at text[0]: the literal's content and
// what follows it. Anything that follows would run as code.
const SINGLE_QUOTES = "'\u2018\u2019\u201A\u201B";

function readPowerShellLiteral(text: string): { content: string; rest: string } {
  let content = '';
  for (let i = 1; i < text.length; i++) {
    if (SINGLE_QUOTES.includes(text[i])) {
      const next = text[i + 1];
      // Two quotes in a row stand for one, so `'it''s'` reads as it's with nothing left over; a
      // quote with no partner ends the literal.
      if (next !== undefined && SINGLE_QUOTES.includes(next)) {
        content += text[i];
        i++;
        continue;
      }
      return { content, rest: text.slice(i + 1) };
    }
    content += text[i];
  }
  throw new Error('unterminated literal');
}

function readAppleScriptLiteral(text: string): { content: string; rest: string } {
  let content = '';
  for (let i = 1; i < text.length; i++) {
    if (text[i] === '\\') {
      // The character after a backslash is taken as it is, so an escaped quote doesn't end the
      // literal.
      content += text[++i];
      continue;
    }
    if (text[i] === '"') return { content, rest: text.slice(i + 1) };
    content += text[i];
  }
  throw new Error('unterminated literal');
}

describe('texts of the window inside dialog scripts', () => {
  const texts = [
    'Export "model".json',
    "it's",
    '\u2019; Start-Process calc; \u2019',
    '\u2018\u201A\u201B\u2019',
    'a\\"; do shell script "touch /tmp/x',
    'C:\\Users\\me\\',
  ];

  it.each(texts)('stay one PowerShell literal: %s', (text) => {
    expect(readPowerShellLiteral(quotePowerShell(text))).toEqual({ content: text, rest: '' });
  });

  it.each(texts)('stay one AppleScript literal: %s', (text) => {
    expect(readAppleScriptLiteral(quoteAppleScript(text))).toEqual({ content: text, rest: '' });
  });
});

describe('kdialog arguments', () => {
  it.each([
    ['open', '-platformpluginpath', undefined],
    ['save', '-stylesheet=x.qss', '-platformpluginpath'],
    ['save', 'Export', 'model.json'],
  ] as const)('leave no text of the window where an option could stand (%s, %s, %s)', (kind, title, name) => {
    const args = kdialogArgs(kind, title, name);
    const fixed = kind === 'open' ? '--getopenfilename' : '--getsavefilename';
    expect(args[0]).toBe(fixed);
    // The save name `-platformpluginpath` is passed as `./-platformpluginpath`, which is why the
    // name is checked by its ending below.
    expect(args.slice(1).filter((a) => a.startsWith('-'))).toEqual([`--title=${title}`]);
    if (name) expect(args[1].endsWith(name)).toBe(true);
  });
});
