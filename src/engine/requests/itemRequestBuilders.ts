// Requests of one item: GetItem, PutItem, UpdateItem, DeleteItem and the ConditionCheck member of a
// write transaction. The caller types the key with the table's key definitions.
import {
  ConditionExpressionBuilder,
  createExpressionContext,
  ExpressionAttributeNameCollector,
  ProjectionExpressionBuilder,
  UpdateExpressionTextBuilder,
  type ExpressionContext,
} from '../expressions';
import type {
  ConditionCheckOperationForm,
  ConditionExpressionForm,
  DeleteItemOperationForm,
  GetItemOperationForm,
  PutItemOperationForm,
  UpdateItemOperationForm,
} from '../forms';
import { ItemRecordBuilder, KeyRecordBuilder } from './keyRecords';
import { PROGRAMS, RequestBuilder } from './programs';
import { addConsumedCapacity, addExpressionMaps } from './requestFields';
import type { KeyRecord, KorvelRequestRecord, RequestBuilderOptions } from './types';

function conditionOf(
  group: ConditionExpressionForm | undefined,
  context: ExpressionContext,
): string | undefined {
  return new ConditionExpressionBuilder(group, context.values, context.names, context.generator).build();
}

/** The condition and the maps that close a write request. */
function conditionAndMaps(
  request: KorvelRequestRecord,
  condition: string | undefined,
  context: ExpressionContext,
): KorvelRequestRecord {
  if (condition) request.ConditionExpression = condition;
  addExpressionMaps(request, context);
  return request;
}

export class GetItemRequestBuilder extends RequestBuilder<RequestBuilderOptions> {
  static readonly GetItemOperationName = 'getItem';
  protected readonly programs = PROGRAMS.GetItem;
  private readonly context: ExpressionContext;
  private readonly projection: string | undefined;

  constructor(
    private readonly form: GetItemOperationForm,
    private readonly key: KeyRecord,
  ) {
    super();
    this.context = createExpressionContext(
      ExpressionAttributeNameCollector.getGetItemAttributeNames(form, key),
    );
    const projected = form.projectedAttributes ?? [];
    this.projection =
      projected.length > 0
        ? ProjectionExpressionBuilder.convertProjectionExpressionToString(
            projected,
            this.context.names,
            this.context.generator,
          )
        : undefined;
  }

  generateInput(options?: RequestBuilderOptions): KorvelRequestRecord {
    const request: KorvelRequestRecord = {
      TableName: this.form.tableName,
      Key: new KeyRecordBuilder(this.key).build(),
    };
    addConsumedCapacity(request, options);
    if (this.projection) request.ProjectionExpression = this.projection;
    if (Object.keys(this.context.names).length > 0) request.ExpressionAttributeNames = this.context.names;
    if (this.form.consistentRead === true) request.ConsistentRead = true;
    return request;
  }
}

export class PutItemRequestBuilder extends RequestBuilder<RequestBuilderOptions> {
  static readonly PutItemOperationName = 'putItem';
  protected readonly programs = PROGRAMS.PutItem;
  private readonly context: ExpressionContext;

  constructor(
    private readonly tableName: string,
    private readonly form: PutItemOperationForm,
    private readonly key: KeyRecord,
  ) {
    super();
    this.context = createExpressionContext(
      ExpressionAttributeNameCollector.getPutItemAttributeNames(form, key),
    );
  }

  generateInput(options?: RequestBuilderOptions): KorvelRequestRecord {
    const request: KorvelRequestRecord = {
      TableName: this.tableName,
      Item: new ItemRecordBuilder(this.form, this.key).build(),
    };
    addConsumedCapacity(request, options);
    return conditionAndMaps(request, conditionOf(this.form.conditionExpression, this.context), this.context);
  }
}

export class UpdateItemRequestBuilder extends RequestBuilder<RequestBuilderOptions> {
  static readonly UpdateItemOperationName = 'updateItem';
  protected readonly programs = PROGRAMS.UpdateItem;
  private readonly context: ExpressionContext;
  private readonly update: string | undefined;
  private readonly condition: string | undefined;

  constructor(
    private readonly tableName: string,
    private readonly form: UpdateItemOperationForm,
    private readonly key: KeyRecord,
  ) {
    super();
    const context = createExpressionContext(
      ExpressionAttributeNameCollector.getUpdateItemAttributeNames(form, key),
    );
    this.context = context;
    this.update = new UpdateExpressionTextBuilder(
      form.updateExpression,
      context.values,
      context.names,
      context.generator,
    ).build();
    this.condition = conditionOf(form.conditionExpression, context);
  }

  generateInput(options?: RequestBuilderOptions): KorvelRequestRecord {
    const request: KorvelRequestRecord = {
      TableName: this.tableName,
      Key: new KeyRecordBuilder(this.key).build(),
    };
    addConsumedCapacity(request, options);
    if (options?.ReturnValues) request.ReturnValues = options.ReturnValues;
    if (this.update) request.UpdateExpression = this.update;
    return conditionAndMaps(request, this.condition, this.context);
  }
}

export class DeleteItemRequestBuilder extends RequestBuilder<RequestBuilderOptions> {
  static readonly DeleteItemOperationName = 'deleteItem';
  protected readonly programs = PROGRAMS.DeleteItem;
  private readonly context: ExpressionContext;

  constructor(
    private readonly tableName: string,
    private readonly form: DeleteItemOperationForm,
    private readonly key: KeyRecord,
  ) {
    super();
    this.context = createExpressionContext(
      ExpressionAttributeNameCollector.getDeleteItemAttributeNames(form, key),
    );
  }

  generateInput(options?: RequestBuilderOptions): KorvelRequestRecord {
    const request: KorvelRequestRecord = {
      TableName: this.tableName,
      Key: new KeyRecordBuilder(this.key).build(),
    };
    addConsumedCapacity(request, options);
    if (options?.returnOldValues) request.ReturnValues = 'ALL_OLD';
    return conditionAndMaps(request, conditionOf(this.form.conditionExpression, this.context), this.context);
  }
}

/** Only a member of a write transaction: no programs and no options of its own. */
export class ConditionCheckRequestBuilder {
  private readonly context: ExpressionContext;

  constructor(
    private readonly form: ConditionCheckOperationForm,
    private readonly key: KeyRecord,
  ) {
    this.context = createExpressionContext(
      ExpressionAttributeNameCollector.getConditionCheckAttributeNames(form, key),
    );
  }

  generateInput(): KorvelRequestRecord {
    const request: KorvelRequestRecord = {
      TableName: this.form.tableName,
      Key: new KeyRecordBuilder(this.key).build(),
    };
    request.ConditionExpression = conditionOf(this.form.conditionExpression, this.context) ?? null;
    addExpressionMaps(request, this.context);
    return request;
  }
}
