// The form components the builder area can show, by the names the operation catalogue gives.
import type { Component } from 'vue';
import {
  CreateTableBuilderV2,
  DeleteItemBuilder,
  DeleteTableBuilder,
  GetItemBuilderV2,
  PutItemBuilderV2,
  QueldaBatchBuilder,
  QueldaStatementBuilder,
  QueldaTransactionBuilder,
  QueryBuilderV2,
  ScanBuilderV2,
  TransactGetItemsBuilder,
  TransactWriteItemsBuilder,
  UpdateItemBuilderV2,
  UpdateTableBuilder,
} from '../../forms';

const forms: Record<string, Component> = {
  DeleteTableBuilder,
  PutItemBuilderV2,
  UpdateItemBuilderV2,
  GetItemBuilderV2,
  DeleteItemBuilder,
  ScanBuilderV2,
  QueryBuilderV2,
  QueldaStatementBuilder,
  QueldaTransactionBuilder,
  QueldaBatchBuilder,
  TransactGetItemsBuilder,
  TransactWriteItemsBuilder,
  CreateTableBuilderV2,
  UpdateTableBuilder,
};

/** the component of a form name, or none while that form is not built */
export function operationFormComponent(screen: string | undefined): Component | undefined {
  return screen && Object.prototype.hasOwnProperty.call(forms, screen) ? forms[screen] : undefined;
}
