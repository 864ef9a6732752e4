/**
 * Types cap_runtime.mjs for TypeScript callers; a message exists only on kind 'none', so check
 * kind before reading it.
 */
export const CLI_NODE_MAJOR: number;
export type CapRuntime = { kind: 'running' } | { kind: 'bundled' } | { kind: 'none'; message: string };
export function capRuntime(p: { version: string; platform: string; arch: string }): CapRuntime;
