export type * from './types';
export { setPlatform, getPlatform, hasPlatform } from './current';
export { joinPath, dirName, baseName } from './path';
