export * from './autoscaling';
export * from './korvelStore';
export * from './forms';
export * from './expressions';
export * from './requests';
export * from './operationBuilder';
export * from './records';
export * from './runs';
