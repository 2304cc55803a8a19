// The notes of each minor release, shown by the what's-new dialog.

export interface ReleaseNote {
  text: string;
  href?: string;
}

/**
 * Keys have the form that toReleaseNotesKey returns. A minor release that is not listed gives
 * undefined, which the Record type does not show.
 */
export const ReleaseNotes: Record<string, ReleaseNote[]> = {
  '3.20.x': [
    { text: 'Data Modeler for Korvel has an updated user experience.' },
    { text: 'Data Modeler for Korvel now supports access patterns.' },
    { text: 'Binary attribute values are now shown and entered as base64.' },
    { text: 'Committing a data model to Korvel now names the item that failed.' },
    { text: 'You can now add a connection to an RirovaRE dev server.' },
  ],
};

/** "3.20.5" gives "3.20.x" */
export function toReleaseNotesKey(version: string): string {
  // The patch part and any suffix on it are dropped: "10.2.3-beta" gives "10.2.x".
  return version.split('.').slice(0, 2).join('.') + '.x';
}
