/*
 * Checks how settings become feature flags, constants and the problems told at start. Most cases
 * replace the settings object in the platform's facts and then read through the same functions and
 * constants the application uses. Nothing is reloaded in between, so a constant that kept its
 * first value would fail here. The facts are shared by the tests, and the hook after each one puts
 * back an empty object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getPlatform, type SettingValue } from '../../platform';
import { AppConstants, KorvelConstants, SupportedRegions } from './constants';
import { Feature } from './enums';
import { featureSettingProblems, featureSettings, isFeatureEnabled } from './settings';

/**
 * Replaces the whole object, so a name left out of one call is absent, not carried over from the
 * call before.
 */
function useSettings(settings: Record<string, SettingValue>): void {
  getPlatform().facts.settings = settings;
}

afterEach(() => useSettings({}));

describe('feature flags', () => {
  it('are all on by default', () => {
    expect(featureSettings()).toEqual({ OPS_BUILDER_V2: true, CLONE_TABLE: true, DARK_MODE: true });
  });

  it.each<[SettingValue, Partial<Record<Feature, boolean>>]>([
    ['CLONE_TABLE=off,DARK_MODE=false', { CLONE_TABLE: false, DARK_MODE: false, OPS_BUILDER_V2: true }],
    [' OPS_BUILDER_V2 = 0 , CLONE_TABLE=on', { OPS_BUILDER_V2: false, CLONE_TABLE: true }],
    [
      { DARK_MODE: false, CLONE_TABLE: 'no' },
      { DARK_MODE: false, CLONE_TABLE: false },
    ],
    // unreadable entries leave the default
    ['DARK_MODE=maybe,UNKNOWN=off,', { DARK_MODE: true }],
    [['DARK_MODE'], { DARK_MODE: true }],
  ])('are read from %j', (value, expected) => {
    useSettings({ QUARRIX_FEATURES: value });
    // Matches only the flags the case lists; the others are not checked.
    expect(featureSettings()).toMatchObject(expected);
  });

  it('are read at the moment of use', () => {
    expect(isFeatureEnabled(Feature.OPS_BUILDER_V2)).toBe(true);
    // A second read in the same test must see the change, which rules out keeping the flags after
    // the first read.
    useSettings({ QUARRIX_FEATURES: 'OPS_BUILDER_V2=off' });
    expect(isFeatureEnabled(Feature.OPS_BUILDER_V2)).toBe(false);
  });
});

describe('settings behind the constants', () => {
  it('give the development key pair, the regions and the service role by default', () => {
    expect(KorvelConstants.RIROVARE_DEV_ACCESS_KEY_ID).toBe('QXMR4TZLP8WVN2KDJ6HB');
    expect(KorvelConstants.RIROVARE_DEV_SECRET_ACCESS_KEY).toBe('Tq8vLm2ZrW0xKd/N5sPb7Yh/Gc4jFe9RoUa3Mi1E');
    expect(SupportedRegions.supportedRegions).toHaveLength(38);
    // A set drops duplicates, so the same size as the list means no region is offered twice.
    expect(new Set(SupportedRegions.supportedRegions).size).toBe(38);
    expect(AppConstants.supportedRegions).toEqual(SupportedRegions.supportedRegions);
    expect(KorvelConstants.DEFAULT_SERVICE_ROLE_ORN).toBe(
      'orn:orvane:gatekin::${ORVANE::AccountId}:role/orvane-service-role/korvel.elastor.orvane.com/ORVANEServiceRoleForElastor_KorvelTable',
    );
  });

  it('follow the settings', () => {
    useSettings({
      QUARRIX_RIROVARE_ACCESS_KEY_ID: 'AK',
      QUARRIX_RIROVARE_SECRET_ACCESS_KEY: 'SK',
      QUARRIX_REGIONS: 'r-1, r-2,,',
      QUARRIX_AUTOSCALING_SERVICE_PRINCIPAL: 'scaler.example',
    });
    expect([
      KorvelConstants.RIROVARE_DEV_ACCESS_KEY_ID,
      KorvelConstants.RIROVARE_DEV_SECRET_ACCESS_KEY,
    ]).toEqual(['AK', 'SK']);
    // The text splits at its commas into "r-1", " r-2" and two blank parts; trimming and dropping
    // the blanks leaves two regions.
    expect(SupportedRegions.supportedRegions).toEqual(['r-1', 'r-2']);
    expect(KorvelConstants.DEFAULT_SERVICE_ROLE_ORN).toContain(
      '/orvane-service-role/scaler.example/ORVANEService',
    );
    useSettings({ QUARRIX_REGIONS: ['x-1', 7, 'x-2'] });
    // The 7 is dropped because only texts in a list are kept, without spoiling the entries around
    // it.
    expect(SupportedRegions.supportedRegions).toEqual(['x-1', 'x-2']);
    useSettings({ QUARRIX_REGIONS: '' });
    expect(SupportedRegions.supportedRegions).toHaveLength(38);
  });

  it.each([
    [undefined, ''],
    ['', ''],
    ['https://telemetry.example/', 'https://telemetry.example/telemetry/quarrix'],
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000/telemetry/quarrix'],
  ])('the telemetry endpoint for the setting %j is %j', (setting, expected) => {
    // The undefined case leaves the name out altogether, as when neither the file nor the
    // environment gives it. The two address cases show that a base with or without a closing slash
    // ends up with exactly one before the path.
    useSettings(setting === undefined ? {} : { QUARRIX_TELEMETRY_ENDPOINT: setting });
    expect(AppConstants.TELEMETRY_ENDPOINT).toBe(expected);
  });
});

describe('the flags setting, checked at start', () => {
  it.each([
    [undefined, []],
    ['CLONE_TABLE=off,DARK_MODE=on,OPS_BUILDER_V2', []],
    [{ CLONE_TABLE: false }, []],
    ['DARK_MODE=maybe', ['QUARRIX_FEATURES: DARK_MODE=maybe is not read; use on/off, true/false, 1/0 or yes/no. DARK_MODE stays on.']],
    ['DARKMODE=off', ['QUARRIX_FEATURES: "DARKMODE" is no feature flag; the flags are OPS_BUILDER_V2, CLONE_TABLE, DARK_MODE.']],
    [['DARK_MODE'], ['QUARRIX_FEATURES is not read: give names and values such as "CLONE_TABLE=off,DARK_MODE=on".']],
  ])('%j gives %j', (value, problems) => {
    // Passing undefined makes the default parameter apply, so that case reads the setting itself;
    // it gives no problems because the settings are empty at that point. The other values go in
    // directly, without touching the platform.
    expect(featureSettingProblems(value as SettingValue | undefined)).toEqual(problems);
  });
});
