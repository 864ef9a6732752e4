import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { liveContexts, OUT, takeCspViolations } from './harness';
import { axeSettled, axeSummary, resetAxeCounts, takeFailingFindings } from './axe';

// The checks every browser test gets (the set-up file of each test file): a Content-Security-
// Policy violation in any page, or an accessibility finding of any impact on a screen the test
// showed, fails the test during which it happened.

beforeAll(() => {
  // Counted per file (a worker runs several files one after the other).
  resetAxeCounts();
});

afterEach(() => {
  const seen = takeCspViolations();
  if (seen.length > 0) throw new Error(`Content-Security-Policy violations:\n${seen.join('\n')}`);
});

afterEach(async () => {
  // The screens the open pages show now have been checked (a closed context was checked as it closed).
  await Promise.all(
    [...liveContexts()].map((c) => Promise.race([axeSettled(c), new Promise((r) => setTimeout(r, 3000))])),
  );
  const found = takeFailingFindings();
  if (found.length === 0) return;
  const lines = found.map(
    (f) => `  ${f.rule} (${f.impact}) on ${f.screen}: ${f.help}\n    ${f.targets.slice(0, 5).join('\n    ')}`,
  );
  if (process.env.E2E_AXE === 'report') {
    // Lists the findings without failing (for surveying a screen's state).
    mkdirSync(OUT, { recursive: true });
    appendFileSync(path.join(OUT, 'axe-findings.jsonl'), found.map((f) => JSON.stringify(f) + '\n').join(''));
    console.warn(`axe findings:\n${lines.join('\n')}`);
    return;
  }
  throw new Error(`axe found ${found.length} violation(s):\n${lines.join('\n')}`);
});

afterAll(() => {
  console.log(axeSummary());
});
