// The statement-language forms of the builder area, and the layout pieces they share.
export { default as QueldaStatementBuilder } from './QueldaStatementBuilder.vue';
export { default as QueldaTransactionBuilder } from './QueldaTransactionBuilder.vue';
export { default as QueldaBatchBuilder } from './QueldaBatchBuilder.vue';
export { default as InputWithLabel } from './InputWithLabel.vue';
export { default as InputRow } from './InputRow.vue';
export { STATEMENT_EDITOR_ID, STATEMENT_REQUIRED, statementEditorId, statementEditorName } from './statementIds';
export { STATEMENT_LISTS, statementLimitHint } from './statementLists';
