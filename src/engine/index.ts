export * from './autoscaling';
export * from './korvelStore';
export * from './forms';
