/**
 * Types the plain JavaScript freshness check for TypeScript callers, which compares a build's
 * stamp with its newest source.
 */
export declare const STAMP_NAME: string;
export declare function newestMtime(paths: string[], skip?: (path: string) => boolean): number;
export declare function isBuilt(buildDir: string, entry: string, sourcePaths: string[], skip?: (path: string) => boolean): boolean;
export declare function hostSources(appRoot: string): string[];
export declare function interfaceSources(appRoot: string): string[];
