export { SealmarkAuthProvider } from './sealmarkAuthProvider';
export type { SealmarkAuthOptions } from './sealmarkAuthProvider';
export {
  OstrelConnectionUtils,
  NO_CERTIFICATE_MESSAGE,
  MISSING_CERTIFICATE_MESSAGE,
} from './connectionUtils';
export {
  CommitTarget,
  getEmptyConnectSealmarkForm,
  getEmptyConnectSscForm,
  getEmptyConnectCassandraForm,
} from './forms';
export type {
  SealmarkConnectionForm,
  SscConnectionForm,
  CassandraConnectionForm,
  OstrelConnectionType,
} from './forms';
export {
  createOstrelDatabaseModule,
  createOstrelDatabaseState,
  settleClientShutdowns,
} from './databaseModule';
export type { OstrelDatabaseState, PersistPayload } from './databaseModule';
