/*
 * Checks the two pure halves of the run summary without starting Vitest. Hand-built modules go
 * through `summarise` to pin how tests, retries and broken files are counted, and hand-built
 * summaries go through `closingLines` to pin the exact printed lines and the verdict. No summary
 * file is written or read here.
 */
import { describe, expect, it } from 'vitest';
import { closingLines, summarise, type ReportedModule, type RunSummary } from './vitest_summary.mjs';

type Case = { name: string; state: 'passed' | 'failed' | 'skipped'; retries?: number; error?: string };

/** A reported test file as Vitest hands it to a reporter. */
function file(
  id: string,
  tests: Case[],
  state = tests.some((t) => t.state === 'failed') ? 'failed' : 'passed',
): ReportedModule {
  return {
    relativeModuleId: id,
    state: () => state,
    children: {
      allTests: () =>
        tests.map((t) => ({
          fullName: t.name,
          // `errors` stays undefined without an error text, so `summarise` has to cope with its
          // absence.
          result: () => ({ state: t.state, errors: t.error ? [{ message: t.error }] : undefined }),
          diagnostic: () => ({ retryCount: t.retries ?? 0 }),
        })),
    },
  };
}

/**
 * The element type of the `closingLines` parameter, taken from its declaration so that the table
 * below follows any change there.
 */
type Run = Parameters<typeof closingLines>[0][number];

/**
 * A summary with nothing wrong in it; cases spread it and override only what they are about.
 */
const clean = (passed: number): RunSummary => ({
  passed,
  failed: 0,
  skipped: 0,
  retried: [],
  brokenFiles: [],
  unhandledErrors: 0,
});

describe('the summary of a test run', () => {
  it('counts the tests and names every one that needed a retry, with its first failure', () => {
    const s = summarise([
      file('e2e/a.test.ts', [
        { name: 'a > steady', state: 'passed' },
        {
          name: 'a > flaky',
          state: 'passed',
          retries: 1,
          error: 'Timeout 30000ms exceeded.\nCall log:\n  - waiting for x',
        },
        { name: 'a > skipped', state: 'skipped' },
      ]),
      file('e2e/b.test.ts', [
        { name: 'b > broken', state: 'failed', retries: 1, error: 'expected 1 to be 2' },
      ]),
      // a file whose set-up failed: its tests never ran
      file('e2e/c.test.ts', [{ name: 'c > never run', state: 'skipped' }], 'failed'),
    ]);
    // Two failures come from different sources: the failed test in b, and c, whose state is failed
    // though none of its tests is. b stays out of `brokenFiles` because its own failed test
    // already accounts for its state.
    expect(s).toEqual({
      passed: 2,
      failed: 2,
      skipped: 2,
      retried: [
        {
          file: 'e2e/a.test.ts',
          name: 'a > flaky',
          retries: 1,
          state: 'passed',
          error: 'Timeout 30000ms exceeded.\nCall log:\n  - waiting for x',
        },
        {
          file: 'e2e/b.test.ts',
          name: 'b > broken',
          retries: 1,
          state: 'failed',
          error: 'expected 1 to be 2',
        },
      ],
      brokenFiles: ['e2e/c.test.ts'],
      unhandledErrors: 0,
    });
    // An unhandled error fails the run even when no module was reported.
    expect(summarise([], [new Error('in a hook')]).failed).toBe(1);
  });

  // Each row holds a title, the runs, the expected lines and the expected `ok`. In the retry row
  // both runs exit well and 10 + 5 tests pass, yet `ok` is false because a retry alone fails the
  // whole; one retry reads as "try 2". In the last row each run adds one failure, one for failing
  // with no failed test and one for its absent summary, hence 2 failed.
  it.each([
    [
      'every test passed at once',
      [{ label: 'unit tests', ok: true, summary: clean(10) }],
      ['Total: 10 passed, 0 failed, 0 skipped'],
      true,
    ],
    [
      'a test passed only on its retry',
      [
        { label: 'unit tests', ok: true, summary: clean(10) },
        {
          label: 'browser tests',
          ok: true,
          summary: {
            ...clean(5),
            retried: [
              {
                file: 'e2e/a.test.ts',
                name: 'a > flaky',
                retries: 1,
                state: 'passed',
                error: 'Timeout\nCall log:',
              },
            ],
          },
        },
      ],
      [
        'RETRIED: 1 test(s) needed a retry; a retry is a flake to mend, and fails the run:',
        '  e2e/a.test.ts > a > flaky (passed on try 2)',
        '    first failure: Timeout',
        '    Call log:',
        'Total: 15 passed, 0 failed, 0 skipped, 1 passed only on a retry',
      ],
      false,
    ],
    [
      'a run that failed outside its tests, and one that wrote no summary',
      [
        { label: 'browser tests', ok: false, summary: clean(0) },
        { label: 'unit tests', ok: false, summary: undefined },
      ],
      [
        'FAILED outside its tests: the browser tests (the run itself, see its output above)',
        'FAILED outside its tests: the unit tests (the run itself, see its output above)',
        'Total: 0 passed, 2 failed, 0 skipped',
      ],
      false,
    ],
  ] as [string, Run[], string[], boolean][])('%s', (_case, runs, lines, ok) => {
    // Compares whole arrays, so the order of the lines counts as well: broken runs, then retries,
    // then the total.
    expect(closingLines(runs)).toEqual({ lines, ok });
  });
});
