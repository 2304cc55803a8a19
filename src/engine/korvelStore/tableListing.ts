// Pages through ListTables until the service has no more names or the list is long enough.
import type { ListTablesInput, ListTablesOutput } from '../../cloudclient';

export interface TableListing {
  names: string[];
  /** the first response held no names: the connection has no tables */
  empty: boolean;
}

/**
 * The limit is tested before each further request, so the list can pass it by up to one
 * response's names. Gives nothing when `stillWanted` turns false between requests: the listing
 * was overtaken (another connection or region was opened) and its names must not be used.
 */
export async function listTableNames(
  send: (input: ListTablesInput) => Promise<ListTablesOutput>,
  limit: number,
  stillWanted: () => boolean,
): Promise<TableListing | undefined> {
  let response = await send({});
  if (!stillWanted()) return undefined;
  const names = [...(response.TableNames ?? [])];
  const empty = names.length === 0;
  while (response.LastEvaluatedTableName && names.length < limit) {
    response = await send({ ExclusiveStartTableName: response.LastEvaluatedTableName });
    if (!stillWanted()) return undefined;
    names.push(...(response.TableNames ?? []));
  }
  return { names, empty };
}
