export {};
export * from './autoscaling';
export * from './korvelStore';
