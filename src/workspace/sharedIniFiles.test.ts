// The shared credentials files are read by the user's other tools with a standard INI reader, so
// the app must read them the same way and must leave every byte it does not own in place. The
// reference is python3's configparser, set up as these files are read here: "=" as the only
// delimiter, ";" and "#" comments at a line's start or after a blank, keys as written.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getPlatform } from '../platform';
import { convertIniLinesToProfiles, removeProfileFromIniLines } from './ini';
import { OrvaneCredentialsFile } from './OrvaneCredentialsFile';
import type { OrvaneConnection } from './types';

/**
 * Both readers end in this shape, profile name to key to value, so their results can be compared
 * with one toEqual.
 */
type Sections = Record<string, Record<string, string>>;

/**
 * The script takes file paths as arguments and prints one JSON list with an entry per path, in
 * argument order. strict=False lets a repeated section or key merge instead of raising an error,
 * and the NUL default_section makes "[DEFAULT]" an ordinary section whose keys do not leak into
 * the others. The raw parser leaves "%" in values alone, optionxform = str stops keys from being
 * lower-cased, and utf-8-sig drops a leading byte-order mark.
 */
const CONFIGPARSER = `
import configparser, json, sys
result = []
for path in sys.argv[1:]:
    parser = configparser.RawConfigParser(
        delimiters=('=',), inline_comment_prefixes=(';', '#'), strict=False, default_section='\\0')
    parser.optionxform = str
    parser.read(path, encoding='utf-8-sig')
    result.append([[name, parser.items(name)] for name in parser.sections()])
print(json.dumps(result))
`;

const folder = mkdtempSync(join(tmpdir(), 'shared-ini-'));
let fileCount = 0;

/**
 * Gives back a new path on each call, thanks to the counter, so a test may let the app rewrite one
 * file without changing another test's input.
 */
function fileWith(text: string): string {
  const path = join(folder, `file-${fileCount++}`);
  writeFileSync(path, text);
  return path;
}

/** configparser's sections of each file, named and merged as profiles; empty values are ignored */
function configparserProfiles(texts: { text: string; isConfigFile: boolean }[]): Sections[] {
  // One python3 process reads all the texts together. The order of the paths must stay the order
  // of `texts`, because the results are matched back to them by index below.
  const run = spawnSync('python3', ['-c', CONFIGPARSER, ...texts.map(({ text }) => fileWith(text))], {
    encoding: 'utf8',
  });
  // A missing python3 also ends here, since status is then null and not 0. The tests therefore
  // fail rather than pass without their reference.
  if (run.status !== 0) throw new Error(`configparser refused the file: ${run.stderr}`);
  const files = JSON.parse(run.stdout) as [string, [string, string][]][][];
  return files.map((sections, index) => {
    const profiles: Sections = {};
    for (const [section, items] of sections) {
      // In a config file the header "[profile b]" names the profile "b" and a tab works like the
      // space, so "[profile\tg]" gives "g". A header without the prefix, such as "[default]",
      // keeps its name, and a credentials file's names are taken as they stand.
      const name = texts[index].isConfigFile ? section.replace(/^profile[ \t]/, '').trim() : section;
      // "[profile x]" and "[x]" in one config file end in the same entry, so their keys are merged
      // and not replaced as a whole.
      profiles[name] ??= {};
      // A key with an empty value is left out, so it neither appears in the result nor blanks a
      // value that an earlier section gave the same profile.
      for (const [key, value] of items) if (value !== '') profiles[name][key] = value;
    }
    return profiles;
  });
}

function appProfiles(text: string, isConfigFile: boolean): Sections {
  const profiles: Sections = {};
  // The app's result is turned into plain objects here. Empty values are not filtered on this
  // side, so the comparison also checks that the app drops them itself.
  for (const [name, keys] of convertIniLinesToProfiles(text, isConfigFile)) profiles[name] = Object.fromEntries(keys);
  return profiles;
}

/**
 * The break follows every text, the last one included, so an empty string stands for one blank
 * line: lines('\n', 'a', '') is "a\n\n".
 */
const lines = (lineBreak: string, ...texts: string[]) => texts.map((text) => text + lineBreak).join('');

/**
 * The values hold "=" in the middle and at the end, so a reader that splits at any "=" but the
 * first would cut them short.
 */
const written = lines(
  '\n',
  '',
  '[writer]',
  'orvane_access_key_id = AKIDWRITER',
  'orvane_secret_access_key = wJal/rXUt+nFEMI=K7MDENG/bPxRfiCY==',
  'orvane_session_token = IQoJ/b3JpZ2lu+X2Vj==',
  '',
);

/**
 * Later tests pick entries 4, 5 and 9 by index, so new cases belong at the end. A case without
 * isConfigFile is read as a credentials file. In the comments case "AKIDLAB ; rotated monthly"
 * must give "AKIDLAB", while "lab#secret" stays whole because no blank stands before its "#".
 */
const readingCases: { label: string; text: string; isConfigFile?: boolean }[] = [
  { label: 'a profile the app wrote, secrets with "/", "+" and "="', text: written },
  { label: 'the same profile with CR LF line breaks', text: written.replace(/\n/g, '\r\n') },
  { label: 'a byte-order mark before the first header', text: `\uFEFF[default]\norvane_access_key_id = AKIDBOM\n` },
  {
    label: 'comments, inline notes and blank lines',
    text: lines(
      '\n',
      '# keys for the lab',
      '[lab]',
      'orvane_access_key_id = AKIDLAB ; rotated monthly',
      '  ; an indented comment',
      'orvane_secret_access_key=lab#secret',
      '',
      'region = eu-west-3',
    ),
  },
  {
    label: 'a session token continued on an indented line',
    text: lines(
      '\n',
      '[a]',
      'orvane_access_key_id = AKIDA',
      'orvane_session_token = FQoG/part1+abc=',
      '    part2/continued+def==',
      'region = us-east-2',
    ),
  },
  {
    label: 'indented sub-settings under an empty key',
    isConfigFile: true,
    text: lines('\n', '[profile b]', 'region = ca-central-1', 'nested_settings =', '    region = us-west-1', '    color = auto'),
  },
  {
    label: 'a continued value across a blank line and a comment line, and an indented header inside it',
    text: lines('\n', '[c]', 'note = first', '', '  # not part of it', '  second', '  [not-a-section]', 'region = r'),
  },
  {
    label: 'keys indented alike, a header indented like them, and trailing blank lines of a value',
    text: lines('\n', '[d]', '  region = one', '  orvane_access_key_id = AKIDD', '', '', '  [e]', '  region = two'),
  },
  {
    label: 'repeated sections merge and the last value of a key wins',
    isConfigFile: true,
    text: lines('\r\n', '[profile f]', 'region = one', 'output = json', '[other]', 'x = 1', '[profile f]', 'region = two'),
  },
  {
    label: 'a section of another tool',
    isConfigFile: true,
    text: lines('\n', '[default]', 'region = us-east-1', '[tooling]', 'color = auto', '[profile\tg]', 'region = ap-south-1'),
  },
];

describe('reading the shared files as configparser does', () => {
  it.each(readingCases)('$label', ({ text, isConfigFile = false }) => {
    // The expected value is computed by the reference for each case and not written by hand, so a
    // new case needs only its text.
    const [expected] = configparserProfiles([{ text, isConfigFile }]);
    expect(appProfiles(text, isConfigFile)).toEqual(expected);
  });

  it('lists continued tokens whole, ignores sub-settings and other tools\' sections', async () => {
    const credentials = fileWith(readingCases[4].text);
    // The first text ends with a line break, so the "[default]" header of the second starts a line
    // of its own.
    const config = fileWith(readingCases[5].text + readingCases[9].text);
    const profiles = await OrvaneCredentialsFile.readOrvaneCredentialsFromCredentialsFile(credentials, config);
    // Profiles of the credentials file come first, then those found only in the config file.
    // "tooling" is missing although the plain INI conversion keeps that section.
    expect([...profiles.keys()]).toEqual(['a', 'b', 'default', 'g']);
    // The continued token is joined with a line break and without the indent of its second line,
    // as configparser joins it.
    expect(profiles.get('a')).toEqual({
      profileName: 'a',
      accessKeyId: 'AKIDA',
      sessionToken: 'FQoG/part1+abc=\npart2/continued+def==',
      region: 'us-east-2',
    });
    // The indented "region = us-west-1" belongs to the value of nested_settings, so the profile
    // keeps "ca-central-1".
    expect(profiles.get('b')).toEqual({ profileName: 'b', region: 'ca-central-1' });
  });
});

/**
 * Each `expected` is the whole file after the removal, byte for byte. Entries 1 and 2 are used
 * again by index in the test that works on real files.
 */
const removalCases: { label: string; text: string; name: string; expected: string }[] = [
  {
    label: 'a comment directly above the next header stays with it; the profile\'s own comments go',
    text: lines('\n', '# preamble', '[dev]', 'region = r', '; dev only', '', '# production keys', '; ask ops', '[prod]', 'region = p'),
    name: 'dev',
    expected: lines('\n', '# preamble', '# production keys', '; ask ops', '[prod]', 'region = p'),
  },
  {
    label: 'CR LF lines stay CR LF, a mixed line keeps its own break',
    text: '[keep]\r\nregion = k\n[profile dev]\r\nregion = r\r\n\r\n[after]\r\nregion = a\r\n',
    name: 'dev',
    expected: '[keep]\r\nregion = k\n[after]\r\nregion = a\r\n',
  },
  {
    label: 'a byte-order mark stays when the first section goes',
    text: '\uFEFF[dev]\r\norvane_access_key_id = x\r\n[other]\r\nregion = o\r\n',
    name: 'dev',
    expected: '\uFEFF[other]\r\nregion = o\r\n',
  },
  {
    label: 'continued values go with their key; an indented "[dev]" inside another value is no header',
    text: lines(
      '\n',
      '[dev]',
      'orvane_session_token = part1',
      '    part2',
      '[other]',
      'note = see',
      '    [dev]',
      'region = o',
    ),
    name: 'dev',
    expected: lines('\n', '[other]', 'note = see', '    [dev]', 'region = o'),
  },
  {
    label: 'comments at the end of the file and a missing final break',
    text: '[other]\nregion = o\n[dev]\nregion = r\n# dev tail',
    name: 'dev',
    expected: '[other]\nregion = o',
  },
];

describe('removing a profile', () => {
  it.each(removalCases)('$label', ({ text, name, expected }) => {
    // The bare name "dev" has to match both "[dev]" and "[profile dev]", as the cases use either
    // form.
    const result = removeProfileFromIniLines(text, name);
    expect(result).toBe(expected);
    // The exact comparison above fixes the bytes. This second one shows that a standard reader
    // still finds every other profile unchanged, so a wrong `expected` text would be noticed as
    // well. Both texts are read as config files so that "[profile dev]" is also filed under "dev".
    const [before, after] = configparserProfiles([
      { text, isConfigFile: true },
      { text: result, isConfigFile: true },
    ]);
    delete before[name];
    expect(after).toEqual(before);
  });

  it('rewrites the shared files keeping their CR LF lines', async () => {
    // The delete call takes no paths, so the files have to lie in the ".orvane" folder of the
    // platform's home directory.
    const orvane = join(getPlatform().facts.homePath, '.orvane');
    mkdirSync(orvane, { recursive: true });
    // The credentials file gets the "[profile dev]" form and the config file the "[dev]" form, so
    // either header must be removed from either file.
    writeFileSync(join(orvane, 'credentials'), removalCases[1].text);
    writeFileSync(join(orvane, 'config'), removalCases[2].text);
    await OrvaneCredentialsFile.deleteProfileFromOrvaneCredentials({ name: 'dev' });
    expect(readFileSync(join(orvane, 'credentials'), 'utf8')).toBe(removalCases[1].expected);
    expect(readFileSync(join(orvane, 'config'), 'utf8')).toBe(removalCases[2].expected);
  });
});

describe('appending a profile', () => {
  const connection: OrvaneConnection = {
    name: 'added',
    createdAt: 1700000000000,
    configs: { accessKeyId: 'AKIDADD', secretAccessKey: 'a/b+c=', region: 'eu-north-1', maxRetries: 1 },
  };
  // The appended block starts with an empty line and ends with one. The region is expected in the
  // config file only, together with "output = json", which the connection itself does not hold.
  const addedCredentials = (lineBreak: string) =>
    lines(lineBreak, '', '[added]', 'orvane_access_key_id = AKIDADD', 'orvane_secret_access_key = a/b+c=', '');
  const addedConfig = (lineBreak: string) => lines(lineBreak, '', '[profile added]', 'region = eu-north-1', 'output = json');

  // The first config text has no final line break, so the empty first line of the appended block
  // only closes "region = x" and the new header follows directly. In the last case neither file
  // shows a break to copy, and LF is expected as the platform's.
  it.each([
    { label: 'CR LF files get CR LF lines', credentials: '[a]\r\nregion = x\r\n', config: '\uFEFF[profile a]\r\nregion = x', lineBreak: '\r\n' },
    { label: 'LF files get LF lines', credentials: '# mine\n[a]\nregion = x\n', config: '[profile a]\nregion = x\n', lineBreak: '\n' },
    { label: 'files without a line break get the platform\'s', credentials: '# only a comment', config: '', lineBreak: '\n' },
  ])('$label, keeping every original byte', async ({ credentials, config, lineBreak }) => {
    const credentialsPath = fileWith(credentials);
    const configPath = fileWith(config);
    await OrvaneCredentialsFile.writeOrvaneCredentialsToCredentialsFile(connection, credentialsPath, configPath, folder);
    const newCredentials = readFileSync(credentialsPath, 'utf8');
    const newConfig = readFileSync(configPath, 'utf8');
    // The old text must be an exact prefix of the new one, which covers its byte-order mark,
    // comments and line breaks.
    expect(newCredentials).toBe(credentials + addedCredentials(lineBreak));
    expect(newConfig).toBe(config + addedConfig(lineBreak));
    const [credentialsRead, configRead] = configparserProfiles([
      { text: newCredentials, isConfigFile: false },
      { text: newConfig, isConfigFile: true },
    ]);
    // Reading the result back shows that the new header was not swallowed by an unfinished last
    // line or by a comment.
    expect(credentialsRead.added).toEqual({ orvane_access_key_id: 'AKIDADD', orvane_secret_access_key: 'a/b+c=' });
    expect(configRead.added).toEqual({ region: 'eu-north-1', output: 'json' });
  });
});
