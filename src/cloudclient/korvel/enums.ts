/**
 * Gives each set of wire strings twice under one name, as a frozen-in-type object for runtime
 * values and as the union of those values for type checking.
 */
export const ProjectionType = {
  ALL: 'ALL',
  INCLUDE: 'INCLUDE',
  KEYS_ONLY: 'KEYS_ONLY',
} as const;
export type ProjectionType = (typeof ProjectionType)[keyof typeof ProjectionType];

export const TableStatus = {
  ACTIVE: 'ACTIVE',
  ARCHIVED: 'ARCHIVED',
  ARCHIVING: 'ARCHIVING',
  CREATING: 'CREATING',
  DELETING: 'DELETING',
  INACCESSIBLE_ENCRYPTION_CREDENTIALS: 'INACCESSIBLE_ENCRYPTION_CREDENTIALS',
  REPLICATION_NOT_AUTHORIZED: 'REPLICATION_NOT_AUTHORIZED',
  UPDATING: 'UPDATING',
} as const;
export type TableStatus = (typeof TableStatus)[keyof typeof TableStatus];
