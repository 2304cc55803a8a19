// The shared editors of the operation forms, apart from the pure modules of src/forms/index.ts.
export { default as ComplexAttributeBuilder } from './ComplexAttributeBuilder.vue';
export { default as JsonValueInput } from './JsonValueInput.vue';
export { default as Condition } from './Condition.vue';
export { default as ConditionalExpression } from './ConditionalExpression.vue';
export { default as UpdateExpressionBuilder } from './UpdateExpressionBuilder.vue';
export { default as PrimaryKey } from './PrimaryKey.vue';
export { default as NonKeyAttributeBuilder } from './NonKeyAttributeBuilder.vue';
export { default as ProjectionExpression } from './ProjectionExpression.vue';
export { useComplexEditor } from './useComplexEditor';
