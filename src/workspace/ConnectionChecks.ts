// What makes a connection or a stored record local, and a connection usable.
import type { ConnectionConfigs, OrvaneConnection, OrvaneConnectionProperties } from './types';

export const KORVEL_LOCAL_REGION = 'localhost';

export class ConnectionChecks {
  /** made by a local form or rebuilt from a local record: region "localhost", an endpoint and a port */
  static isLocalConnection(connection: Partial<OrvaneConnection> | undefined): boolean {
    const configs = connection?.configs;
    return (
      !!configs &&
      configs.region === KORVEL_LOCAL_REGION &&
      typeof configs.endpoint === 'string' &&
      configs.endpoint !== '' &&
      configs.port !== undefined &&
      configs.port !== null
    );
  }

  /** a record written for a local connection carries an endpoint, a port and the key pair */
  static isLocalConnectionProperty(record: Partial<OrvaneConnectionProperties> | undefined | null): boolean {
    return (
      !!record &&
      typeof record.endpoint === 'string' &&
      record.endpoint !== '' &&
      record.port !== undefined &&
      record.port !== null &&
      typeof record.accessKeyId === 'string' &&
      typeof record.secretAccessKey === 'string'
    );
  }

  static isValidConnection(_connection: unknown, configs: Partial<ConnectionConfigs> | undefined): boolean {
    return !!configs?.accessKeyId && !!configs?.secretAccessKey;
  }
}
