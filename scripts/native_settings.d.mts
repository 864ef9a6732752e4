/**
 * Types native_settings.mjs: devServerUrl throws on a bad value, nativeSettingsProblems returns it
 * as a line.
 */
export function isLocalHost(host: string): boolean;
export function devServerUrl(value: string | undefined): string | undefined;
export function nativeSettingsProblems(env: Record<string, string | undefined>): string[];
