// The transaction forms of the builder area.
export { default as TransactGetItemsBuilder } from './TransactGetItemsBuilder.vue';
export { default as TransactWriteItemsBuilder } from './TransactWriteItemsBuilder.vue';
export { default as ConditionCheckBuilder } from './ConditionCheckBuilder.vue';
export { EMPTY_CONDITION_CHECK, MAX_TRANSACT_ENTRIES, transactLimitMessage } from './transactList';
