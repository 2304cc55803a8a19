// Requests of one item: GetItem, PutItem, UpdateItem, DeleteItem and the ConditionCheck member of a
// write transaction. The caller types the key with the table's key definitions.
import {
  ConditionExpressionBuilder,
  createExpressionContext,
  ExpressionAttributeNameCollector,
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
import { PROGRAMS, RequestBuilder, type ProgramWriters } from './programs';
import { addConsumedCapacity, addExpressionMaps, projectionOf } from './requestFields';
import type { KeyRecord, KorvelRequestRecord, RequestBuilderOptions } from './types';

/**
 * Hands the context's values, names and generator to the expression builder, so the text returned
 * here and the maps attached later come from one context. Call it before `addExpressionMaps`,
 * which has to see what the text refers to. An undefined result means there is no condition to
 * send.
 */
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
  // Only non-empty text becomes a field, so a form without conditions sends no ConditionExpression
  // at all.
  if (condition) request.ConditionExpression = condition;
  // The maps go in last because the expressions must already be built by the time the context is
  // read.
  addExpressionMaps(request, context);
  return request;
}

/**
 * The context and projection are settled in the constructor, so `generateInput` only assembles
 * fields and can be called repeatedly with different options. A read has no condition, hence no
 * value map is attached here.
 */
export class GetItemRequestBuilder extends RequestBuilder<RequestBuilderOptions> {
  static readonly GetItemOperationName = 'getItem';
  protected readonly programs: ProgramWriters = PROGRAMS.GetItem;
  private readonly context: ExpressionContext;
  private readonly projection: string | undefined;

  constructor(
    private readonly form: GetItemOperationForm,
    private readonly key: KeyRecord,
  ) {
    super();
    // The context must exist before the projection is made, because `projectionOf` works from it.
    this.context = createExpressionContext(
      ExpressionAttributeNameCollector.getGetItemAttributeNames(form, key),
    );
    this.projection = projectionOf(form.projectedAttributes, this.context);
  }

  generateInput(options?: RequestBuilderOptions): KorvelRequestRecord {
    const request: KorvelRequestRecord = {
      TableName: this.form.tableName,
      Key: new KeyRecordBuilder(this.key).build(),
    };
    // `generateCode` calls this method without options, so capacity reporting stays a matter for
    // real runs and is absent from the example programs.
    addConsumedCapacity(request, options);
    if (this.projection) request.ProjectionExpression = this.projection;
    // The map is left out when no names were collected. The request holds the builder's own object
    // rather than a copy, so treat it as read-only.
    if (Object.keys(this.context.names).length > 0) request.ExpressionAttributeNames = this.context.names;
    // Only a literal true sets the field; false, null and undefined all leave it out.
    if (this.form.consistentRead === true) request.ConsistentRead = true;
    return request;
  }
}

/** PutItem and DeleteItem: the condition's tokens are drawn when the request is built. */
abstract class ConditionalWriteRequestBuilder<
  Form extends PutItemOperationForm | DeleteItemOperationForm,
> extends RequestBuilder<RequestBuilderOptions> {
  /**
   * One context serves the whole builder: the subclass collects the names for it, and the
   * condition and the maps both use it.
   */
  protected readonly context: ExpressionContext;

  constructor(
    protected readonly tableName: string,
    protected readonly form: Form,
    protected readonly key: KeyRecord,
    attributeNames: string[],
  ) {
    super();
    this.context = createExpressionContext(attributeNames);
  }

  /** the fields before the condition */
  protected abstract head(options: RequestBuilderOptions | undefined): KorvelRequestRecord;

  /**
   * Arguments are evaluated left to right, so the head is made first, then the condition text, and
   * only then does `conditionAndMaps` read the context. Building the condition after the maps
   * would leave its placeholders out of them.
   */
  generateInput(options?: RequestBuilderOptions): KorvelRequestRecord {
    return conditionAndMaps(
      this.head(options),
      conditionOf(this.form.conditionExpression, this.context),
      this.context,
    );
  }
}

/**
 * A put has no separate Key field: the typed key is merged into Item, and a form row named like a
 * key attribute replaces that key value.
 */
export class PutItemRequestBuilder extends ConditionalWriteRequestBuilder<PutItemOperationForm> {
  static readonly PutItemOperationName = 'putItem';
  protected readonly programs: ProgramWriters = PROGRAMS.PutItem;

  constructor(tableName: string, form: PutItemOperationForm, key: KeyRecord) {
    super(tableName, form, key, ExpressionAttributeNameCollector.getPutItemAttributeNames(form, key));
  }

  protected head(options: RequestBuilderOptions | undefined): KorvelRequestRecord {
    const request: KorvelRequestRecord = {
      TableName: this.tableName,
      Item: new ItemRecordBuilder(this.form, this.key).build(),
    };
    addConsumedCapacity(request, options);
    return request;
  }
}

/**
 * The item is identified by Key alone; the form contributes just the condition and its names.
 */
export class DeleteItemRequestBuilder extends ConditionalWriteRequestBuilder<DeleteItemOperationForm> {
  static readonly DeleteItemOperationName = 'deleteItem';
  protected readonly programs: ProgramWriters = PROGRAMS.DeleteItem;

  constructor(tableName: string, form: DeleteItemOperationForm, key: KeyRecord) {
    super(tableName, form, key, ExpressionAttributeNameCollector.getDeleteItemAttributeNames(form, key));
  }

  protected head(options: RequestBuilderOptions | undefined): KorvelRequestRecord {
    const request: KorvelRequestRecord = {
      TableName: this.tableName,
      Key: new KeyRecordBuilder(this.key).build(),
    };
    addConsumedCapacity(request, options);
    // Applies only when a caller passes the option, so the example programs never ask for the old
    // item.
    if (options?.returnOldValues) request.ReturnValues = 'ALL_OLD';
    return request;
  }
}

/**
 * Both expressions are built once in the constructor, unlike put and delete, so repeated calls of
 * `generateInput` reuse the same text and tokens.
 */
export class UpdateItemRequestBuilder extends RequestBuilder<RequestBuilderOptions> {
  static readonly UpdateItemOperationName = 'updateItem';
  protected readonly programs: ProgramWriters = PROGRAMS.UpdateItem;
  private readonly context: ExpressionContext;
  private readonly update: string | undefined;
  private readonly condition: string | undefined;

  constructor(
    private readonly tableName: string,
    form: UpdateItemOperationForm,
    private readonly key: KeyRecord,
  ) {
    super();
    const context = createExpressionContext(
      ExpressionAttributeNameCollector.getUpdateItemAttributeNames(form, key),
    );
    this.context = context;
    // The update text is built before the condition, and both draw from the same generator.
    // Swapping the two statements would change which tokens each one receives.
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
    // The caller's value is passed through unchanged, whereas the delete builder turns a flag into
    // one fixed value.
    if (options?.ReturnValues) request.ReturnValues = options.ReturnValues;
    // A form without update actions that yield text sends no UpdateExpression.
    if (this.update) request.UpdateExpression = this.update;
    return conditionAndMaps(request, this.condition, this.context);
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
    // The field is present even without a condition, then holding null, while the other write
    // builders omit it. The condition is built here, ahead of the maps on the next line.
    request.ConditionExpression = conditionOf(this.form.conditionExpression, this.context) ?? null;
    addExpressionMaps(request, this.context);
    return request;
  }
}
