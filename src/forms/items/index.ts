// The item forms of both generations, and the item sub-forms that the transaction forms share.
export { default as PutBuilder } from './PutBuilder.vue';
export { default as UpdateBuilder } from './UpdateBuilder.vue';
export { default as DeleteBuilder } from './DeleteBuilder.vue';
export { default as GetBuilder } from './GetBuilder.vue';
export { default as OtherParameters } from './OtherParameters.vue';
export { default as PutItemBuilderV2 } from './PutItemBuilderV2.vue';
export { default as UpdateItemBuilderV2 } from './UpdateItemBuilderV2.vue';
export { default as GetItemBuilderV2 } from './GetItemBuilderV2.vue';
export { default as DeleteItemBuilder } from './DeleteItemBuilder.vue';
export { useItemTable } from './useItemTable';
export type { ItemTableSources } from './useItemTable';
export { deleteItemRunRequest, submitItemForm, unknownOperationMessage } from './itemFormActions';
