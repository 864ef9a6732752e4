/**
 * Types the plain JavaScript of the summary module for its TypeScript callers: `summarise` reduces
 * reported modules to a RunSummary, which the reporter writes as JSON and `closingLines` adds up
 * over several runs.
 */
export interface Retried {
  file: string;
  name: string;
  retries: number;
  state: string;
  error: string;
}
export interface RunSummary {
  passed: number;
  /**
   * Counts broken files and unhandled errors too, so it can exceed the number of failed tests.
   */
  failed: number;
  skipped: number;
  retried: Retried[];
  brokenFiles: string[];
  unhandledErrors: number;
}
/** The parts of Vitest's reported test modules the summary reads. */
export interface ReportedModule {
  relativeModuleId: string;
  state(): string;
  children: {
    allTests(): Iterable<{
      fullName: string;
      result(): { state: string; errors?: ReadonlyArray<{ message?: string }> };
      diagnostic(): { retryCount: number } | undefined;
    }>;
  };
}
export declare function summarise(
  testModules: ReadonlyArray<ReportedModule>,
  unhandledErrors?: ReadonlyArray<unknown>,
): RunSummary;
export declare function closingLines(
  runs: { label: string; ok: boolean; summary: RunSummary | undefined }[],
): { lines: string[]; ok: boolean };
export default class SummaryReporter {
  onTestRunEnd(testModules: ReadonlyArray<ReportedModule>, unhandledErrors: ReadonlyArray<unknown>): void;
}
