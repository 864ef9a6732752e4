/**
 * Types the build size check: measureBuild reads a dist folder into BuildSizes, and describeBuild
 * sets those against BUDGET, with `over` empty when nothing exceeds it or is listed twice.
 */
export declare const BUDGET: { loginJsGzip: number; precache: number };
export interface BuildSizes {
  loginJsGzip: number;
  loginJs: { file: string; gzip: number }[];
  precacheBytes: number;
  precache: { url: string; bytes: number }[];
  duplicates: string[];
}
export declare function precacheEntries(dist: string): { url: string; bytes: number }[];
export declare function measureBuild(dist: string): BuildSizes;
export declare function describeBuild(m: BuildSizes): { lines: string[]; over: string[] };
export declare function shellFiles(dist: string): Set<string>;
