import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Type follows the user's text size only when it is set in rem (or em): a font size or a line
// height in pixels stays put when the phone's text gets larger, and its text is cut. Icons keep
// their size on purpose: their rule says so with the comment "icon".

const SRC = path.resolve(import.meta.dirname, '../src');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return cssFiles(p);
    return e.name.endsWith('.css') ? [p] : [];
  });
}

/** `font-size` and `line-height` declarations in px of a style sheet, as "file:line: text". */
export function pixelType(file: string, text: string): string[] {
  const found: string[] = [];
  text.split('\n').forEach((line, i) => {
    if (/(^|[\s;{])(font-size|line-height)\s*:\s*[\d.]+px/.test(line) && !/\/\*[^*]*\bicon\b/.test(line)) {
      found.push(`${path.relative(SRC, file)}:${i + 1}: ${line.trim()}`);
    }
  });
  return found;
}

describe('type sizes', () => {
  it('finds pixel type, and lets an icon keep its size', () => {
    const sheet = [
      '.a { font-size: 14px; }',
      '.b { font-size: 0.875rem; line-height: 1.4; }',
      '.c {',
      '  line-height: 20px;',
      '  font-size: 24px; /* icon */',
      '}',
    ].join('\n');
    expect(pixelType(path.join(SRC, 'x.css'), sheet)).toEqual([
      'x.css:1: .a { font-size: 14px; }',
      'x.css:4: line-height: 20px;',
    ]);
  });

  it('every style sheet of the app sets its type in rem', () => {
    expect(cssFiles(SRC).flatMap((f) => pixelType(f, readFileSync(f, 'utf8')))).toEqual([]);
  });
});
