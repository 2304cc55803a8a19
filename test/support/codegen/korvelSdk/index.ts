// The package "@orvane-sdk/client-korvel" as generated Node.js programs import it, built on our own
// Korvel client. A test places it in a node_modules folder next to the program; the endpoint and
// the keys come from the environment, so a program runs unchanged against the local edition.
import { setPlatform } from '../../../../src/platform';
import { createNodePlatform } from '../../../../src/platform/node';
import { KorvelClient as OwnKorvelClient, type KorvelClientConfig } from '../../../../src/cloudclient';
import { homedir } from 'node:os';

export * from '../../../../src/cloudclient';

setPlatform(createNodePlatform({ homePath: homedir() }));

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
  }
}
