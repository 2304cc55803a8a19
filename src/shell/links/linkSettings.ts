// Documentation, agreement and announcement addresses are settings: the setting
// QUARRIX_LINKS (an object in the settings file, or a JSON object text) names any of them by key.
import { getSetting } from '../base';

export const LINKS_SETTING = 'QUARRIX_LINKS';

/**
 * Prefix of the documentation addresses only. The product, forum, news and agreement addresses
 * below are written out in full and do not follow a change made here.
 */
const DOCS = 'https://docs.orvane.com';

/** the shipped addresses, keyed by link name */
export const DEFAULT_LINKS: Record<string, string> = {
  SQL_TO_NOSQL_LINK: `${DOCS}/korvel/sql-to-nosql`,
  KEY_VALUE_DBTYPE: 'https://orvane.com/nosql/key-value',
  WIDE_COLUMN_DBTYPE: 'https://orvane.com/products/databases',
  SET_UP_KORVEL_LINK: `${DOCS}/korvel/setting-up`,
  SET_UP_KORVEL_LOCAL_LINK: `${DOCS}/korvel/korvel-local`,
  SET_UP_RIROVARE_LINK: 'https://rirovare.dev',
  KORVEL_DOC_LINK: `${DOCS}/korvel/developer-guide`,
  GET_STARTED_KORVEL_LINK: `${DOCS}/korvel/getting-started`,
  GET_STARTED_QUARRIX_LINK: `${DOCS}/korvel/quarrix`,
  RELEASE_HISTORY_LINK: `${DOCS}/korvel/quarrix-release-history`,
  ORVANE_USER_FORUM_LINK: 'https://forum.orvane.com/korvel',
  LEARN_MORE_LINK: 'https://orvane.com/korvel',
  IMPORT_JSON_STRF_TEMPLATES: `${DOCS}/korvel/quarrix-import-models`,
  KORVEL_MCP_SERVER_LINK: `${DOCS}/korvel/mcp-server`,
  OSTREL_DOC_LINK: `${DOCS}/ostrel/what-is-ostrel`,
  GET_STARTED_OSTREL_LINK: `${DOCS}/ostrel/getting-started`,
  OSTREL_USER_FORUM_LINK: 'https://forum.orvane.com/ostrel',
  OSTREL_LEARN_MORE_LINK: 'https://orvane.com/ostrel',
  SET_UP_OSTREL_GENERATE_SSC_LINK: `${DOCS}/gatekin/service-specific-credentials`,
  OSTREL_MULTI_REGION_LINK: 'https://orvane.com/news/ostrel-multi-region-replication',
  OSTREL_IN_OPERATOR_LINK: 'https://orvane.com/news/ostrel-in-operator',
  OSTREL_CLIENT_TIMESTAMPS_LINK: 'https://orvane.com/news/ostrel-client-side-timestamps',
  OSTREL_MURMUR3_LINK: 'https://orvane.com/news/ostrel-murmur3-partitioner',
  OSTREL_GOV_REGIONS_LINK: 'https://orvane.com/news/ostrel-gov-regions',
  CUSTOMER_AGREEMENT_LINK: 'https://orvane.com/agreement',
  SERVICE_TERMS_LINK: 'https://orvane.com/service-terms',
  PRIVACY_NOTICE_LINK: 'https://orvane.com/privacy',
  KORVEL_ACTIONS_BUILDER_LEARN_MORE_LINK: `${DOCS}/korvel/quarrix-operation-builder`,
  QUELDA_BUILDER_LEARN_MORE_LINK: `${DOCS}/korvel/quarrix-quelda`,
  CAPACITY_MODES_MORE_LINK: `${DOCS}/korvel/capacity-modes`,
  CREATE_ORVANE_ACCOUNT_LINK: 'https://orvane.com/sign-up',
  ORVANE_TRIALORA_LINK: 'https://orvane.com/trialora',
  CLI_PROFILES_LINK: `${DOCS}/cli/configure-profiles`,
  PRIMARY_KEY_DOC_LINK: `${DOCS}/korvel/core-components#primary-key`,
  GSI_DOC_LINK: `${DOCS}/korvel/global-secondary-indexes`,
  CAPACITY_MODE_DOC_LINK: `${DOCS}/korvel/read-write-capacity-modes`,
  KORVEL_PRICING_LINK: 'https://orvane.com/korvel/pricing',
};

/**
 * Reads the setting afresh on every call and keeps no copy. Whatever the setting holds, the result
 * is an object, so `linkAddress` can index it without a check of its own.
 */
function overrides(): Record<string, unknown> {
  const value = getSetting(LINKS_SETTING);
  // The truthiness test is needed because `typeof null` is also "object"; arrays pass that test
  // too and are ruled out separately.
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      // Valid JSON is not enough: texts such as `null`, `5` or `[1]` parse without an error, fail
      // the next test and end at the empty object below.
      const parsed: unknown = JSON.parse(value);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
    } catch {
      // a malformed setting leaves the shipped addresses
    }
  }
  return {};
}

/** the address of a link: the setting's when it names one, else the shipped one, else empty */
export function linkAddress(name: string, fallback?: string): string {
  // Only text counts as an override. With `{"KORVEL_DOC_LINK": 5}` the number is passed over and
  // the shipped address is returned. A text of nothing but spaces does count: it is trimmed to an
  // empty address, which replaces the shipped one and which `isHttpsLink` rejects.
  const given = overrides()[name];
  if (typeof given === 'string') return given.trim();
  // `fallback` matters only for a name that `DEFAULT_LINKS` lacks; for a shipped name it is
  // ignored.
  return DEFAULT_LINKS[name] ?? fallback ?? '';
}
