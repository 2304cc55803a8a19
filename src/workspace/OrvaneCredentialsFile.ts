// Reader and writer of the shared credentials and config files, which other tools read and
// write too: existing text is never rewritten except to drop exactly one profile's sections.
import { getPlatform } from '../platform';
import {
  fromTemporaryCredentials,
  getOrvaneLogger,
  platformLineBreak,
  registerLogSecret,
  type CloudLogger,
  type CredentialIdentity,
  type CredentialProvider,
} from './deps';
import {
  assertIniSafe,
  convertIniLinesToProfiles,
  fileLineBreak,
  hasProfileSection,
  iniSection,
  removeProfileFromIniLines,
  type IniProfiles,
} from './ini';
import type { ConnectionConfigs, CredentialsProfile, OrvaneConnection } from './types';
import { orvaneCredentialsDirectoryPath } from './workspacePaths';
import { joinPath } from '../platform';

/**
 * Mode given to a file that appendSafely creates: its owner may read and write it, group and
 * others get nothing.
 */
const OWNER_ONLY = 0o600;

/**
 * The result of generateOrvaneConnectionConfiguration. The credentials are either fixed keys or,
 * for a connection with a role, a provider that obtains temporary ones. The endpoint, hostname and
 * port keys are absent unless the settings define them.
 */
export interface OrvaneConnectionConfiguration {
  region: string;
  maxRetries?: number;
  maxAttempts?: number;
  korvelCrc32: false;
  logger: CloudLogger;
  credentials: CredentialIdentity | CredentialProvider;
  endpoint?: string;
  hostname?: string;
  port?: number;
}

/**
 * Connection settings plus two optional overrides: without maxAttempts the value of maxRetries is
 * used, and without a logger the shared one from getOrvaneLogger.
 */
export type ConfigurationSettings = ConnectionConfigs & { maxAttempts?: number; logger?: CloudLogger };

export class OrvaneCredentialsFile {
  static readonly ACCESS_KEY_ID_NAME = 'orvane_access_key_id';
  static readonly SECRET_ACCESS_KEY_NAME = 'orvane_secret_access_key';
  static readonly SESSION_TOKEN_NAME = 'orvane_session_token';
  static readonly ROLE_ORN_NAME = 'role_orn';
  static readonly SOURCE_PROFILE_NAME = 'source_profile';
  static readonly REGION_NAME = 'region';
  static readonly Utf8FileEncoding = 'utf-8';
  /** the keys that make a section a connection; "source_profile" counts only beside "role_orn" */
  private static readonly CONNECTION_KEYS = [
    OrvaneCredentialsFile.ACCESS_KEY_ID_NAME,
    OrvaneCredentialsFile.SECRET_ACCESS_KEY_NAME,
    OrvaneCredentialsFile.SESSION_TOKEN_NAME,
    OrvaneCredentialsFile.ROLE_ORN_NAME,
    OrvaneCredentialsFile.REGION_NAME,
  ];

  static getCredentialsFilePath(): string {
    return joinPath(orvaneCredentialsDirectoryPath(), 'credentials');
  }

  static getConfigFilePath(): string {
    return joinPath(orvaneCredentialsDirectoryPath(), 'config');
  }

  static convertIniLinesToProfiles(text: string, isConfigFile: boolean): IniProfiles {
    return convertIniLinesToProfiles(text, isConfigFile);
  }

  static removeProfileFromIniLines(text: string, name: string): string {
    return removeProfileFromIniLines(text, name);
  }

  /**
   * A file that does not exist yields an empty map, so callers need no separate case for a machine
   * without these files. Other read failures reject and reach the caller.
   */
  private static async readProfiles(path: string, isConfigFile: boolean): Promise<IniProfiles> {
    const fs = getPlatform().fs;
    if (!(await fs.exists(path))) return new Map();
    return convertIniLinesToProfiles(await fs.readText(path), isConfigFile);
  }

  /**
   * Merges both files by profile name before turning them into connections. For a name in both
   * files, only the region is taken from the config file, and it wins: region r1 in credentials
   * and r2 in config give r2. A name found only in the config file comes in with its whole
   * section.
   */
  static async readOrvaneCredentialsFromCredentialsFile(
    credentialsPath: string,
    configPath: string,
  ): Promise<Map<string, CredentialsProfile>> {
    const merged = await OrvaneCredentialsFile.readProfiles(credentialsPath, false);
    const config = await OrvaneCredentialsFile.readProfiles(configPath, true);
    for (const [name, keys] of config) {
      const existing = merged.get(name);
      if (existing) {
        const region = keys.get(OrvaneCredentialsFile.REGION_NAME);
        if (region !== undefined) existing.set(OrvaneCredentialsFile.REGION_NAME, region);
      } else {
        merged.set(name, new Map(keys));
      }
    }
    return OrvaneCredentialsFile.generateOrvaneCredentialsFromProfiles(merged);
  }

  /**
   * Builds one connection per usable section. A section with a role takes its keys from the
   * section named by source_profile and is left out when that section is missing. The lookup goes
   * to the parsed sections rather than to the result, so their order does not matter, and the
   * source's own role is not followed. Example: "ops" with role_orn and source_profile "base" gets
   * the keys of "base", its own role, and the region of "base" if it has none itself.
   */
  static generateOrvaneCredentialsFromProfiles(profiles: IniProfiles): Map<string, CredentialsProfile> {
    const F = OrvaneCredentialsFile;
    const result = new Map<string, CredentialsProfile>();
    // The keys argument may be another section than the one called name, namely the source of a
    // role. A value that is absent leaves its property out instead of setting it to undefined.
    const withKeys = (name: string, keys: Map<string, string>, region?: string, roleOrn?: string) => {
      const profile: CredentialsProfile = { profileName: name };
      const accessKeyId = keys.get(F.ACCESS_KEY_ID_NAME);
      const secretAccessKey = keys.get(F.SECRET_ACCESS_KEY_NAME);
      const sessionToken = keys.get(F.SESSION_TOKEN_NAME);
      // Registered while the profile is being built, so the logger knows the secrets before a
      // caller can hold them.
      registerLogSecret(secretAccessKey, sessionToken);
      if (accessKeyId !== undefined) profile.accessKeyId = accessKeyId;
      if (secretAccessKey !== undefined) profile.secretAccessKey = secretAccessKey;
      if (region !== undefined) profile.region = region;
      if (sessionToken !== undefined) profile.sessionToken = sessionToken;
      if (roleOrn !== undefined) profile.roleOrn = roleOrn;
      return profile;
    };
    for (const [name, keys] of profiles) {
      // a section of other tools' settings only (say "[tooling]" with "color = auto") is no connection
      if (!F.CONNECTION_KEYS.some((key) => keys.has(key))) continue;
      const roleOrn = keys.get(F.ROLE_ORN_NAME);
      if (roleOrn !== undefined) {
        const sourceName = keys.get(F.SOURCE_PROFILE_NAME);
        // A profile may name itself as source, which is how
        // writeOrvaneCredentialsToCredentialsFile stores a role. The lookup then finds the same
        // section and its keys.
        const source = sourceName !== undefined ? profiles.get(sourceName) : undefined;
        if (!source) continue;
        result.set(name, withKeys(name, source, keys.get(F.REGION_NAME) ?? source.get(F.REGION_NAME), roleOrn));
      } else {
        result.set(name, withKeys(name, keys, keys.get(F.REGION_NAME)));
      }
    }
    return result;
  }

  /** refuses, before anything is written, a profile whose text would break or extend the files */
  static assertWritable(connection: OrvaneConnection): void {
    // The name and both keys are checked even when a key is missing. The session token, role and
    // region are checked under the same conditions under which they are later written.
    const { configs } = connection;
    assertIniSafe('profile name', connection.name, 'connection name');
    assertIniSafe('value', configs.accessKeyId ?? '', 'access key ID');
    assertIniSafe('value', configs.secretAccessKey ?? '', 'secret access key');
    if (configs.sessionToken) assertIniSafe('value', configs.sessionToken, 'session token');
    if (configs.roleOrn) assertIniSafe('value', configs.roleOrn, 'role ORN');
    if (configs.region) assertIniSafe('value', configs.region, 'region');
  }

  static profileExistsMessage(name: string): string {
    return `Profile with name ${name} exists either in the credentials or in the config file already. Choose a different profile name`;
  }

  /** whether any section of the shared files, a connection's or another tool's, holds the name */
  static async hasProfileNamed(name: string): Promise<boolean> {
    const F = OrvaneCredentialsFile;
    // The comparison uses the trimmed name against the raw sections, before
    // generateOrvaneCredentialsFromProfiles drops those that are no connection.
    const trimmed = name.trim();
    if (trimmed === '') return false;
    const credentials = await F.readProfiles(F.getCredentialsFilePath(), false);
    const config = await F.readProfiles(F.getConfigFilePath(), true);
    return credentials.has(trimmed) || config.has(trimmed);
  }

  /**
   * The order matters: the text is validated and the name looked up in both files before the first
   * append, so a refused connection changes neither file. The credentials file is written before
   * the config file.
   */
  static async writeOrvaneCredentialsToCredentialsFile(
    connection: OrvaneConnection,
    credentialsPath: string,
    configPath: string,
    folderPath: string,
  ): Promise<void> {
    const F = OrvaneCredentialsFile;
    F.assertWritable(connection);
    const { name, configs } = connection;
    const existing = await F.readOrvaneCredentialsFromCredentialsFile(credentialsPath, configPath);
    // The raw names are needed besides the connections, because a section such as "[tooling]" with
    // "color = auto" is missing from existing. Without them a connection called "tooling" would
    // add a second section of that name.
    const raw = new Set([
      ...(await F.readProfiles(credentialsPath, false)).keys(),
      ...(await F.readProfiles(configPath, true)).keys(),
    ]);
    if (existing.has(name) || raw.has(name)) throw new Error(F.profileExistsMessage(name));
    const entries: [string, string][] = [
      [F.ACCESS_KEY_ID_NAME, configs.accessKeyId],
      [F.SECRET_ACCESS_KEY_NAME, configs.secretAccessKey],
    ];
    if (configs.sessionToken) entries.push([F.SESSION_TOKEN_NAME, configs.sessionToken]);
    if (configs.roleOrn) {
      // The keys stand in this same section, so the role names its own profile as source. Without
      // source_profile the reader would skip the profile.
      entries.push([F.ROLE_ORN_NAME, configs.roleOrn], [F.SOURCE_PROFILE_NAME, name]);
    }
    await F.appendSafely(credentialsPath, folderPath, (lineBreak) => iniSection(name, entries, lineBreak, true));
    // The region goes to the config file alone, and the reader merges it back by profile name.
    // Without a region the config file is not touched.
    if (configs.region) {
      const configEntries: [string, string][] = [
        [F.REGION_NAME, configs.region],
        ['output', 'json'],
      ];
      await F.appendSafely(configPath, folderPath, (lineBreak) =>
        iniSection(`profile ${name}`, configEntries, lineBreak, false),
      );
    }
  }

  /**
   * adds text at the end of a file by writing the whole new content beside it and renaming it
   * over the old file (keeping its mode), so an interrupted write never truncates a profile; the
   * added lines end with the file's own line break, a new file's with the platform's
   */
  private static async appendSafely(
    path: string,
    folderPath: string,
    textFor: (lineBreak: string) => string,
  ): Promise<void> {
    const fs = getPlatform().fs;
    if (await fs.exists(path)) {
      const old = await fs.readText(path);
      // The text is made by a callback because the line break is known only once the old content
      // has been read. No mode is passed here, unlike for a new file.
      await fs.writeFileAtomic(path, old + textFor(fileLineBreak(old) ?? platformLineBreak()));
    } else {
      // The folder may be missing too on first use, so it is made before the file.
      await fs.mkdir(folderPath);
      await fs.writeFileAtomic(path, textFor(platformLineBreak()), { mode: OWNER_ONLY });
    }
  }

  /**
   * Removes the profile from the credentials file, then from the config file. A failure on the
   * first stops the second from being tried, and a missing file counts as done.
   */
  static async deleteProfileFromOrvaneCredentials(connection: Pick<OrvaneConnection, 'name'>): Promise<void> {
    const fs = getPlatform().fs;
    const rewrite = async (path: string, failure: string) => {
      try {
        if (!(await fs.exists(path))) return;
        const text = await fs.readText(path);
        // a file without the profile is left byte for byte as it is
        if (!hasProfileSection(text, connection.name)) return;
        await fs.writeFileAtomic(path, OrvaneCredentialsFile.removeProfileFromIniLines(text, connection.name));
      } catch {
        // The caller learns which of the two files failed, not the underlying cause.
        throw new Error(failure);
      }
    };
    await rewrite(OrvaneCredentialsFile.getCredentialsFilePath(), 'Error while writing credentials file');
    await rewrite(OrvaneCredentialsFile.getConfigFilePath(), 'Error while writing configuration file');
  }

  static generateOrvaneConnectionConfiguration(settings: ConfigurationSettings): OrvaneConnectionConfiguration {
    registerLogSecret(settings.secretAccessKey, settings.sessionToken);
    // With a role, the keys are not used directly: they become the master credentials of a
    // provider that assumes the role, in the connection's region. Without one they are passed on
    // as they are, and a falsy session token is left out.
    const credentials: CredentialIdentity | CredentialProvider = settings.roleOrn
      ? fromTemporaryCredentials({
          params: { RoleOrn: settings.roleOrn },
          masterCredentials: {
            accessKeyId: settings.accessKeyId,
            secretAccessKey: settings.secretAccessKey,
            sessionToken: settings.sessionToken,
          },
          clientConfig: { region: settings.region },
        })
      : {
          accessKeyId: settings.accessKeyId,
          secretAccessKey: settings.secretAccessKey,
          ...(settings.sessionToken ? { sessionToken: settings.sessionToken } : {}),
        };
    // With maxRetries 3 and no maxAttempts both fields are 3; an explicit maxAttempts of 5 gives 3
    // and 5.
    const configuration: OrvaneConnectionConfiguration = {
      region: settings.region,
      maxRetries: settings.maxRetries,
      maxAttempts: settings.maxAttempts ?? settings.maxRetries,
      korvelCrc32: false,
      logger: settings.logger ?? getOrvaneLogger(),
      credentials,
    };
    // Comparing with undefined keeps a defined but falsy value, such as port 0, which a plain
    // truth test would drop.
    if (settings.endpoint !== undefined) configuration.endpoint = settings.endpoint;
    if (settings.hostname !== undefined) configuration.hostname = settings.hostname;
    if (settings.port !== undefined) configuration.port = settings.port;
    return configuration;
  }
}

export const generateOrvaneConnectionConfiguration = (settings: ConfigurationSettings) =>
  OrvaneCredentialsFile.generateOrvaneConnectionConfiguration(settings);
