/*
 * Checks the settings reader on real files in new temporary home folders. homeWithSettings writes
 * the text where settingsFilePath looks for it, and each test passes its own environment, so
 * variables of the running process cannot change a result. The last test goes through
 * createNodePlatform to show that the same settings reach the facts.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { readSettings, settingsFilePath } from './settingsSource';
import { createNodePlatform } from './index';

function homeWithSettings(text?: string): string {
  const home = mkdtempSync(join(tmpdir(), 'q-settings-'));
  // Omitted text leaves neither folder nor file, which is the missing-file case; an empty string
  // would still write a file.
  if (text !== undefined) {
    mkdirSync(dirname(settingsFilePath(home)), { recursive: true });
    writeFileSync(settingsFilePath(home), text);
  }
  return home;
}

describe('readSettings', () => {
  it('takes the settings file, with QUARRIX_* variables of the environment over it and no other variable', () => {
    const home = homeWithSettings(
      JSON.stringify({ QUARRIX_REGIONS: ['a-1'], QUARRIX_TELEMETRY_ENDPOINT: 'http://file' }),
    );
    // The endpoint is in both sources and the environment wins, the regions survive from the file,
    // and HOME and SECRET drop out for lack of the prefix.
    const settings = readSettings(home, {
      QUARRIX_TELEMETRY_ENDPOINT: 'http://env',
      HOME: '/x',
      SECRET: 'y',
    });
    expect(settings).toEqual({ QUARRIX_REGIONS: ['a-1'], QUARRIX_TELEMETRY_ENDPOINT: 'http://env' });
  });

  it('reads nothing from a missing or empty file', () => {
    expect(readSettings(homeWithSettings(), {})).toEqual({});
    expect(readSettings(homeWithSettings('  \n'), {})).toEqual({});
  });

  it.each([
    ['{ not json', /is not valid JSON/],
    ['[1, 2]', /must hold a JSON object/],
    ['"text"', /must hold a JSON object/],
  ])('stops with a message naming the file for %s', (text, message) => {
    const home = homeWithSettings(text);
    expect(() => readSettings(home, {})).toThrow(message);
    // A string given to toThrow only has to be contained in the message, so this checks the path
    // apart from the wording.
    expect(() => readSettings(home, {})).toThrow(settingsFilePath(home));
  });

  it.each([
    ['{ not json', '(line 1, column 3)'],
    // the parser names no place for every fault; its own text is never shown
    ['{\n  "QUARRIX_REGIONS": ["a-1",]\n}', ''],
    ['{\n  "a": 1', '(line 2, column 9)'],
  ])('tells where %j goes wrong, in its own words', (text, where) => {
    const home = homeWithSettings(text);
    // An empty place adds nothing, not even a space. In the last row the second line holds 8
    // characters, so the text ends at column 9.
    const message = `The settings file ${settingsFilePath(home)} is not valid JSON${where && ` ${where}`}. Correct it or remove it.`;
    expect(() => readSettings(home, {})).toThrow(message);
    expect(() => readSettings(home, {})).not.toThrow(/Unexpected|Expected/);
  });

  it('hands the settings to the platform facts', () => {
    const home = homeWithSettings('{"QUARRIX_FEATURES": {"CLONE_TABLE": false}}');
    // The empty environment matters: without it the platform would read process.env, and a
    // QUARRIX_* variable set there would break the equality.
    const platform = createNodePlatform({ homePath: home, environment: {} });
    expect(platform.facts.settings).toEqual({ QUARRIX_FEATURES: { CLONE_TABLE: false } });
  });
});
