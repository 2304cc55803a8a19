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
import { PROGRAMS, RequestBuilder, type ProgramWriters } from './programs';
import { addConsumedCapacity } from './requestFields';
import type { KeyRecord, KorvelRequestRecord, RequestBuilderOptions } from './types';

/**
 * Finds the key definitions of one table by its name. The result may be undefined or null;
 * generateInput hands it to createTypedKey as it is, without a check of its own.
 */
export type KeyDefinitionsOfTable = (tableName: string) => KeyAttributeDefinitions | undefined | null;

type TransactOptions = Pick<RequestBuilderOptions, 'returnConsumedCapacity'>;

export const UNKNOWN_TRANSACT_ITEM_MESSAGE = 'Unknown TransactItem operation type: ';

/** A transaction: one request per member, each key typed with its own table's key definitions. */
abstract class TransactItemsRequestBuilder<
  Member extends TransactWriteMemberForm | GetItemOperationForm,
> extends RequestBuilder<TransactOptions> {
  constructor(
    private readonly members: Member[],
    private readonly keyDefinitionsOf: KeyDefinitionsOfTable,
  ) {
    super();
  }

  /**
   * Wraps one member in the field of its operation, such as Delete or Get. The key arrives already
   * typed, so a subclass does not deal with key definitions.
   */
  protected abstract member(member: Member, key: KeyRecord): KorvelRequestRecord;

  /**
   * Members keep their order, and an empty list gives an empty TransactItems. Definitions are
   * looked up per member because one transaction may span several tables. The options go to
   * addConsumedCapacity for the request as a whole; the members are built without options, so the
   * setting is not repeated inside them.
   */
  generateInput(options?: TransactOptions): KorvelRequestRecord {
    const request: KorvelRequestRecord = {
      TransactItems: this.members.map((member) =>
        this.member(
          member,
          createTypedKey(member.keyValues, this.keyDefinitionsOf(member.tableName), member.tableName),
        ),
      ),
    };
    addConsumedCapacity(request, options);
    return request;
  }
}

export class TransactWriteItemsRequestBuilder extends TransactItemsRequestBuilder<TransactWriteMemberForm> {
  static readonly TransactWriteItemsOperationName = 'transactWriteItems';
  protected readonly programs: ProgramWriters = PROGRAMS.TransactWriteItems;

  protected member(member: TransactWriteMemberForm, key: KeyRecord): KorvelRequestRecord {
    switch (member.operationType) {
      case 'DeleteItem':
        return { Delete: new DeleteItemRequestBuilder(member.tableName, member, key).generateInput() };
      case 'PutItem':
        return { Put: new PutItemRequestBuilder(member.tableName, member, key).generateInput() };
      case 'UpdateItem':
        return { Update: new UpdateItemRequestBuilder(member.tableName, member, key).generateInput() };
      case 'ConditionCheck':
        return { ConditionCheck: new ConditionCheckRequestBuilder(member, key).generateInput() };
      // The four cases above cover the union type, so a member gets here when its form holds
      // another string at run time. The cast is needed because the compiler has narrowed member to
      // never.
      default:
        throw new Error(UNKNOWN_TRANSACT_ITEM_MESSAGE + (member as { operationType: string }).operationType);
    }
  }
}

export class TransactGetItemsRequestBuilder extends TransactItemsRequestBuilder<GetItemOperationForm> {
  static readonly TransactGetItemsOperationName = 'transactGetItems';
  protected readonly programs: ProgramWriters = PROGRAMS.TransactGetItems;

  protected member(member: GetItemOperationForm, key: KeyRecord): KorvelRequestRecord {
    return { Get: new GetItemRequestBuilder(member, key).generateInput() };
  }
}
