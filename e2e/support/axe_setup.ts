import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach } from 'vitest';
import { OUT } from './harness';
import { axeSummary, takeFailingFindings } from './axe';

// Accessibility findings of any impact on the screens a test showed fail that test.
afterEach(async () => {
  // Give checks of the last screen a moment to report.
  await new Promise((r) => setTimeout(r, 50));
  const found = takeFailingFindings();
  if (found.length === 0) return;
  const lines = found.map((f) => `  ${f.rule} (${f.impact}) on ${f.screen}: ${f.help}\n    ${f.targets.slice(0, 5).join('\n    ')}`);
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
