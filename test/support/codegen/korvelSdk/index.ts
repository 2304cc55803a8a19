// The package "@orvane-sdk/client-korvel" as generated Node.js programs import it, built on our own
// Korvel client. A test places it in a node_modules folder next to the program; the endpoint and
// the keys come from the environment, so a program runs unchanged against the local edition.
import { setPlatform } from '../../../../src/platform';
import { createNodePlatform } from '../../../../src/platform/node';
import { KorvelClient as OwnKorvelClient, type KorvelClientConfig } from '../../../../src/cloudclient';
import { base64ToBytes } from '../../../../src/model';
import { homedir } from 'node:os';

export * from '../../../../src/cloudclient';

setPlatform(createNodePlatform({ homePath: homedir() }));

/** Generated programs print binary values as base64 text: read them back as the bytes they stand for. */
function binariesAsBytes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(binariesAsBytes);
  if (value === null || typeof value !== 'object' || value instanceof Uint8Array) return value;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1 && keys[0] === 'B' && typeof record.B === 'string')
    return { B: base64ToBytes(record.B) };
  if (keys.length === 1 && keys[0] === 'BS' && Array.isArray(record.BS)) {
    return { BS: record.BS.map((b) => (typeof b === 'string' ? base64ToBytes(b) : b)) };
  }
  return Object.fromEntries(keys.map((key) => [key, binariesAsBytes(record[key])]));
}

export class KorvelClient extends OwnKorvelClient {
  constructor(config: KorvelClientConfig = {}) {
    const endpoint = process.env.ORVANE_KORVEL_ENDPOINT;
    super({
      credentials: {
        accessKeyId: process.env.ORVANE_ACCESS_KEY_ID ?? 'local',
        secretAccessKey: process.env.ORVANE_SECRET_ACCESS_KEY ?? 'local',
      },
      ...config,
      ...(endpoint ? { endpoint } : {}),
    });
    const send = this.send.bind(this) as (command: { input: unknown }, ...rest: unknown[]) => unknown;
    (this as unknown as { send: typeof send }).send = (command, ...rest) => {
      command.input = binariesAsBytes(command.input);
      return send(command, ...rest);
    };
  }
}
