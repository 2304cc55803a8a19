export {};
export * from './autoscaling';
