// What each help popover says, and the documentation page it leads to (a setting).
import { Logger } from '../base';
import { linkAddress } from '../links/linkSettings';
import { HelpTexts } from './HelpTexts';
import type { InfoType } from './infoTypes';

/**
 * The finished form of an entry: the text is a plain string by now and the address has been
 * through the link settings.
 */
export interface InfoContent {
  title: string;
  content: string;
  /**
   * Empty when the entry has no page. The popover then offers no "Learn more", so callers can test
   * this string for truth.
   */
  url: string;
}

/**
 * Start of the default addresses for Korvel's own pages. Entries about other services spell out
 * their full address instead of using it.
 */
const DOCS = 'https://docs.orvane.com/korvel';

/**
 * An entry as written in the table below, before infoContentFor resolves its text and address.
 */
interface Entry {
  title: string;
  /**
   * A function is meant for text that must be put together when the popover asks for it, such as
   * the one with the port and the log path. A plain string is fixed when the module loads.
   */
  content: string | (() => string);
  /** documentation page: its default address; none when the entry has no page */
  doc?: string;
}

/**
 * Shared by the general, Query and Scan entries on read consistency, which differ in their page. A
 * change here alters all three.
 */
const READ_CONSISTENCY_TEXT =
  'If true, the operation uses strongly consistent reads; otherwise, it uses eventually consistent reads.';
/**
 * Used by both projection expression entries, for Query and for Scan, so the wording has to fit
 * either operation.
 */
const PROJECTION_TEXT =
  'The attributes to retrieve: scalars, sets, or elements of a JSON document. If no attribute names are given, all attributes are returned. Attributes that are not found do not appear in the result.';
/**
 * Serves the Query and the Scan limit alike; their entries differ only in the page they lead to.
 */
const LIMIT_TEXT = 'The maximum number of items to evaluate (not necessarily the number of matching items).';
/**
 * Also shared between Query and Scan, and so worded as "this operation" without naming one.
 */
const START_KEY_TEXT = 'The primary key of the first item that this operation will evaluate.';

/**
 * Module state, one source for all popovers. Until a source is set it returns undefined, which the
 * text for TOGGLE_KVL_LOCAL turns into port 8000. Keeping a function rather than a number lets the
 * text follow a port that is stored later.
 */
let localEditionPort: () => number | undefined = () => undefined;

/** where the stored local-edition port is read (the preferences file, once it is loaded) */
export function setLocalEditionPortSource(source: () => number | undefined): void {
  // Replaces the earlier source; the last call wins. The function is not run here but each time
  // the port text is built, so it may be set before the port is known as long as it returns
  // undefined until then.
  localEditionPort = source;
}

/**
 * Typing the table by InfoType makes the compiler ask for an entry for each key and refuse unknown
 * ones. A key is more than a label: infoContentFor puts it into the name of the link setting, so
 * renaming a key also renames the setting that can replace its address. Leaving out doc is how an
 * entry says that it has no page; the help tests list those keys and have to change along with it.
 */
const ENTRIES: Record<InfoType, Entry> = {
  GSI: {
    title: 'Global secondary indexes',
    content:
      "Global secondary indexes let you query attributes that are not part of the table's primary key. Their read and write capacity settings are separate from the table's and incur additional costs.",
    doc: `${DOCS}/global-secondary-indexes`,
  },
  LSI: { title: 'LSI', content: 'Local secondary indexes', doc: `${DOCS}/local-secondary-indexes` },
  DATA_MODEL: {
    title: 'Data model',
    content: 'A data model is a collection of tables that represents the database schema for an application.',
  },
  TABLE_NAME: {
    title: 'Table name requirements',
    content:
      'Between 3 and 255 characters in length (can include A-Z, a-z, 0-9, _ [underscore], - [dash], . [period])',
  },
  TABLE: {
    title: 'Table',
    content: 'Korvel stores data in tables. A table is a collection of data.',
    doc: `${DOCS}/core-components#tables`,
  },
  PRIMARY_KEY: {
    title: 'Primary key attributes',
    content:
      'The primary key uniquely identifies each item in the table, so that no two items can have the same key. It consists of a partition key and an optional sort key.',
    doc: `${DOCS}/core-components#primary-key`,
  },
  PARTITION_KEY: {
    title: 'Partition key',
    content:
      'Korvel uses the partition key to spread data across hosts for scalability and availability. Choose an attribute with a wide range of values that is likely to have evenly distributed access patterns, for example a customer ID rather than the ID of one of a few popular games.',
    doc: `${DOCS}/core-components#primary-key`,
  },
  SORT_KEY: {
    title: 'Sort key',
    content:
      "A sort key lets you search within a partition, for example the orders of one customer in a date range, with the customer ID as partition key and the order time as sort key.",
    doc: `${DOCS}/core-components#primary-key`,
  },
  OTHER_ATTRIBUTE: { title: 'Other attributes', content: 'These are attributes other than the primary key attributes.' },
  PROJECTION_TYPE: {
    title: 'Projection type',
    content:
      'The attributes that are copied (projected) from the table into the index, in addition to the table and index key attributes, which are always projected.',
    doc: `${DOCS}/api/projection`,
  },
  QUERY_PROJECTION_EXPRESSION: { title: 'Projection expression', content: PROJECTION_TEXT, doc: `${DOCS}/api/query#projection-expression` },
  SCAN_PROJECTION_EXPRESSION: { title: 'Projection expression', content: PROJECTION_TEXT, doc: `${DOCS}/api/scan#projection-expression` },
  COMMIT_TO_KORVEL: {
    title: 'Commit to Velmora Korvel',
    content: 'Creates server-side resources such as tables and global secondary indexes for the selected data model.',
  },
  OPERATION_BUILDER: { title: 'Build operation', content: () => HelpTexts.BUILD_OPERATION, doc: `${DOCS}/data-plane-operations` },
  CONDITION_EXPRESSION: {
    title: 'Condition expressions',
    content:
      'A condition expression determines which items a data-changing operation modifies. If the condition evaluates to true, the operation succeeds; otherwise, it fails.',
    doc: `${DOCS}/condition-expressions`,
  },
  UPDATE_EXPRESSION: {
    title: 'Update expressions',
    content:
      "UpdateItem needs the item's key and an update expression that names the attributes to change and the values to assign, for example to set a scalar value or to remove elements from a list or a map.",
    doc: `${DOCS}/update-expressions`,
  },
  QUERY_READ_CONSISTENCY: { title: 'Consistent read', content: READ_CONSISTENCY_TEXT, doc: `${DOCS}/api/query#consistent-read` },
  SCAN_READ_CONSISTENCY: { title: 'Consistent read', content: READ_CONSISTENCY_TEXT, doc: `${DOCS}/api/scan#consistent-read` },
  QUERY_LIMIT: { title: 'Limit', content: LIMIT_TEXT, doc: `${DOCS}/api/query#limit` },
  SCAN_LIMIT: { title: 'Limit', content: LIMIT_TEXT, doc: `${DOCS}/api/scan#limit` },
  SCAN_INDEX_FORWARD: {
    title: 'Scan index forward',
    content: 'The order of index traversal: true (the default) is ascending, false is descending.',
    doc: `${DOCS}/api/query#scan-index-forward`,
  },
  QUERY_EXCLUSIVE_START_KEY: { title: 'Exclusive start key', content: START_KEY_TEXT, doc: `${DOCS}/api/query#exclusive-start-key` },
  SCAN_EXCLUSIVE_START_KEY: { title: 'Exclusive start key', content: START_KEY_TEXT, doc: `${DOCS}/api/scan#exclusive-start-key` },
  SEGMENT: {
    title: 'Segment',
    content:
      'In a parallel Scan, the segment that one worker scans. It must be at least zero and less than TotalSegments; a Segment requires a TotalSegments.',
    doc: `${DOCS}/api/scan#segment`,
  },
  FACETS: { title: 'Facets', content: 'The access patterns of the application that will interact with the table.', doc: `${DOCS}/quarrix-facets` },
  FACETS_PARTITION_KEY_ALIAS: { title: 'Partition key alias', content: "A friendly name for the table's partition key.", doc: `${DOCS}/quarrix-facets` },
  FACETS_SORT_KEY_ALIAS: { title: 'Sort key alias', content: "A friendly name for the table's sort key.", doc: `${DOCS}/quarrix-facets` },
  FACETS_OTHER_ATTRIBUTES: {
    title: 'Other attributes',
    content: 'The attribute names that the access pattern needs. They must be attribute names defined for the table.',
    doc: `${DOCS}/quarrix-facets`,
  },
  QUERY_FILTER_EXPRESSION: {
    title: 'Filter expression',
    content:
      'Conditions that Korvel applies after the Query operation, before the data is returned. Items that do not satisfy them are not returned.',
    doc: `${DOCS}/api/query#filter-expression`,
  },
  SCAN_FILTER_EXPRESSION: {
    title: 'Filter expression',
    content:
      'Conditions that Korvel applies after the Scan operation, before the data is returned. Items that do not satisfy them are not returned.',
    doc: `${DOCS}/api/scan#filter-expression`,
  },
  QUELDA_PARAMETERS: { title: 'Parameters', content: "A list of attribute values to use in the statement in place of '?'." },
  READ_CONSISTENCY: { title: 'Consistent read', content: READ_CONSISTENCY_TEXT, doc: `${DOCS}/read-consistency` },
  CAPACITY_SETTINGS: {
    title: 'Capacity settings',
    content: 'Capacity settings control how you are charged for read and write throughput and how you manage capacity.',
    doc: `${DOCS}/capacity-modes`,
  },
  PROVISIONED_MODE: {
    title: 'Provisioned mode',
    content:
      'You set the number of reads and writes per second that your application needs, which keeps use at or below a set rate and costs predictable.',
    doc: `${DOCS}/capacity-modes#provisioned`,
  },
  ON_DEMAND_MODE: {
    title: 'On-demand mode',
    content:
      'A flexible billing option that serves thousands of requests per second without capacity planning. You pay per request.',
    doc: `${DOCS}/capacity-modes#on-demand`,
  },
  AUTO_SCALING: {
    title: 'Auto scaling',
    content: 'Korvel auto scaling uses the Elastor service to adjust provisioned capacity to your actual traffic.',
    doc: `${DOCS}/auto-scaling`,
  },
  AUTO_SCALING_GATEKIN_ROLE: {
    title: 'Service role',
    content:
      'Elastor uses service-linked roles for the permissions it needs to call other Orvane services. A service-linked role is a Gatekin role that is linked directly to a service.',
    doc: 'https://docs.orvane.com/elastor/service-linked-roles',
  },
  CERTIFICATE: {
    title: 'Orvane public certificate',
    content: 'A certificate file that you download so the built-in CQL driver can connect to Ostrel with TLS.',
    doc: 'https://docs.orvane.com/ostrel/connect-with-driver',
  },
  SESSION_TOKEN: {
    title: 'Session token',
    content: 'A token that is required when temporary credentials are used.',
    doc: 'https://docs.orvane.com/credora/credentials',
  },
  GATEKIN_ROLE_ORN: {
    title: 'Gatekin role ORN',
    content: 'The ORN of a Gatekin role that is assumed with the credentials given above.',
    doc: 'https://docs.orvane.com/gatekin/roles',
  },
  SAVE_OPERATION_FORM: {
    title: 'Save operation form',
    content: "Save an operation form for later reference or use. Saved operations are in the operation builder's left pane.",
  },
  TOGGLE_KVL_LOCAL: {
    title: 'Run Korvel local',
    // Built on each call because the port and the log path can differ from those at load time. The
    // fallback applies when the source gives undefined: with nothing stored the text says 8000,
    // with 8123 stored it says 8123. The help tests compare this sentence word for word, so a
    // change in wording has to be made there too.
    content: () =>
      'Run a Korvel local instance in the background. This will use the port ' +
      String(localEditionPort() ?? 8000) +
      '. You can find the logs under ' +
      Logger.getKVLLocalLogFilePath(),
  },
  SAMPLE_DATA_FORMATS: {
    title: 'Sample data format',
    content:
      'Attribute data format is only used for sample data generation and is not part of the data model or Korvel tables.',
    doc: `${DOCS}/quarrix-facets`,
  },
  CLONE_TABLE_MAX_ITEMS_INFO: {
    title: 'Clone items',
    content: 'Cloning replicates items from the source to the destination, up to the maximum limit.',
  },
  CLONE_TABLE_SCHEMAS_INFO: {
    title: 'Clone schemas',
    content:
      "Cloning copies the table's key schema. The GSI schema and the table's items are optional. Streams and global table settings are not cloned.",
  },
};

/** the popover's title, text and documentation address, or none for an unknown key */
export function infoContentFor(infoType: string): InfoContent | undefined {
  // The parameter is a plain string, as it comes from a component's prop, so the key may not
  // exist. The cast adds undefined to the lookup's type, which the strict Record type would hide,
  // and so makes the compiler insist on the check that follows.
  const entry = (ENTRIES as Record<string, Entry | undefined>)[infoType];
  // An unknown key is not an error at this level. The caller decides what to do; the popover logs
  // a message and keeps its title empty.
  if (!entry) return undefined;
  // Text and address are worked out anew for each call and nothing is cached, so a changed port
  // shows at the next call. For 'LSI' the text is taken as it is, and linkAddress gets the setting
  // name HELP_LSI with DOCS plus "/local-secondary-indexes" as the default. For 'DATA_MODEL',
  // which has no doc, linkAddress is not called and the address is an empty string, so a link
  // setting cannot give such an entry a page.
  return {
    title: entry.title,
    content: typeof entry.content === 'function' ? entry.content() : entry.content,
    url: entry.doc === undefined ? '' : linkAddress(`HELP_${infoType}`, entry.doc),
  };
}
