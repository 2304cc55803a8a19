/*
 * Carries out table-level requests against an in-memory database: creating, describing, listing,
 * updating and deleting tables, plus a fixed answer for account limits. The parse helpers turn
 * loose request input into key attributes, projections, throughput and index specs, throwing on
 * the first broken rule. Create and update run those checks first, then change the Table and Index
 * objects, call onSchemaChange, and answer with the description built by describe. When an
 * activation delay is set, status changes and removals go through settle, which finishes them on a
 * timer and can be undone along with the request.
 */
import type { Database } from '../database';
import { notFound, nullMember, validation } from '../errors';
import { checkName, list, num, obj, oneOf, reqStr, str, tableName, type Input } from '../input';
import { Index, Table, type KeyAttr, type KeyType, type Projection, type Throughput } from '../table';

/**
 * Supplies the clock, the delay and the hooks that the create, update and delete operations need,
 * so that they hold no global state of their own.
 */
export interface TableEnvironment {
  /** Milliseconds a table or index stays CREATING/UPDATING/DELETING; 0 makes changes immediate. */
  activationDelayMs: number;
  /**
   * In milliseconds. The operations divide by 1000 before storing a time, so 1700000000500 is kept
   * as 1700000000.5 seconds.
   */
  now(): number;
  /** Called when tables or their indexes change, for persistence. */
  onSchemaChange(db: Database): void;
  /** Called after a delayed status change outside any request, with the change (which may be made again). */
  onSettled?(db: Database, change: () => void): void;
}

const KEY_TYPES = ['S', 'N', 'B'] as const;
const BILLING = ['PROVISIONED', 'PAY_PER_REQUEST'] as const;
const PROJECTIONS = ['ALL', 'KEYS_ONLY', 'INCLUDE'] as const;

/**
 * Keeps the request's order and guarantees unique names. createTable depends on that uniqueness
 * when it compares the number of definitions with the number of key attributes in use.
 */
function parseDefinitions(input: Input): KeyAttr[] {
  const raw = list(input, 'AttributeDefinitions');
  if (!raw) throw nullMember('attributeDefinitions');
  const defs = raw.map((d, i) => {
    const rec = d as Input;
    // Paths in error messages count members from 1, so the element at array index 0 is reported as
    // attributeDefinitions.1.member.
    const name = reqStr(rec, 'AttributeName', `attributeDefinitions.${i + 1}.member.attributeName`);
    const type = oneOf(rec, 'AttributeType', KEY_TYPES, `attributeDefinitions.${i + 1}.member.attributeType`);
    if (!type) throw nullMember(`attributeDefinitions.${i + 1}.member.attributeType`);
    return { name, type: type as KeyType };
  });
  const names = new Set<string>();
  for (const d of defs) {
    if (names.has(d.name)) throw validation('Cannot have two attributes with the same name');
    names.add(d.name);
  }
  return defs;
}

/**
 * Resolves a key schema against the attribute definitions. The result holds the KeyAttr objects
 * from defs, so each key part carries its type as well as its name.
 */
function parseKeySchema(
  raw: unknown[] | undefined,
  path: string,
  defs: KeyAttr[],
): { hash: KeyAttr; range?: KeyAttr } {
  if (!raw) throw nullMember(path);
  // Reached with an empty list too, so elems[0] below is present once this check has passed.
  if (raw.length < 1 || raw.length > 2)
    throw validation(
      `1 validation error detected: Value '${JSON.stringify(raw)}' at '${path}' failed to satisfy constraint: Member must have length ${raw.length < 1 ? 'greater than or equal to 1' : 'less than or equal to 2'}`,
    );
  const elems = raw.map((e, i) => {
    const rec = e as Input;
    return {
      name: reqStr(rec, 'AttributeName', `${path}.${i + 1}.member.attributeName`),
      keyType: oneOf(rec, 'KeyType', ['HASH', 'RANGE'] as const, `${path}.${i + 1}.member.keyType`),
    };
  });
  // Position decides the role: element 0 must be HASH and an optional element 1 must be RANGE. The
  // same two elements in reverse order are refused, and so is a first element with no KeyType.
  if (elems[0].keyType !== 'HASH')
    throw validation(`Invalid KeySchema: The first KeySchemaElement is not a HASH key type`);
  if (elems[1] && elems[1].keyType !== 'RANGE')
    throw validation(`Invalid KeySchema: The second KeySchemaElement is not a RANGE key type`);
  if (elems[1] && elems[1].name === elems[0].name)
    throw validation('Both the Hash Key and the Range Key element in the KeySchema have the same name');
  // Gathers every undefined name before throwing, so one error lists them all.
  const missing = elems.filter((e) => !defs.some((d) => d.name === e.name)).map((e) => e.name);
  if (missing.length)
    throw validation(
      `One or more parameter values were invalid: Some index key attributes are not defined in AttributeDefinitions. Keys: [${missing.join(', ')}], AttributeDefinitions: [${defs.map((d) => d.name).join(', ')}]`,
    );
  // The non-null assertion holds because the check above has already refused names that are absent
  // from defs.
  const find = (n: string) => defs.find((d) => d.name === n)!;
  return { hash: find(elems[0].name), range: elems[1] ? find(elems[1].name) : undefined };
}

/**
 * Returns undefined when no throughput was sent and leaves it to the caller to decide whether that
 * is allowed, since the answer depends on the billing mode. If both numbers are missing, the error
 * names readCapacityUnits.
 */
function parseThroughput(raw: Input | undefined, path: string): Throughput | undefined {
  if (!raw) return undefined;
  const r = num(raw, 'ReadCapacityUnits');
  const w = num(raw, 'WriteCapacityUnits');
  if (r === undefined || w === undefined)
    throw nullMember(`${path}.${r === undefined ? 'readCapacityUnits' : 'writeCapacityUnits'}`);
  // Zero, negative and fractional values are refused here, so a stored throughput of 0 comes from
  // ZERO_THROUGHPUT and not from a request.
  for (const [v, n] of [
    [r, 'readCapacityUnits'],
    [w, 'writeCapacityUnits'],
  ] as const)
    if (!Number.isInteger(v) || v < 1)
      throw validation(
        `1 validation error detected: Value '${v}' at '${path}.${n}' failed to satisfy constraint: Member must have value greater than or equal to 1`,
      );
  // The decrease counter starts at 0 for a new table or index. On an update applyThroughput
  // ignores this field and carries on from the current count.
  return { ReadCapacityUnits: r, WriteCapacityUnits: w, NumberOfDecreasesToday: 0 };
}

/**
 * A projection object is required, but its type may be left out and then counts as ALL.
 * NonKeyAttributes must be a non-empty list without repeats for INCLUDE; for the other types an
 * empty list is tolerated and dropped from the result.
 */
function parseProjection(raw: Input | undefined, indexName: string): Projection {
  if (!raw) throw nullMember('projection');
  const type = oneOf(raw, 'ProjectionType', PROJECTIONS, 'projection.projectionType') ?? 'ALL';
  const nonKey = list(raw, 'NonKeyAttributes') as string[] | undefined;
  if (type === 'INCLUDE') {
    if (!nonKey || nonKey.length === 0)
      throw validation(
        `One or more parameter values were invalid: ProjectionType is INCLUDE, but NonKeyAttributes is not specified`,
      );
    if (new Set(nonKey).size !== nonKey.length)
      throw validation(
        `One or more parameter values were invalid: Duplicate attribute names in NonKeyAttributes for index: ${indexName}`,
      );
    // Copies the list so that the projection does not share an array with the request input.
    return { ProjectionType: type, NonKeyAttributes: [...nonKey] };
  }
  if (nonKey && nonKey.length)
    throw validation(
      `One or more parameter values were invalid: ProjectionType is ${type}, but NonKeyAttributes is specified`,
    );
  return { ProjectionType: type };
}

/**
 * An index request that has been parsed but not yet built. An undefined throughput means none was
 * sent, which checkIndexThroughput and the local index rules in createTable rely on.
 */
interface IndexSpec {
  name: string;
  hash: KeyAttr;
  range?: KeyAttr;
  projection: Projection;
  throughput?: Throughput;
}

/**
 * Serves global and local indexes alike, so it applies just the rules they share. Callers add the
 * rest: checkIndexThroughput for global indexes, and the key and throughput checks in createTable
 * for local ones.
 */
function parseIndex(raw: Input, defs: KeyAttr[], path: string): IndexSpec {
  const name = reqStr(raw, 'IndexName', `${path}.indexName`);
  checkName(name, `${path}.indexName`);
  const keys = parseKeySchema(list(raw, 'KeySchema'), `${path}.keySchema`, defs);
  const projection = parseProjection(obj(raw, 'Projection'), name);
  return {
    name,
    ...keys,
    projection,
    throughput: parseThroughput(obj(raw, 'ProvisionedThroughput'), `${path}.provisionedThroughput`),
  };
}

/**
 * Billing mode and index throughput must agree in both directions: PROVISIONED requires it and
 * PAY_PER_REQUEST forbids it. updateTable passes the mode the table will have after the request,
 * not the one it has now.
 */
function checkIndexThroughput(spec: IndexSpec, billing: 'PROVISIONED' | 'PAY_PER_REQUEST'): void {
  if (billing === 'PROVISIONED' && !spec.throughput)
    throw validation(
      `One or more parameter values were invalid: ProvisionedThroughput must be specified for index: ${spec.name}`,
    );
  if (billing === 'PAY_PER_REQUEST' && spec.throughput)
    throw validation(
      `One or more parameter values were invalid: ProvisionedThroughput should not be specified for index: ${spec.name} when BillingMode is PAY_PER_REQUEST`,
    );
}

/**
 * A shared constant, so code that stores it on a table or index spreads it into a new object
 * first. Storing it directly would leave several owners holding one mutable object.
 */
const ZERO_THROUGHPUT: Throughput = {
  ReadCapacityUnits: 0,
  WriteCapacityUnits: 0,
  NumberOfDecreasesToday: 0,
};

/**
 * Runs a status change now or after the delay. With no delay the action runs synchronously and
 * neither hook is called from here, so callers still call onSchemaChange themselves.
 */
function settle(env: TableEnvironment, db: Database, action: () => void): void {
  if (env.activationDelayMs <= 0) action();
  else {
    // Clearing the timer is not enough to take a change back: onSettled receives the change
    // function and may call it again later. The flag turns such a late call into a no-op.
    let cancelled = false;
    const change = () => {
      if (!cancelled) action();
    };
    // The action comes first so that onSchemaChange and onSettled see the database with the new
    // status already in place.
    const timer = setTimeout(() => {
      change();
      env.onSchemaChange(db);
      env.onSettled?.(db, change);
    }, env.activationDelayMs);
    // Lets the Node process exit while a status change is still pending. The optional call copes
    // with timers that have no unref method.
    timer.unref?.();
    // a request taken back (its write to disk failed) takes its coming status change with it
    if (db.journaled)
      db.undo.push(() => {
        cancelled = true;
        clearTimeout(timer);
      });
  }
}

/**
 * Validates the whole request before touching the database, so a refused request leaves no partial
 * table behind. The order of the checks decides which error a request with several mistakes
 * receives.
 */
export function createTable(db: Database, input: Input, env: TableEnvironment) {
  const name = tableName(input);
  const defs = parseDefinitions(input);
  const keys = parseKeySchema(list(input, 'KeySchema'), 'keySchema', defs);
  // Leaving BillingMode out means PROVISIONED, which in turn makes ProvisionedThroughput
  // mandatory.
  const billing = oneOf(input, 'BillingMode', BILLING) ?? 'PROVISIONED';
  let throughput = parseThroughput(obj(input, 'ProvisionedThroughput'), 'provisionedThroughput');
  if (billing === 'PROVISIONED' && !throughput)
    throw validation(
      'One or more parameter values were invalid: ReadCapacityUnits and WriteCapacityUnits must both be specified when BillingMode is PROVISIONED',
    );
  if (billing === 'PAY_PER_REQUEST' && throughput)
    throw validation(
      'One or more parameter values were invalid: Neither ReadCapacityUnits nor WriteCapacityUnits can be specified when BillingMode is PAY_PER_REQUEST',
    );
  const gsiRaw = list(input, 'GlobalSecondaryIndexes');
  const lsiRaw = list(input, 'LocalSecondaryIndexes');
  // A list that is present but empty is an error, while an absent list simply means no indexes.
  if (gsiRaw && gsiRaw.length === 0)
    throw validation('One or more parameter values were invalid: List of GlobalSecondaryIndexes is empty');
  if (lsiRaw && lsiRaw.length === 0)
    throw validation('One or more parameter values were invalid: List of LocalSecondaryIndexes is empty');
  const gsis = (gsiRaw ?? []).map((g, i) =>
    parseIndex(g as Input, defs, `globalSecondaryIndexes.${i + 1}.member`),
  );
  const lsis = (lsiRaw ?? []).map((l, i) =>
    parseIndex(l as Input, defs, `localSecondaryIndexes.${i + 1}.member`),
  );
  if (gsis.length > 20)
    throw validation(
      'One or more parameter values were invalid: GlobalSecondaryIndex count exceeds the per-table limit of 20',
    );
  if (lsis.length > 5)
    throw validation(
      'One or more parameter values were invalid: Number of LocalSecondaryIndexes exceeds per-table limit of 5',
    );
  // Global and local indexes share one set of names, so a global and a local index of the same
  // table cannot both be called byDate.
  const seen = new Set<string>();
  for (const s of [...gsis, ...lsis]) {
    if (seen.has(s.name))
      throw validation(`One or more parameter values were invalid: Duplicate index name: ${s.name}`);
    seen.add(s.name);
  }
  for (const g of gsis) checkIndexThroughput(g, billing);
  // A local index reorders items within the table's own hash key. It therefore needs a table with
  // a range key, the same hash attribute and a range key of its own, and it may not carry separate
  // throughput.
  for (const l of lsis) {
    if (!keys.range)
      throw validation(
        'One or more parameter values were invalid: Table KeySchema does not have a range key, which is required when specifying a LocalSecondaryIndex',
      );
    if (l.hash.name !== keys.hash.name)
      throw validation(
        `One or more parameter values were invalid: Index KeySchema does not have the same leading hash key as table KeySchema for index: ${l.name}. index hash key: ${l.hash.name}, table hash key: ${keys.hash.name}`,
      );
    if (!l.range)
      throw validation(
        `One or more parameter values were invalid: Index KeySchema does not have a range key for index: ${l.name}`,
      );
    if (l.throughput)
      throw validation(
        `One or more parameter values were invalid: ProvisionedThroughput should not be specified for index: ${l.name}`,
      );
  }
  // Collects the distinct attribute names used by the table key and all index keys. The filter
  // drops the undefined entries left by keys without a range part.
  const used = new Set(
    [
      keys.hash,
      keys.range,
      ...gsis.flatMap((g) => [g.hash, g.range]),
      ...lsis.flatMap((l) => [l.hash, l.range]),
    ]
      .filter(Boolean)
      .map((k) => k!.name),
  );
  // parseKeySchema has already shown that each used name is defined, and definitions are unique,
  // so equal counts mean equal sets. With pk, sk and colour defined but only pk and sk used as
  // keys, 2 differs from 3 and the request is refused.
  if (used.size !== defs.length)
    throw validation(
      'One or more parameter values were invalid: Number of attributes in KeySchema does not exactly match number of attributes defined in AttributeDefinitions',
    );
  // Comes after the request checks, so a malformed request for a name already taken reports its
  // validation error first.
  db.assertNew(name);

  // Still undefined here only for PAY_PER_REQUEST, because a provisioned table without throughput
  // was refused above. Such tables store zeros.
  if (!throughput) throughput = { ...ZERO_THROUGHPUT };
  const table = new Table(name, keys.hash, keys.range, defs, throughput, env.now() / 1000);
  table.billingMode = billing;
  if (billing === 'PAY_PER_REQUEST') table.lastUpdateToPayPerRequest = env.now() / 1000;
  for (const g of gsis)
    table.globalIndexes.push(
      new Index(table, g.name, true, g.hash, g.range, g.projection, g.throughput ?? { ...ZERO_THROUGHPUT }),
    );
  for (const l of lsis)
    table.localIndexes.push(new Index(table, l.name, false, l.hash, l.range, l.projection, undefined));
  db.addTable(table);
  // With a delay, the table and its global indexes start as CREATING and turn ACTIVE together in
  // one action. Local indexes get no status here and describe reports none for them.
  if (env.activationDelayMs > 0) {
    table.status = 'CREATING';
    for (const g of table.globalIndexes) g.status = 'CREATING';
    settle(env, db, () => {
      table.status = 'ACTIVE';
      for (const g of table.globalIndexes) g.status = 'ACTIVE';
    });
  }
  // Called with the table already added. In the delayed case settle calls the hook a second time
  // once the status has changed.
  env.onSchemaChange(db);
  return { TableDescription: describe(db, table) };
}

/**
 * Builds the response form of a table from its current state. Throughput and projection objects
 * are shallow copies, and an index's ORN is the table's ORN followed by /index/ and the index
 * name.
 */
export function describe(db: Database, t: Table) {
  const key = (hash: KeyAttr, range?: KeyAttr) => [
    { AttributeName: hash.name, KeyType: 'HASH' },
    ...(range ? [{ AttributeName: range.name, KeyType: 'RANGE' }] : []),
  ];
  const orn = db.tableOrn(t.name);
  const out: Record<string, unknown> = {
    AttributeDefinitions: t.attributeDefinitions.map((d) => ({
      AttributeName: d.name,
      AttributeType: d.type,
    })),
    TableName: t.name,
    KeySchema: key(t.hash, t.range),
    TableStatus: t.status,
    CreationDateTime: t.creationDateTime,
    ProvisionedThroughput: { ...t.throughput },
    TableSizeBytes: t.sizeBytes,
    ItemCount: t.store.count,
    TableOrn: orn,
    TableId: t.id,
    DeletionProtectionEnabled: false,
  };
  // Left out for a table that has never been on PAY_PER_REQUEST. After a switch back to
  // PROVISIONED the timestamp remains, so the summary is still reported.
  if (t.billingMode === 'PAY_PER_REQUEST' || t.lastUpdateToPayPerRequest !== undefined)
    out.BillingModeSummary = {
      BillingMode: t.billingMode,
      ...(t.lastUpdateToPayPerRequest !== undefined
        ? { LastUpdateToPayPerRequestDateTime: t.lastUpdateToPayPerRequest }
        : {}),
    };
  if (t.localIndexes.length)
    out.LocalSecondaryIndexes = t.localIndexes.map((i) => ({
      IndexName: i.name,
      KeySchema: key(i.hash, i.range),
      Projection: { ...i.projection },
      IndexSizeBytes: i.sizeBytes,
      ItemCount: i.store.count,
      IndexOrn: `${orn}/index/${i.name}`,
    }));
  // Like the local list, this section is absent rather than empty when there are no such indexes.
  // Backfilling appears only while an index is CREATING.
  if (t.globalIndexes.length)
    out.GlobalSecondaryIndexes = t.globalIndexes.map((i) => ({
      IndexName: i.name,
      KeySchema: key(i.hash, i.range),
      Projection: { ...i.projection },
      IndexStatus: i.status,
      ...(i.status === 'CREATING' ? { Backfilling: false } : {}),
      ProvisionedThroughput: { ...(i.throughput ?? ZERO_THROUGHPUT) },
      IndexSizeBytes: i.sizeBytes,
      ItemCount: i.store.count,
      IndexOrn: `${orn}/index/${i.name}`,
    }));
  return out;
}

export function describeTable(db: Database, input: Input) {
  const name = reqStr(input, 'TableName');
  return { Table: describe(db, db.describable(name)) };
}

export function deleteTable(db: Database, input: Input, env: TableEnvironment) {
  const name = reqStr(input, 'TableName');
  const t = db.describable(name);
  db.assertMutable(t);
  // Taken before the table changes. The status is then overwritten on the description itself,
  // because the immediate path removes the table without ever setting t.status.
  const description = describe(db, t);
  description.TableStatus = 'DELETING';
  if (env.activationDelayMs > 0) {
    t.status = 'DELETING';
    settle(env, db, () => {
      // Compares the object and not just the name: the action may run late or be repeated, and by
      // then a different table could be registered under the same name.
      if (db.tables.get(name) === t) db.tables.delete(name);
    });
  } else db.tables.delete(name);
  env.onSchemaChange(db);
  return { TableDescription: description };
}

/**
 * Pages through table names in sorted order, at most 100 at a time.
 */
export function listTables(db: Database, input: Input) {
  const limit = num(input, 'Limit');
  if (limit !== undefined && (limit < 1 || limit > 100))
    throw validation(
      `1 validation error detected: Value '${limit}' at 'limit' failed to satisfy constraint: Member must have value ${limit < 1 ? 'greater than or equal to 1' : 'less than or equal to 100'}`,
    );
  const start = str(input, 'ExclusiveStartTableName');
  const names = [...db.tables.keys()].sort();
  // Finds the first name greater than the start, so the start table need not exist any more. With
  // names a, b, c, a start of a and a limit of 1, from is 1, the page is [b] and b is returned as
  // the next start.
  const from = start === undefined ? 0 : names.findIndex((n) => n > start);
  // findIndex gives -1 when no name follows the start. Passing that to slice would return the last
  // name again, so it is turned into an empty page.
  const rest = from < 0 ? [] : names.slice(from);
  // The next start is reported only when names are left over: two remaining names with a limit of
  // 2 fill the page and end the listing.
  const max = limit ?? 100;
  const page = rest.slice(0, max);
  return {
    TableNames: page,
    ...(rest.length > max ? { LastEvaluatedTableName: page[page.length - 1] } : {}),
  };
}

export function describeLimits() {
  return {
    AccountMaxReadCapacityUnits: 80000,
    AccountMaxWriteCapacityUnits: 80000,
    TableMaxReadCapacityUnits: 40000,
    TableMaxWriteCapacityUnits: 40000,
  };
}

/**
 * Returns a new throughput and leaves current untouched. Reads and writes are compared separately,
 * so going from 10/10 to 20/5 records both an increase and a decrease and adds 1 to the decrease
 * count. Unchanged values keep the earlier dates and count.
 */
function applyThroughput(current: Throughput, next: Throughput, now: number): Throughput {
  const out = {
    ...current,
    ReadCapacityUnits: next.ReadCapacityUnits,
    WriteCapacityUnits: next.WriteCapacityUnits,
  };
  if (
    next.ReadCapacityUnits > current.ReadCapacityUnits ||
    next.WriteCapacityUnits > current.WriteCapacityUnits
  )
    out.LastIncreaseDateTime = now;
  if (
    next.ReadCapacityUnits < current.ReadCapacityUnits ||
    next.WriteCapacityUnits < current.WriteCapacityUnits
  ) {
    out.LastDecreaseDateTime = now;
    out.NumberOfDecreasesToday = current.NumberOfDecreasesToday + 1;
  }
  return out;
}

/**
 * Works in two stages: the request is checked against the present table while creates, deletes and
 * changes are collected, and only then is the table modified. Attribute definitions that no
 * remaining or new key uses are dropped during the second stage instead of being refused.
 */
export function updateTable(db: Database, input: Input, env: TableEnvironment) {
  const name = tableName(input);
  const t = db.describable(name);
  db.assertMutable(t);
  const now = env.now() / 1000;
  const billing = oneOf(input, 'BillingMode', BILLING);
  const throughput = parseThroughput(obj(input, 'ProvisionedThroughput'), 'provisionedThroughput');
  const updates = (list(input, 'GlobalSecondaryIndexUpdates') ?? []) as Input[];
  const newDefs = list(input, 'AttributeDefinitions') ? parseDefinitions(input) : [];
  // The mode the table will have once the request is applied. Throughput is checked against it, so
  // a request can switch the mode and supply matching throughput together.
  const effectiveBilling = billing ?? t.billingMode;
  if (!billing && !throughput && updates.length === 0 && newDefs.length === 0)
    throw validation(
      'At least one of ProvisionedThroughput, BillingMode, UpdateStreamEnabled, GlobalSecondaryIndexUpdates or SSESpecification or ReplicaUpdates is required',
    );
  if (effectiveBilling === 'PAY_PER_REQUEST' && throughput)
    throw validation(
      'One or more parameter values were invalid: Neither ReadCapacityUnits nor WriteCapacityUnits can be specified when BillingMode is PAY_PER_REQUEST',
    );
  // Needed only for a real switch. Repeating PROVISIONED for a table that already has it may omit
  // throughput, since the table keeps its current numbers.
  if (billing === 'PROVISIONED' && t.billingMode === 'PAY_PER_REQUEST' && !throughput)
    throw validation(
      'One or more parameter values were invalid: ProvisionedThroughput must be specified when BillingMode is PROVISIONED',
    );

  // Validate every index change before applying any.
  const defs = [...t.attributeDefinitions];
  // Merges new definitions into a copy, so a later error leaves the table's own list alone.
  // Repeating a known attribute is fine, but its type cannot change.
  for (const d of newDefs) {
    const existing = defs.find((x) => x.name === d.name);
    if (existing && existing.type !== d.type)
      throw validation(
        `One or more parameter values were invalid: Attribute ${d.name} is already defined with type ${existing.type}`,
      );
    if (!existing) defs.push(d);
  }
  const creates: IndexSpec[] = [];
  const deletes: string[] = [];
  const changes: { name: string; throughput: Throughput }[] = [];
  updates.forEach((u, i) => {
    // Null members count as absent, so an entry holding a null Create and a filled Delete is read
    // as one Delete.
    const keys = Object.keys(u).filter((k) => u[k] !== null && u[k] !== undefined);
    if (keys.length !== 1)
      throw validation(
        'One or more parameter values were invalid: One of GlobalSecondaryIndexUpdate.Update, GlobalSecondaryIndexUpdate.Create, GlobalSecondaryIndexUpdate.Delete must not be null',
      );
    const path = `globalSecondaryIndexUpdates.${i + 1}.member`;
    if (u.Create) {
      const spec = parseIndex(u.Create as Input, defs, `${path}.create`);
      // Deletes are merely collected at this point, so the lookup sees the table's indexes as they
      // were before the request. The second test catches two creates with one name in the same
      // request.
      if (t.index(spec.name) || creates.some((c) => c.name === spec.name))
        throw validation(
          `One or more parameter values were invalid: Index with name ${spec.name} already exists`,
        );
      checkIndexThroughput(spec, effectiveBilling);
      creates.push(spec);
    } else if (u.Delete) {
      const n = reqStr(u.Delete as Input, 'IndexName', `${path}.delete.indexName`);
      if (!t.globalIndexes.some((g) => g.name === n)) throw notFoundIndex(t.name, n);
      deletes.push(n);
    } else if (u.Update) {
      const rec = u.Update as Input;
      const n = reqStr(rec, 'IndexName', `${path}.update.indexName`);
      if (!t.globalIndexes.some((g) => g.name === n)) throw notFoundIndex(t.name, n);
      if (effectiveBilling === 'PAY_PER_REQUEST')
        throw validation(
          `One or more parameter values were invalid: ProvisionedThroughput should not be specified for index: ${n} when BillingMode is PAY_PER_REQUEST`,
        );
      const tp = parseThroughput(obj(rec, 'ProvisionedThroughput'), `${path}.update.provisionedThroughput`);
      if (!tp) throw nullMember(`${path}.update.provisionedThroughput`);
      changes.push({ name: n, throughput: tp });
    } else
      throw validation(
        'One or more parameter values were invalid: Unknown GlobalSecondaryIndexUpdate action',
      );
  });
  // Judges the final count: a table with 20 indexes may delete one and create one in the same
  // request, as 20 - 1 + 1 stays within the limit.
  if (t.globalIndexes.length - deletes.length + creates.length > 20)
    throw validation(
      'One or more parameter values were invalid: GlobalSecondaryIndex count exceeds the per-table limit of 20',
    );
  // When leaving PAY_PER_REQUEST, the existing indexes hold zero throughput, so each must either
  // get new numbers or be deleted in this request. New indexes were already checked through
  // effectiveBilling.
  if (billing === 'PROVISIONED' && t.billingMode === 'PAY_PER_REQUEST')
    for (const g of t.globalIndexes)
      if (!deletes.includes(g.name) && !changes.some((c) => c.name === g.name))
        throw validation(
          `One or more parameter values were invalid: ProvisionedThroughput must be specified for index: ${g.name}`,
        );

  // Apply.
  t.attributeDefinitions = defs.filter(
    (d) =>
      t.keyAttrs.some((k) => k.name === d.name) ||
      t.localIndexes.some((i) => i.keyAttrs.some((k) => k.name === d.name)) ||
      t.globalIndexes.some((g) => !deletes.includes(g.name) && g.keyAttrs.some((k) => k.name === d.name)) ||
      creates.some((c) => c.hash.name === d.name || c.range?.name === d.name),
  );
  // Must run before new throughput is applied and new indexes are added, because a switch to
  // PAY_PER_REQUEST resets the table and its existing global indexes to zero.
  if (billing && billing !== t.billingMode) {
    t.billingMode = billing;
    if (billing === 'PAY_PER_REQUEST') {
      t.lastUpdateToPayPerRequest = now;
      t.throughput = { ...ZERO_THROUGHPUT };
      for (const g of t.globalIndexes) g.throughput = { ...ZERO_THROUGHPUT };
    }
  }
  // After a switch from PAY_PER_REQUEST the current values are 0, so the new numbers are recorded
  // as an increase.
  if (throughput) t.throughput = applyThroughput(t.throughput, throughput, now);
  for (const c of changes) {
    const g = t.globalIndexes.find((x) => x.name === c.name)!;
    g.throughput = applyThroughput(g.throughput ?? ZERO_THROUGHPUT, c.throughput, now);
  }
  for (const c of creates) {
    const idx = new Index(
      t,
      c.name,
      true,
      c.hash,
      c.range,
      c.projection,
      c.throughput ?? { ...ZERO_THROUGHPUT },
    );
    // Backfilling happens within the request, before the index joins the table. The delay below
    // only holds back its ACTIVE status.
    t.backfill(idx);
    t.globalIndexes.push(idx);
    if (env.activationDelayMs > 0) {
      idx.status = 'CREATING';
      settle(env, db, () => (idx.status = 'ACTIVE'));
    }
  }
  for (const n of deletes) {
    const idx = t.globalIndexes.find((g) => g.name === n)!;
    // With a delay, the index stays in globalIndexes marked DELETING until its timer fires, so
    // describe still lists it.
    if (env.activationDelayMs > 0) {
      idx.status = 'DELETING';
      settle(env, db, () => removeIndex(t, idx));
    } else removeIndex(t, idx);
  }
  // Registered after the index timers and with the same delay, so the indexes settle before the
  // table returns to ACTIVE. The table passes through UPDATING for throughput changes as well.
  if (env.activationDelayMs > 0) {
    t.status = 'UPDATING';
    settle(env, db, () => (t.status = 'ACTIVE'));
  }
  env.onSchemaChange(db);
  return { TableDescription: describe(db, t) };
}

/**
 * Does nothing if the index has already gone, which matters because a settled change may be made
 * again. Without the check, splice(-1, 1) would remove the last index instead.
 */
function removeIndex(t: Table, idx: Index): void {
  const i = t.globalIndexes.indexOf(idx);
  if (i >= 0) t.globalIndexes.splice(i, 1);
}

function notFoundIndex(table: string, index: string) {
  return notFound(`Requested resource not found: Index: ${index} not found in table ${table}`);
}
