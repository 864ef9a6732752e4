/**
 * Types the browser check, which reaches the system only through a Machine; callers may pass their
 * own or leave it out.
 */
export interface Machine {
  env: Record<string, string | undefined>;
  isRoot: boolean;
  isDebian: boolean;
  onPath(name: string): boolean;
  debInstalled(name: string): boolean;
  run(cmd: string, args: string[]): boolean;
  log(line: string): void;
  error(line: string): void;
}
export const INSTALL_HINT: string;
export function thisMachine(): Machine;
export function ensureBrowser(m?: Machine): boolean;
