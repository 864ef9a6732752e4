/**
 * Types the Android sync check: syncAndroid gives the verdict, and the other functions return
 * lists, empty when they find nothing.
 */
export function identityProblems(
  config: { appId: string; appName: string },
  read: (file: string) => string | undefined,
): string[];
export function warningLines(output: string): string[];
export function changedFiles(before: Map<string, string>, after: Map<string, string>): string[];
export function syncAndroid(root: string): boolean;
