// The three kinds of CQL commit connection, as the commit dialogs edit them, and where a commit goes.
import type { OrvaneConnection } from '../../workspace';
import { OstrelDefaults } from '../constants';

/** a cloud connection with an access key pair: the shape of a saved cloud connection */
export type SealmarkConnectionForm = OrvaneConnection;

/** service-specific user name and password of the cloud CQL service */
export interface SscConnectionForm {
  username: string;
  password: string;
  region: string;
  hostname?: string;
  port: number;
  maxRetries: number;
}

export interface CassandraConnectionForm {
  /** optional; empty texts are sent as they are */
  username: string;
  password: string;
  contactPoints: string[];
  localDataCenter: string;
  port: number;
}

/** the two targets; the values are the names messages use */
export const CommitTarget = {
  Ostrel: 'Velmora Ostrel',
  Cassandra: 'Apache Cassandra',
} as const;
export type CommitTarget = (typeof CommitTarget)[keyof typeof CommitTarget];

export type OstrelConnectionType = 'sealmark' | 'ssc';

export function getEmptyConnectSealmarkForm(): SealmarkConnectionForm {
  return {
    name: '',
    createdAt: Date.now(),
    configs: {
      accessKeyId: '',
      secretAccessKey: '',
      region: '',
      port: OstrelDefaults.DEFAULT_COMMIT_TO_OSTREL_PORT,
      maxRetries: 1,
    },
  };
}

export function getEmptyConnectSscForm(): SscConnectionForm {
  return {
    username: '',
    password: '',
    region: '',
    port: OstrelDefaults.DEFAULT_COMMIT_TO_OSTREL_PORT,
    maxRetries: 1,
  };
}

export function getEmptyConnectCassandraForm(): CassandraConnectionForm {
  return {
    username: '',
    password: '',
    contactPoints: [''],
    localDataCenter: '',
    port: OstrelDefaults.DEFAULT_COMMIT_TO_CASSANDRA_PORT,
  };
}
