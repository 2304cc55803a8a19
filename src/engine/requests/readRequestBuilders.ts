// Scan and Query requests. Projection tokens are drawn when the builder is made, the condition
// tokens when the request is built, so each part keeps the same token on every run of a form.
import { Feature, isFeatureEnabled } from '../../shell/base';
import {
  ConditionExpressionBuilder,
  createExpressionContext,
  ExpressionAttributeNameCollector,
  filterCompleteConditions,
  ProjectionExpressionBuilder,
  type ExpressionContext,
} from '../expressions';
import type { KeyAttributeDefinitions, QueryOperationForm, ScanOperationForm } from '../forms';
import { PROGRAMS, RequestBuilder } from './programs';
import { addConsumedCapacity, addExpressionMaps, exclusiveStartKey, positiveField } from './requestFields';
import type { KorvelRequestRecord, RequestBuilderOptions } from './types';

type ReadOptions = Pick<RequestBuilderOptions, 'returnConsumedCapacity'>;

function projectionOf(
  projected: string[] | null | undefined,
  context: ExpressionContext,
): string | undefined {
  if (!projected || projected.length === 0) return undefined;
  return ProjectionExpressionBuilder.convertProjectionExpressionToString(
    projected,
    context.names,
    context.generator,
  );
}

function tableOrIndex(request: KorvelRequestRecord, indexName: string, consistentRead: boolean): void {
  if (indexName) request.IndexName = indexName;
  else request.ConsistentRead = Boolean(consistentRead);
}

/** Limit, start key and the expression maps, which close both read requests. */
function pagingAndMaps(
  request: KorvelRequestRecord,
  form: QueryOperationForm | ScanOperationForm,
  context: ExpressionContext,
  segments?: () => void,
): KorvelRequestRecord {
  const limit = positiveField(form.limit);
  if (limit !== undefined) request.Limit = limit;
  const startKey = exclusiveStartKey(form.exclusiveStartKey);
  if (startKey !== undefined) request.ExclusiveStartKey = startKey;
  segments?.();
  addExpressionMaps(request, context);
  return request;
}

export class ScanRequestBuilder extends RequestBuilder<ReadOptions> {
  static readonly ScanOperationName = 'scan';
  protected readonly programs = PROGRAMS.Scan;
  private readonly context: ExpressionContext;
  private readonly projection: string | undefined;

  constructor(
    private readonly tableName: string,
    private readonly indexName: string,
    private readonly form: ScanOperationForm,
    private readonly keyDefinitions?: KeyAttributeDefinitions,
  ) {
    super();
    this.context = createExpressionContext(ExpressionAttributeNameCollector.getScanAttributeNames(form));
    this.projection = projectionOf(form.projectedAttributes, this.context);
  }

  generateInput(options?: ReadOptions): KorvelRequestRecord {
    const { form, context } = this;
    const request: KorvelRequestRecord = { TableName: this.tableName };
    addConsumedCapacity(request, options);
    tableOrIndex(request, this.indexName, form.consistentRead);
    const filter = new ConditionExpressionBuilder(
      form.filterExpression && {
        ...form.filterExpression,
        conditions: filterCompleteConditions(form.filterExpression.conditions, this.keyDefinitions),
      },
      context.values,
      context.names,
      context.generator,
      this.keyDefinitions,
    ).build();
    if (filter) request.FilterExpression = filter;
    if (this.projection) request.ProjectionExpression = this.projection;
    return pagingAndMaps(request, form, context, () => {
      const segment = positiveField(form.segment);
      if (segment !== undefined) request.Segment = segment;
      const totalSegments = positiveField(form.totalSegments);
      if (totalSegments !== undefined) request.TotalSegments = totalSegments;
    });
  }
}

export class QueryRequestBuilder extends RequestBuilder<ReadOptions> {
  static readonly QueryOperationName = 'query';
  protected readonly programs = PROGRAMS.Query;
  private readonly context: ExpressionContext;
  private readonly projection: string | undefined;

  constructor(
    private readonly tableName: string,
    private readonly indexName: string,
    private readonly form: QueryOperationForm,
    private readonly keyDefinitions?: KeyAttributeDefinitions,
  ) {
    super();
    // The second generation keeps incomplete key-condition rows out of the token hash.
    const named =
      isFeatureEnabled(Feature.OPS_BUILDER_V2) && form.keyConditionExpression
        ? {
            ...form,
            keyConditionExpression: {
              ...form.keyConditionExpression,
              conditions: filterCompleteConditions(form.keyConditionExpression.conditions, keyDefinitions),
            },
          }
        : form;
    this.context = createExpressionContext(ExpressionAttributeNameCollector.getQueryAttributeNames(named));
    this.projection = projectionOf(form.projectedAttributes, this.context);
  }

  generateInput(options?: ReadOptions): KorvelRequestRecord {
    const { form, context } = this;
    const request: KorvelRequestRecord = {
      TableName: this.tableName,
      ScanIndexForward: form.scanIndexForward !== false,
    };
    addConsumedCapacity(request, options);
    tableOrIndex(request, this.indexName, form.consistentRead);
    const condition = (group: QueryOperationForm['filterExpression'], keys?: KeyAttributeDefinitions) =>
      new ConditionExpressionBuilder(group, context.values, context.names, context.generator, keys).build();
    request.KeyConditionExpression = condition(form.keyConditionExpression, this.keyDefinitions) ?? null;
    const filter = condition(form.filterExpression);
    if (filter) request.FilterExpression = filter;
    if (this.projection) request.ProjectionExpression = this.projection;
    return pagingAndMaps(request, form, context);
  }
}
