// A write the database refused because too few replicas are alive: every further row would be
// refused alike, so the commit stops and says what the keyspace asks of the cluster.

/** what the driver reads from the database's Unavailable answer */
export interface Unavailable {
  consistency: string;
  required: number;
  alive: number;
}

const UNAVAILABLE_TEXT = /Not enough replicas available for query at consistency (\w+) \((\d+) required but only (\d+) alive\)/;

/** the replicas of an Unavailable answer, from the driver's message; nothing for any other error */
export function readUnavailable(message: string): Unavailable | undefined {
  const match = UNAVAILABLE_TEXT.exec(message);
  return match ? { consistency: match[1], required: Number(match[2]), alive: Number(match[3]) } : undefined;
}

export class ReplicasUnavailableError extends Error {
  constructor(
    /** "keyspace.table" of the refused row */
    readonly table: string,
    readonly unavailable: Unavailable,
    /** rows written before it */
    readonly written: number,
  ) {
    super(`Not enough replicas for ${table}`);
  }
}

/** the user's reading of the stop; `replication` is the keyspace's in words ("replication factor 3") */
export function unavailableMessage(
  target: string,
  error: ReplicasUnavailableError,
  replication: string,
): string {
  const { consistency, required, alive } = error.unavailable;
  const keyspace = error.table.split('.')[0];
  const nodes = `${alive} ${alive === 1 ? 'node' : 'nodes'}`;
  const written = error.written > 0 ? ` ${error.written} rows were written before it.` : ' No row was written.';
  return (
    `The sample rows were not written to ${target}: keyspace ${keyspace} has ${replication || 'its replication'}, so each write at ${consistency} needs ${required} replicas, and only ${nodes} of it answered.` +
    written +
    ` Give the keyspace a replication factor the cluster can meet (at most ${alive} here), or add nodes, and commit again.`
  );
}
