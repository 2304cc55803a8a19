// Subsystem 10: the CQL data model and its commit.
export * from './connections';
