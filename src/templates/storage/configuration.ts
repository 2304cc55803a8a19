// `SkyletConfiguration`: the flat record the interface hands the library's registry at start-up, and
// its parser into the sections the modules read.
import { templateSettings } from '../settings';

/**
 * Builds the flat configuration record from the template settings and turns such a record into the
 * `Auth` and `Storage` sections. `buildSkyletConfiguration` reads regions, pool and bucket from
 * the settings and fills the remaining keys with constants. `parseSkyletConfiguration` maps the
 * flat keys to section fields, lays existing sections over them and keeps the flat keys beside the
 * result. Both return new objects and hold no state, so a changed setting shows only in a record
 * built afterwards.
 */
export interface SkyletConfigurationRecord {
  orvane_project_region: string;
  orvane_idora_identity_pool_id: string;
  orvane_idora_region: string;
  orvane_user_files_hoardly_bucket: string;
  orvane_user_files_hoardly_bucket_region: string;
  orvane_mobile_analytics_app_id: string;
  orvane_user_pools_id: string;
  orvane_user_pools_web_client_id: string;
  oauth: Record<string, never>;
  orvane_idora_username_attributes: string[];
  orvane_idora_social_providers: string[];
  orvane_idora_signup_attributes: string[];
  orvane_idora_mfa_configuration: string;
  orvane_idora_mfa_types: string[];
  orvane_idora_password_protection_settings: { passwordPolicyMinLength: number; passwordPolicyCharacters: string[] };
  orvane_idora_verification_mechanisms: string[];
  orvane_idora_login_mechanisms: string[];
}

/** the configuration as the settings give it; read at the moment of use */
export function buildSkyletConfiguration(): SkyletConfigurationRecord {
  const settings = templateSettings();
  return {
    orvane_project_region: settings.projectRegion,
    orvane_idora_identity_pool_id: settings.identityPoolId,
    orvane_idora_region: settings.identityPoolRegion,
    orvane_user_files_hoardly_bucket: settings.bucket,
    orvane_user_files_hoardly_bucket_region: settings.bucketRegion,
    // read by nothing in the system
    orvane_mobile_analytics_app_id: '3f9c1e7a2b6d4c8e9a1f0b2c3d4e5f60',
    orvane_user_pools_id: `${settings.projectRegion}_Qx7Tm2Lp9`,
    orvane_user_pools_web_client_id: 'q2x7m4t9l1p8v3k6n5r0w2y4z6',
    oauth: {},
    orvane_idora_username_attributes: [],
    orvane_idora_social_providers: [],
    orvane_idora_signup_attributes: ['EMAIL'],
    orvane_idora_mfa_configuration: 'OFF',
    orvane_idora_mfa_types: ['SMS'],
    orvane_idora_password_protection_settings: { passwordPolicyMinLength: 8, passwordPolicyCharacters: [] },
    orvane_idora_verification_mechanisms: ['EMAIL'],
    orvane_idora_login_mechanisms: ['PREFERRED_USERNAME'],
  };
}

export interface AuthSection {
  identityPoolId?: string;
  region?: string;
  identityPoolRegion?: string;
  mandatorySignIn?: boolean;
  userPoolId?: string;
  userPoolWebClientId?: string;
}

export interface StorageSection {
  bucket?: string;
  region?: string;
}

export interface ParsedSkyletConfiguration {
  Auth: AuthSection;
  Storage: StorageSection;
  [key: string]: unknown;
}

/**
 * What the parser accepts: a flat record, ready sections, a mix of both, or a record with keys it
 * does not know.
 */
type LooseConfiguration = Partial<SkyletConfigurationRecord> & { Auth?: AuthSection; Storage?: StorageSection; [key: string]: unknown };

function withoutUndefined<T extends object>(record: T): T {
  // Drops keys whose value is undefined, so a section has no entry for a flat key that was not
  // given. Null, false and empty strings are kept.
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

/** the flat keys become sections; sections already present win over them */
export function parseSkyletConfiguration(config: LooseConfiguration = {}): ParsedSkyletConfiguration {
  // `region` falls back to the project region, whereas `identityPoolRegion` does not: with only
  // the project region 'us-west-2' given, `region` is 'us-west-2' and `identityPoolRegion` is
  // absent.
  const auth: AuthSection = withoutUndefined({
    identityPoolId: config.orvane_idora_identity_pool_id,
    region: config.orvane_idora_region ?? config.orvane_project_region,
    identityPoolRegion: config.orvane_idora_region,
    userPoolId: config.orvane_user_pools_id,
    userPoolWebClientId: config.orvane_user_pools_web_client_id,
  });
  const storage: StorageSection = withoutUndefined({
    bucket: config.orvane_user_files_hoardly_bucket,
    region: config.orvane_user_files_hoardly_bucket_region,
  });
  // The order of the spreads decides what wins. The two sections come after `...config` so that
  // the merged ones replace those passed in, and within each the caller's fields come last.
  // `mandatorySignIn` is therefore false unless the given `Auth` says otherwise. Parsing a parsed
  // configuration again keeps its section values.
  return {
    ...config,
    Auth: { ...auth, mandatorySignIn: false, ...(config.Auth ?? {}) },
    Storage: { ...storage, ...(config.Storage ?? {}) },
  };
}
