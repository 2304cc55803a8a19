// Help texts, titles and documentation addresses that screens show in their own headers and alerts.
import { linkAddress } from '../links/linkSettings';

/**
 * Mixes fixed strings with getters. The strings are set when the module loads, while a getter asks
 * linkAddress each time it is read, so a screen should read the link when it needs it. Spreading
 * or destructuring this object runs the getters once and keeps the addresses of that moment.
 */
export const HelpTexts = {
  SET_UP_KORVEL:
    'To use Korvel, you must have an Orvane account. You can use Orvane Gatekin (Gatekin) roles and temporary security credentials to grant users in your Orvane account access to your Korvel resources from Quarrix.',
  SET_UP_KORVEL_LINK_DESCRIPTION: 'Setting up Korvel',
  SET_UP_KORVEL_LOCAL:
    "Set up the Korvel local server on your computer before adding a connection. Quarrix uses the 'localhost' region when establishing a Korvel local connection.",
  SET_UP_KORVEL_LOCAL_LINK_DESCRIPTION: 'Setting up Korvel local',
  BUILD_OPERATION:
    'Build data-plane operations either by using the interface or writing SQL-compatible queries to access Korvel tables.',
  KORVEL_ACTIONS_INTRO: 'Perform read/write operations on Korvel table data by using the interface.',
  QUELDA_INTRO:
    'Perform read/write operations on Korvel table data by using Quelda, a SQL-compatible query language.',
  QUELDA_TRANSACTION_INFO:
    'Read and write operations are not supported in the same Quelda transaction request. A SELECT statement cannot be in the same request with INSERT, UPDATE, and DELETE statements.',
  QUELDA_BATCH_INFO:
    'Read and write operations are not supported in the same Quelda batch request, which means a SELECT statement cannot be in the same request with INSERT, UPDATE, and DELETE statements. Write operations to the same item are not allowed. As with the BatchGetItem operation, only singleton read operations are supported. Scan and query operations are not supported.',
  get KORVEL_ACTIONS_BUILDER_LEARN_MORE_LINK(): string {
    // The setting's name repeats the property's name as a plain string. Renaming one does not
    // rename the other, and the compiler would not necessarily notice.
    return linkAddress('KORVEL_ACTIONS_BUILDER_LEARN_MORE_LINK');
  },
  get QUELDA_BUILDER_LEARN_MORE_LINK(): string {
    // No default address is passed along, unlike the calls for the help popovers, so what comes
    // back rests on linkAddress and this name alone.
    return linkAddress('QUELDA_BUILDER_LEARN_MORE_LINK');
  },
  COMMIT_TO_KORVEL_INFO:
    'The commit page creates server-side resources such as tables and global secondary indexes for the selected data model. If enabling auto scaling fails, table creation and item insertion still continue and can succeed; you can then enable auto scaling yourself in the Korvel console. Committing to Korvel local never enables auto scaling, because Korvel local does not support it.',
  DEFAULT_CAPACITY_SETTINGS_TITLE: 'Capacity mode for default table settings is now on-demand',
  DEFAULT_CAPACITY_SETTINGS_INFO:
    'When you create a table with default settings, Korvel creates a table that uses on-demand capacity mode instead of provisioned capacity mode. Learn more about',
  // Belongs with the capacity text above it, which ends in "Learn more about" without a full stop
  // and reads as a whole sentence only when a link follows.
  get CAPACITY_MODES_MORE_LINK(): string {
    return linkAddress('CAPACITY_MODES_MORE_LINK');
  },
  GSI_INHERIT_BASE_CAPACITY_SETTINGS_INFO:
    'By default, global secondary indexes inherit the capacity settings of the base table. However, if the table is using provisioned capacity mode, you can establish the capacity settings of each global secondary index individually.',
  AUTO_SCALING_SERVICE_LINKED_ROLE_INFO:
    'This service-linked role is required to enable auto scaling through Quarrix. If it does not exist yet and you have the needed Gatekin permissions, it is created automatically.',
  IMPORT_STRATAFOLD_TEMPLATE_INFO:
    'Only Stratafold resources related to Korvel (tables and their Elastor resources) are imported. The fields LocalSecondaryIndexes, RoleORN and PolicyName are not supported and are not imported. Intrinsic functions are not supported, except Fn:Join and Ref in ResourceId and ScalingTargetId.',
};
