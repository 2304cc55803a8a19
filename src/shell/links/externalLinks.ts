// The documentation-link records and their learn, resource and what's-new lists.
import { linkAddress } from './linkSettings';

export interface LinkEntry {
  text: string;
  href: string;
}

/**
 * A news entry that need not lead anywhere: Korvel's entries carry a date and text but no `href`,
 * so a consumer has to handle its absence.
 */
export interface DatedEntry {
  text: string;
  date: string;
  href?: string;
}

/**
 * The addresses are getters, so each read calls `linkAddress` and sees the setting as it is at
 * that moment. Copying one into a constant, or destructuring it, keeps the address from the time
 * of the copy.
 */
export const ExternalLinks = {
  get SQL_TO_NOSQL_LINK() {
    return linkAddress('SQL_TO_NOSQL_LINK');
  },
  get KEY_VALUE_DBTYPE() {
    return linkAddress('KEY_VALUE_DBTYPE');
  },
  get WIDE_COLUMN_DBTYPE() {
    return linkAddress('WIDE_COLUMN_DBTYPE');
  },
};

export const AgreementLinks = {
  get CUSTOMER_AGREEMENT_LINK() {
    return linkAddress('CUSTOMER_AGREEMENT_LINK');
  },
  get SERVICE_TERMS_LINK() {
    return linkAddress('SERVICE_TERMS_LINK');
  },
  get PRIVACY_NOTICE_LINK() {
    return linkAddress('PRIVACY_NOTICE_LINK');
  },
};

/**
 * Single addresses and the learn and resource lists are computed on each read, whereas
 * `WHATSNEW_LINKS` is one array built when the module loads and shared by its readers. Changing
 * that array in place would therefore show up everywhere it is used.
 */
export const KorvelExternalLinks = {
  get SET_UP_KORVEL_LINK() {
    return linkAddress('SET_UP_KORVEL_LINK');
  },
  get SET_UP_KORVEL_LOCAL_LINK() {
    return linkAddress('SET_UP_KORVEL_LOCAL_LINK');
  },
  get SET_UP_RIROVARE_LINK() {
    return linkAddress('SET_UP_RIROVARE_LINK');
  },
  get KORVEL_DOC_LINK() {
    return linkAddress('KORVEL_DOC_LINK');
  },
  get GET_STARTED_KORVEL_LINK() {
    return linkAddress('GET_STARTED_KORVEL_LINK');
  },
  get GET_STARTED_QUARRIX_LINK() {
    return linkAddress('GET_STARTED_QUARRIX_LINK');
  },
  get RELEASE_HISTORY_LINK() {
    return linkAddress('RELEASE_HISTORY_LINK');
  },
  get ORVANE_USER_FORUM_LINK() {
    return linkAddress('ORVANE_USER_FORUM_LINK');
  },
  get LEARN_MORE_LINK() {
    return linkAddress('LEARN_MORE_LINK');
  },
  get IMPORT_JSON_STRF_TEMPLATES() {
    return linkAddress('IMPORT_JSON_STRF_TEMPLATES');
  },
  get KORVEL_MCP_SERVER_LINK() {
    return linkAddress('KORVEL_MCP_SERVER_LINK');
  },
  // Builds a new array with new entries on every read, so two reads are never the same object and
  // changes made to a returned list are lost. The SQL entry comes from `ExternalLinks`, which the
  // Ostrel list uses too, so one override changes it for both services.
  get LEARN_LINKS(): LinkEntry[] {
    return [
      { text: 'Getting started with Velmora Korvel', href: this.GET_STARTED_KORVEL_LINK },
      { text: 'Getting started with Quarrix', href: this.GET_STARTED_QUARRIX_LINK },
      { text: 'From SQL to NoSQL', href: ExternalLinks.SQL_TO_NOSQL_LINK },
    ];
  },
  // The Quarrix documentation entry reuses the address of "Getting started with Quarrix" in
  // `LEARN_LINKS`, so overriding `GET_STARTED_QUARRIX_LINK` moves both entries.
  get RESOURCE_LINKS(): LinkEntry[] {
    return [
      { text: 'Velmora Korvel documentation', href: this.KORVEL_DOC_LINK },
      { text: 'Quarrix documentation', href: this.GET_STARTED_QUARRIX_LINK },
      { text: 'Korvel MCP Server', href: this.KORVEL_MCP_SERVER_LINK },
      { text: 'Orvane user forum', href: this.ORVANE_USER_FORUM_LINK },
    ];
  },
  WHATSNEW_LINKS: [
    {
      date: 'February 16, 2026',
      text: 'Data Modeler for Korvel has an updated user experience. Data Modeler for Korvel now supports access patterns.',
    },
    {
      date: 'February 24, 2025',
      text: 'Capacity mode for default table settings is now on-demand. When you create a table with default settings, Korvel creates a table that uses on-demand capacity mode instead of provisioned capacity mode.',
    },
    { date: 'April 24, 2024', text: 'Quarrix now includes native support for dark mode.' },
    {
      date: 'February 26, 2024',
      text: 'You can now clone tables between Korvel local and a Korvel web service in the Operations Builder',
    },
  ] as DatedEntry[],
};

export const OstrelExternalLinks = {
  get OSTREL_DOC_LINK() {
    return linkAddress('OSTREL_DOC_LINK');
  },
  get GET_STARTED_OSTREL_LINK() {
    return linkAddress('GET_STARTED_OSTREL_LINK');
  },
  // Has the same property name as in `KorvelExternalLinks` but looks up a different key.
  // Overriding `ORVANE_USER_FORUM_LINK` in the setting changes only the Korvel forum; the Ostrel
  // one needs `OSTREL_USER_FORUM_LINK`. `LEARN_MORE_LINK` below is split in the same way.
  get ORVANE_USER_FORUM_LINK() {
    return linkAddress('OSTREL_USER_FORUM_LINK');
  },
  get LEARN_MORE_LINK() {
    return linkAddress('OSTREL_LEARN_MORE_LINK');
  },
  get SET_UP_OSTREL_GENERATE_SSC_LINK() {
    return linkAddress('SET_UP_OSTREL_GENERATE_SSC_LINK');
  },
  get LEARN_LINKS(): LinkEntry[] {
    return [
      { text: 'Getting started with Velmora Ostrel', href: this.GET_STARTED_OSTREL_LINK },
      { text: 'From SQL to NoSQL', href: ExternalLinks.SQL_TO_NOSQL_LINK },
    ];
  },
  get RESOURCE_LINKS(): LinkEntry[] {
    return [
      { text: 'Velmora Ostrel documentation', href: this.OSTREL_DOC_LINK },
      { text: 'Orvane user forum', href: this.ORVANE_USER_FORUM_LINK },
    ];
  },
  // Unlike Korvel's news, these entries have an address and no date, so code that renders both
  // lists cannot count on either field. The addresses are looked up by key right here, without
  // getters of their own, which makes this list the place to read them from.
  get WHATSNEW_LINKS(): LinkEntry[] {
    return [
      { text: 'Velmora Ostrel now supports multi-Region replication.', href: linkAddress('OSTREL_MULTI_REGION_LINK') },
      { text: 'Velmora Ostrel now supports the IN operator in SELECT queries.', href: linkAddress('OSTREL_IN_OPERATOR_LINK') },
      { text: 'Velmora Ostrel now supports client-side timestamps.', href: linkAddress('OSTREL_CLIENT_TIMESTAMPS_LINK') },
      { text: 'Velmora Ostrel now supports the Murmur3 partitioner.', href: linkAddress('OSTREL_MURMUR3_LINK') },
      {
        text: 'Velmora Ostrel is now available in the government Regions of the United States.',
        href: linkAddress('OSTREL_GOV_REGIONS_LINK'),
      },
    ];
  },
};
