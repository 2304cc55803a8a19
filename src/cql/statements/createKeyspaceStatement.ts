// CREATE KEYSPACE IF NOT EXISTS, like the tables: a commit that stopped halfway, or a second commit of the
// same model, can run again and creates only what is missing.
import { OstrelModelUtils } from '../ostrelModelUtils';
import type { KeyspaceModel } from '../types';
import { CqlStatement } from './cqlStatement';
import { hasMembers, literal, optionMap, quoted } from './optionMap';

export class CreateKeyspaceStatement extends CqlStatement {
  constructor(readonly keyspaceModel: KeyspaceModel) {
    super();
  }

  build(): string {
    const { KeyspaceName, Options } = this.keyspaceModel;
    const { Class: strategy, ReplicationFactor, Topology } = Options.Replication;
    let text = `CREATE KEYSPACE IF NOT EXISTS ${quoted(KeyspaceName)} `;
    switch (strategy) {
      case 'SingleRegionStrategy':
        text += `WITH REPLICATION = {'class': '${strategy}'}`;
        break;
      case 'SimpleStrategy':
        text += `WITH REPLICATION = {'class': '${strategy}', 'replication_factor': ${ReplicationFactor}}`;
        break;
      case 'NetworkTopologyStrategy':
        text += `WITH REPLICATION = {'class': '${strategy}'`;
        for (const [dataCenter, factor] of Object.entries(Topology ?? {}))
          text += `, ${literal(dataCenter)}: ${factor}`;
        text += '}';
        break;
    }
    if (Options.DurableWrites !== undefined) text += ` and DURABLE_WRITES = ${Options.DurableWrites}`;
    if (OstrelModelUtils.isVelmoraOstrelCompliant(strategy) && hasMembers(Options.Tags))
      text += ` and TAGS =${optionMap(Options.Tags)}`;
    return `${text};`;
  }
}
