import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * The test files that take longest: browser tests mostly waiting on an emulated weak link or
 * several phones, server tests making 10,000 records of every kind or hashing many passwords;
 * started first, so that no worker begins one of them when the others are nearly done. Without
 * this a fresh clone (no timings of an earlier run) starts the largest files first.
 */
const LONG_FIRST = [
  'server/test/list_scale.test.ts',
  'server/test/security.test.ts',
  'server/test/login_limits.test.ts',
  'e2e/photo_upload_basement.test.ts',
  'e2e/outbox_stops.test.ts',
  'e2e/outbox_offline.test.ts',
  'e2e/large_text.test.ts',
  'e2e/screen_faults.test.ts',
  'e2e/photo_evidence.test.ts',
];

export default class LongFilesFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const rank = (f: TestSpecification) => {
      const at = LONG_FIRST.findIndex((name) => f.moduleId.endsWith(name));
      return at < 0 ? LONG_FIRST.length : at;
    };
    // Array.prototype.sort is stable: the other files keep the order of the default sequencer.
    return sorted.sort((a, b) => rank(a) - rank(b));
  }
}
