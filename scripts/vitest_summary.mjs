// The counts of a Vitest run for scripts/test.mjs's summary. As a reporter (`--reporter=` this
// file) it writes them as JSON to the file in VITEST_SUMMARY_FILE, with every test that needed a
// retry: a retry is a flake to mend, never a quiet pass.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Counts the finished run's tests; a file that failed outside its tests counts as one failure. */
export function summarise(testModules, unhandledErrors = []) {
  const out = {
    passed: 0,
    failed: 0,
    skipped: 0,
    retried: [],
    brokenFiles: [],
    unhandledErrors: unhandledErrors.length,
  };
  for (const m of testModules) {
    let failedHere = 0;
    for (const t of m.children.allTests()) {
      const state = t.result().state;
      if (state === 'passed') out.passed++;
      else if (state === 'failed') {
        out.failed++;
        failedHere++;
      } else out.skipped++;
      const retries = t.diagnostic()?.retryCount ?? 0;
      if (retries > 0) {
        // What went wrong on the first try (kept also when a later try passed), its first lines.
        const error = (t.result().errors?.[0]?.message ?? '').split('\n').slice(0, 6).join('\n');
        out.retried.push({ file: m.relativeModuleId, name: t.fullName, retries, state, error });
      }
    }
    if (m.state() === 'failed' && failedHere === 0) {
      out.failed++;
      out.brokenFiles.push(m.relativeModuleId);
    }
  }
  out.failed += unhandledErrors.length;
  return out;
}

/**
 * The closing lines of `npm test` over its Vitest runs (`{ label, ok, summary }`: the exit status
 * and the written summary): the total, then every test that needed a retry, by file and name,
 * and every file or run that failed outside its tests (a run that failed without a failed test,
 * or wrote no summary, counts as one failure). `ok` is false when anything failed or needed a
 * retry.
 */
export function closingLines(runs) {
  const total = { passed: 0, failed: 0, skipped: 0 };
  const retried = [];
  const broken = [];
  for (const { label, ok, summary: s } of runs) {
    if (!s || (!ok && s.failed === 0)) {
      total.failed++;
      broken.push(`the ${label} (the run itself, see its output above)`);
      if (!s) continue;
    }
    total.passed += s.passed;
    total.failed += s.failed;
    total.skipped += s.skipped;
    retried.push(...s.retried);
    broken.push(...s.brokenFiles);
  }
  const lines = [];
  for (const f of broken) lines.push(`FAILED outside its tests: ${f}`);
  if (retried.length > 0) {
    lines.push(
      `RETRIED: ${retried.length} test(s) needed a retry; a retry is a flake to mend, and fails the run:`,
    );
    for (const r of retried) {
      const outcome =
        r.state === 'passed' ? `passed on try ${r.retries + 1}` : `failed all ${r.retries + 1} tries`;
      lines.push(`  ${r.file} > ${r.name} (${outcome})`);
      if (r.error) lines.push(...`first failure: ${r.error}`.split('\n').map((l) => `    ${l}`));
    }
  }
  const flaky = retried.filter((r) => r.state === 'passed').length;
  lines.push(
    `Total: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped` +
      (flaky > 0 ? `, ${flaky} passed only on a retry` : ''),
  );
  return { lines, ok: total.failed === 0 && retried.length === 0 };
}

export default class SummaryReporter {
  onTestRunEnd(testModules, unhandledErrors) {
    const file = process.env.VITEST_SUMMARY_FILE;
    if (!file) return;
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(summarise(testModules, unhandledErrors), null, 2));
  }
}
