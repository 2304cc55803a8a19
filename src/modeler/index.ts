// Subsystem 9: the data modeler's logic (expressions of access-pattern requests, the validation
// runner, the visualizer store, image export and the commit sequence).
export * from './validationValues';
export * from './expressionPieces';
export * from './expressionBuilders';
export * from './expressionParsers';
