// What the CQL data model needs of the shell. The shell's leaf modules, not its index: the index
// also loads every screen of the shell.
import { DEFAULT_SUPPORTED_REGIONS, ServiceId, Utils, getListSetting } from '../shell/base';

export { DEFAULT_SUPPORTED_REGIONS, Utils, getListSetting };

/** the CQL service's id, written into every CQL model's `OrvaneService` */
export const OSTREL_SERVICE_ID: string = ServiceId.ostrel;
