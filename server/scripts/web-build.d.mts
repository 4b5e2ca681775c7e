/**
 * Types the functions of web-build.mjs for TypeScript callers; both take the repository root.
 */
export declare const WEB_SOURCES: string[];
export declare function webBuildIsStale(root: string): boolean;
export declare function buildWeb(root: string): boolean;
