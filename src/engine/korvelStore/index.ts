export * from './deps';
export * from './korvelModule';
