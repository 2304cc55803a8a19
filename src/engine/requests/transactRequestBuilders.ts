// Write and read transactions: each member is its own request, with its own placeholder tokens.
import type { GetItemOperationForm, KeyAttributeDefinitions, TransactWriteMemberForm } from '../forms';
import {
  ConditionCheckRequestBuilder,
  DeleteItemRequestBuilder,
  GetItemRequestBuilder,
  PutItemRequestBuilder,
  UpdateItemRequestBuilder,
} from './itemRequestBuilders';
import { createTypedKey } from './keyRecords';
import { PROGRAMS, RequestBuilder } from './programs';
import { addConsumedCapacity } from './requestFields';
import type { KorvelRequestRecord, RequestBuilderOptions } from './types';

export type KeyDefinitionsOfTable = (tableName: string) => KeyAttributeDefinitions | undefined | null;

type TransactOptions = Pick<RequestBuilderOptions, 'returnConsumedCapacity'>;

export const UNKNOWN_TRANSACT_ITEM_MESSAGE = 'Unknown TransactItem operation type: ';

function writeMember(
  member: TransactWriteMemberForm,
  keyDefinitionsOf: KeyDefinitionsOfTable,
): KorvelRequestRecord {
  const key = createTypedKey(member.keyValues, keyDefinitionsOf(member.tableName), member.tableName);
  switch (member.operationType) {
    case 'DeleteItem':
      return { Delete: new DeleteItemRequestBuilder(member.tableName, member, key).generateInput() };
    case 'PutItem':
      return { Put: new PutItemRequestBuilder(member.tableName, member, key).generateInput() };
    case 'UpdateItem':
      return { Update: new UpdateItemRequestBuilder(member.tableName, member, key).generateInput() };
    case 'ConditionCheck':
      return { ConditionCheck: new ConditionCheckRequestBuilder(member, key).generateInput() };
    default:
      throw new Error(UNKNOWN_TRANSACT_ITEM_MESSAGE + (member as { operationType: string }).operationType);
  }
}

export class TransactWriteItemsRequestBuilder extends RequestBuilder<TransactOptions> {
  static readonly TransactWriteItemsOperationName = 'transactWriteItems';
  protected readonly programs = PROGRAMS.TransactWriteItems;

  constructor(
    private readonly members: TransactWriteMemberForm[],
    private readonly keyDefinitionsOf: KeyDefinitionsOfTable,
  ) {
    super();
  }

  generateInput(options?: TransactOptions): KorvelRequestRecord {
    const request: KorvelRequestRecord = {
      TransactItems: this.members.map((member) => writeMember(member, this.keyDefinitionsOf)),
    };
    addConsumedCapacity(request, options);
    return request;
  }
}

export class TransactGetItemsRequestBuilder extends RequestBuilder<TransactOptions> {
  static readonly TransactGetItemsOperationName = 'transactGetItems';
  protected readonly programs = PROGRAMS.TransactGetItems;

  constructor(
    private readonly members: GetItemOperationForm[],
    private readonly keyDefinitionsOf: KeyDefinitionsOfTable,
  ) {
    super();
  }

  generateInput(options?: TransactOptions): KorvelRequestRecord {
    const request: KorvelRequestRecord = {
      TransactItems: this.members.map((member) => {
        const key = createTypedKey(
          member.keyValues,
          this.keyDefinitionsOf(member.tableName),
          member.tableName,
        );
        return { Get: new GetItemRequestBuilder(member, key).generateInput() };
      }),
    };
    addConsumedCapacity(request, options);
    return request;
  }
}
