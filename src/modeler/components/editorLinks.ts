// The documentation addresses the table editor links to; each is a setting of its own.
import { linkAddress } from '../../shell';

export const editorLinks = {
  get primaryKeyDocLink(): string {
    return linkAddress('PRIMARY_KEY_DOC_LINK');
  },
  get gsiDocLink(): string {
    return linkAddress('GSI_DOC_LINK');
  },
  get capacityModeDocLink(): string {
    return linkAddress('CAPACITY_MODE_DOC_LINK');
  },
};
