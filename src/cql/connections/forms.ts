// The three kinds of CQL commit connection, as the commit dialogs edit them, and where a commit goes.
import type { OrvaneConnection } from '../../workspace';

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

// The cloud service's TLS port and Cassandra's port: the defaults of new forms.
export const OSTREL_TLS_PORT = 9142;
export const CASSANDRA_PORT = 9042;

export function getEmptyConnectSealmarkForm(): SealmarkConnectionForm {
  return {
    name: '',
    createdAt: Date.now(),
    configs: { accessKeyId: '', secretAccessKey: '', region: '', port: OSTREL_TLS_PORT, maxRetries: 1 },
  };
}

export function getEmptyConnectSscForm(): SscConnectionForm {
  return { username: '', password: '', region: '', port: OSTREL_TLS_PORT, maxRetries: 1 };
}

export function getEmptyConnectCassandraForm(): CassandraConnectionForm {
  return { username: '', password: '', contactPoints: [''], localDataCenter: '', port: CASSANDRA_PORT };
}
