// Scan and Query requests. Projection tokens are drawn when the builder is made, the condition
// tokens when the request is built, so each part keeps the same token on every run of a form.
import { Feature, isFeatureEnabled } from '../../shell/base';
import {
  ConditionExpressionBuilder,
  createExpressionContext,
  ExpressionAttributeNameCollector,
  filterCompleteConditions,
  type ExpressionContext,
} from '../expressions';
import type {
  ConditionExpressionForm,
  KeyAttributeDefinitions,
  QueryOperationForm,
  ScanOperationForm,
} from '../forms';
import { PROGRAMS, RequestBuilder, type ProgramWriters } from './programs';
import {
  addConsumedCapacity,
  addExpressionMaps,
  exclusiveStartKey,
  numberField,
  positiveField,
  projectionOf,
} from './requestFields';
import type { KeyRecord, KorvelRequestRecord, RequestBuilderOptions } from './types';

/**
 * Reads accept only the capacity option; the return-value options belong to writes.
 */
type ReadOptions = Pick<RequestBuilderOptions, 'returnConsumedCapacity'>;

/**
 * The constructor fixes the projection, then each subclass's `generateInput` builds its conditions
 * from the same context and attaches the maps last. That order matters because the maps must cover
 * every expression in the request.
 */
abstract class ReadRequestBuilder<
  Form extends QueryOperationForm | ScanOperationForm,
> extends RequestBuilder<ReadOptions> {
  protected readonly context: ExpressionContext;
  protected readonly projection: string | undefined;

  constructor(
    protected readonly tableName: string,
    protected readonly indexName: string,
    protected readonly form: Form,
    protected readonly keyDefinitions: KeyAttributeDefinitions | undefined,
    attributeNames: string[],
  ) {
    super();
    this.context = createExpressionContext(attributeNames);
    this.projection = projectionOf(form.projectedAttributes, this.context);
  }

  /**
   * The key definitions are optional because callers differ: Scan passes them for its filter,
   * Query for its key condition but not for its filter.
   */
  protected condition(
    group: ConditionExpressionForm | undefined,
    keyDefinitions?: KeyAttributeDefinitions,
  ): string | undefined {
    const { values, names, generator } = this.context;
    return new ConditionExpressionBuilder(group, values, names, generator, keyDefinitions).build();
  }

  /** the index, or the table with its consistent-read choice */
  protected addSource(request: KorvelRequestRecord): void {
    // With an index the form's consistent-read choice is not sent. For a table the field is
    // written even when false, so an unset choice becomes an explicit false.
    if (this.indexName) request.IndexName = this.indexName;
    else request.ConsistentRead = Boolean(this.form.consistentRead);
  }

  /**
   * Both fields are left out when their helper returns undefined, so an unusable limit never
   * reaches the request as a value.
   */
  protected addLimitAndStartKey(request: KorvelRequestRecord): void {
    const limit = positiveField(this.form.limit);
    if (limit !== undefined) request.Limit = limit;
    const startKey = exclusiveStartKey(this.form.exclusiveStartKey);
    if (startKey !== undefined) request.ExclusiveStartKey = startKey;
  }
}

export class ScanRequestBuilder extends ReadRequestBuilder<ScanOperationForm> {
  static readonly ScanOperationName = 'scan';
  protected readonly programs: ProgramWriters = PROGRAMS.Scan;

  constructor(
    tableName: string,
    indexName: string,
    form: ScanOperationForm,
    keyDefinitions?: KeyAttributeDefinitions,
  ) {
    super(
      tableName,
      indexName,
      form,
      keyDefinitions,
      ExpressionAttributeNameCollector.getScanAttributeNames(form),
    );
  }

  generateInput(options?: ReadOptions): KorvelRequestRecord {
    const { form } = this;
    const request: KorvelRequestRecord = { TableName: this.tableName };
    addConsumedCapacity(request, options);
    this.addSource(request);
    // Incomplete rows are dropped on a copy, so the form keeps them for further editing. A missing
    // filter group passes through as it is.
    const complete = form.filterExpression && {
      ...form.filterExpression,
      conditions: filterCompleteConditions(form.filterExpression.conditions, this.keyDefinitions),
    };
    const filter = this.condition(complete, this.keyDefinitions);
    if (filter) request.FilterExpression = filter;
    if (this.projection) request.ProjectionExpression = this.projection;
    this.addLimitAndStartKey(request);
    // the first segment of a parallel scan is 0: the service needs it as much as any other
    const segment = numberField(form.segment);
    // Compared with undefined rather than tested for truth, because 0 is falsy: segment 0 of 4
    // must give Segment 0 and TotalSegments 4.
    if (segment !== undefined) request.Segment = segment;
    const totalSegments = positiveField(form.totalSegments);
    if (totalSegments !== undefined) request.TotalSegments = totalSegments;
    // Must follow the filter, whose tokens are drawn during this call.
    addExpressionMaps(request, this.context);
    return request;
  }
}

/**
 * A built Scan or Query request asking for `limit` items from `startKey` instead: what the builder
 * gives for the same form with that limit and start key, in the same field order, without building
 * the expressions again (a page takes one request per follow-up).
 */
export function withLimitAndStartKey(
  request: KorvelRequestRecord,
  limit: number,
  startKey: KeyRecord | undefined,
): KorvelRequestRecord {
  // Fills a new object and leaves `request` unchanged, though nested values such as the expression
  // maps are shared between the two.
  const out: KorvelRequestRecord = {};
  let placed = false;
  // Writes both paging fields together, and `placed` ensures this happens once. An undefined start
  // key leaves the field out, so the old request's key is not carried over.
  const place = () => {
    placed = true;
    const count = positiveField(limit);
    if (count !== undefined) out.Limit = count;
    const key = exclusiveStartKey(startKey);
    if (key !== undefined) out.ExclusiveStartKey = key;
  };
  // With limit 2 and start key K, a request of TableName, Limit 5, FilterExpression becomes
  // TableName, Limit 2, ExclusiveStartKey K, FilterExpression. If the old request had both paging
  // fields, the second is skipped because the new pair is already in place.
  for (const name of Object.keys(request)) {
    if (name === 'Limit' || name === 'ExclusiveStartKey') {
      if (!placed) place();
    } else out[name] = request[name];
  }
  if (!placed) place();
  return out;
}

/** The names a Query's tokens are drawn from: the second generation leaves incomplete key rows out. */
function queryAttributeNames(
  form: QueryOperationForm,
  keyDefinitions: KeyAttributeDefinitions | undefined,
): string[] {
  const keyCondition = form.keyConditionExpression;
  // With the feature off, or without a key condition, names are collected from the form as it
  // stands.
  if (!isFeatureEnabled(Feature.OPS_BUILDER_V2) || !keyCondition) {
    return ExpressionAttributeNameCollector.getQueryAttributeNames(form);
  }
  const conditions = filterCompleteConditions(keyCondition.conditions, keyDefinitions);
  // Only the copy passed to the collector is narrowed; the form itself and its filter stay as they
  // were.
  return ExpressionAttributeNameCollector.getQueryAttributeNames({
    ...form,
    keyConditionExpression: { ...keyCondition, conditions },
  });
}

export class QueryRequestBuilder extends ReadRequestBuilder<QueryOperationForm> {
  static readonly QueryOperationName = 'query';
  protected readonly programs: ProgramWriters = PROGRAMS.Query;

  constructor(
    tableName: string,
    indexName: string,
    form: QueryOperationForm,
    keyDefinitions?: KeyAttributeDefinitions,
  ) {
    // The names are worked out in a separate function because `this` cannot be used before `super`
    // returns.
    super(tableName, indexName, form, keyDefinitions, queryAttributeNames(form, keyDefinitions));
  }

  generateInput(options?: ReadOptions): KorvelRequestRecord {
    const { form } = this;
    // The direction is always sent, and anything other than false, including undefined, means
    // forward.
    const request: KorvelRequestRecord = {
      TableName: this.tableName,
      ScanIndexForward: form.scanIndexForward !== false,
    };
    addConsumedCapacity(request, options);
    this.addSource(request);
    // Built before the filter, so its tokens are drawn first; swapping them would change the
    // tokens of both. Without a key condition the field is kept as null instead of being dropped.
    request.KeyConditionExpression = this.condition(form.keyConditionExpression, this.keyDefinitions) ?? null;
    // The filter rows go to the builder as they are, without the completeness step that Scan
    // applies.
    const filter = this.condition(form.filterExpression);
    if (filter) request.FilterExpression = filter;
    if (this.projection) request.ProjectionExpression = this.projection;
    this.addLimitAndStartKey(request);
    addExpressionMaps(request, this.context);
    return request;
  }
}
