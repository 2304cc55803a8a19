// The texts of the CQL screens that several of them share, and the confirmation boxes' wording.
import { ServiceId } from './deps';

/** static texts of the CQL tool screens and the commit dialogs */
export const OstrelUiContents = {
  TABLE_VIEW_HINT:
    'Use this view to get a visual representation of your tables schema, and add sample data. When you are done, commit your model to Velmora Ostrel.',
  ADD_TABLE_HINT: 'Use this form to define your table and its structure.',
  UPDATE_TABLE_HINT:
    'Review the structure of the table, and make changes if needed. When you are done, continue to visualize the data model.',
  GENERATE_OSTREL_SSC:
    'To connect to Velmora Ostrel with a username and password, you can create service-specific credentials for a Gatekin user by using the Orvane Management Console or Orvane CLI.',
  GENERATE_OSTREL_SSC_LINK_DESCRIPTION: 'How to generate Velmora Ostrel credentials',
} as const;

export const OstrelLayoutSizes = {
  HEADER_HEIGHT: '65px',
} as const;

const SERVICE_TEXTS: Record<string, string> = {
  [ServiceId.korvel]: 'Velmora Korvel',
  [ServiceId.ostrel]: 'Velmora Ostrel',
};

/** the name a service goes by in headings ("Quarrix for …", "Create data model for …") */
export function serviceText(service: string): string {
  return SERVICE_TEXTS[service] ?? service;
}

/** texts of the home pages */
export const UiContents = {
  STARTER_DESCRIPTION: (service: string) =>
    `Get started with Quarrix for ${serviceText(service)} by creating your first data model or importing one. You can also start with one of the sample models below.`,
  QUARRIX_DESCRIPTION: 'A client-side application for designing, creating, querying, and managing NoSQL databases.',
} as const;

export const NO_DESCRIPTION_TEXT = 'No description added for this data model.';

export interface ConfirmationText {
  title: string;
  message: string;
}

/** the question before a model of a stored name is written over */
export function overwriteConfirmation(name: string): ConfirmationText {
  return { title: `Overwrite data model "${name}"?`, message: `Saving will overwrite stored data model "${name}".` };
}

/** the question before a sample is imported over a stored model of its name */
export function sampleOverwriteConfirmation(name: string): ConfirmationText {
  return {
    title: `Overwrite data model "${name}"?`,
    message: `Opening this sample data model will overwrite stored data model "${name}".`,
  };
}

export type DeletedKind = 'keyspace' | 'table' | 'data model';

export function deleteConfirmation(kind: DeletedKind, name: string): ConfirmationText {
  return { title: `Delete ${kind} "${name}"?`, message: `This will permanently delete ${kind} "${name}".` };
}

export function templateLoadFailure(name: string): ConfirmationText {
  return {
    title: 'Error getting Sample Data Model',
    message: `There was a problem loading the sample data model "${name}". Please try again, or select a different data model.`,
  };
}

export const { GENERATE_OSTREL_SSC, GENERATE_OSTREL_SSC_LINK_DESCRIPTION, TABLE_VIEW_HINT } = OstrelUiContents;
