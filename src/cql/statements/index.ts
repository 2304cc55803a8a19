export { CqlStatement } from './cqlStatement';
export { CreateKeyspaceStatement } from './createKeyspaceStatement';
export { CreateTableStatement } from './createTableStatement';
export { InsertItemStatement } from './insertItemStatement';
