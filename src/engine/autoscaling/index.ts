// The engine's name for the shared auto-scaling identifiers (src/autoscaling/), which live below the
// data model so that the model, the workspace and code generation use them without reaching up here.
export * from '../../autoscaling';
