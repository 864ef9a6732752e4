/*
 * Drives the photo stamp preferences through the app's navigator and localStorage: a test starts a
 * call, answers the dialog it opens, then checks both the result and the stored text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rootNavigator } from '@/common/router/navigator';
import { SpUtil } from '@/common/utils/sp_util';
import { LOCATION_KEY, PhotoStamping, STAMP_KEY } from './photo_stamping';

beforeEach(async () => {
  localStorage.clear();
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  rootNavigator.entries.splice(0);
});

afterEach(() => {
  rootNavigator.entries.splice(0);
});

/** Answers the question on top once it shows. */
async function answer(yes: boolean): Promise<void> {
  // Polls up to 100 times at 5 ms, about half a second; without a dialog by then, the expect fails
  // before anything is popped.
  for (let i = 0; i < 100 && rootNavigator.top?.kind !== 'dialog'; i++) await new Promise((r) => setTimeout(r, 5));
  expect(rootNavigator.top?.kind).toBe('dialog');
  rootNavigator.pop(yes);
}

describe('the stamps of the photos of this device', () => {
  it.each([
    [true, 'allowed'],
    [false, 'refused'],
  ])('location is asked once (answer %s), the answer is kept', async (yes, kept) => {
    // Not awaited yet: the promise settles only once the dialog is answered, so awaiting here
    // would hang.
    const first = PhotoStamping.locationAllowed();
    await answer(yes);
    expect(await first).toBe(yes);
    expect(localStorage.getItem(LOCATION_KEY)).toBe(kept);
    // Asked no more.
    expect(await PhotoStamping.locationAllowed()).toBe(yes);
    expect(rootNavigator.top).toBeUndefined();
  });

  it('switched off: no stamp, no question, and it stays off', async () => {
    expect(PhotoStamping.enabled).toBe(true);
    await PhotoStamping.setEnabled(false);
    expect(localStorage.getItem(STAMP_KEY)).toBe('false');
    expect(PhotoStamping.enabled).toBe(false);
    // No location answer is stored at this point, so a dialog would open if the switch were not
    // checked first.
    expect(await PhotoStamping.beforeCamera()).toEqual({});
    expect(rootNavigator.top).toBeUndefined();
    expect(PhotoStamping.stampOf({ file: new File(['x'], 'a.jpg'), source: 'camera' }, { pumpRoom: '一号泵房' })).toBeUndefined();
    await PhotoStamping.setEnabled(true);
  });
});
