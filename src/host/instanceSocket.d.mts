/**
 * Lets TypeScript callers import the plain JavaScript function with types.
 */
export declare function instanceSocketPath(workspacePath: string): string;
