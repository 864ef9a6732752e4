/*
 * Drives the picker through a rendered navigator: a call opens the source sheet, the file input or
 * a dialog, the test acts on it as a user would, and only then awaits the promise it kept from the
 * call. Awaiting first would hang, because the promise settles only after the choice. The user
 * agent decides between the iOS and the other behaviour. It is shared by the tests, as are the
 * route stack and the cache folder, so all three are reset after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TempFiles } from '../platform';
import { NavigatorView, rootNavigator } from '../router/navigator';
import { ImagePickerUtil, isHeicName } from './image_picker_util';

/**
 * Read when the module loads, before a test overrides it, so that afterEach can put it back.
 */
const realUa = navigator.userAgent;
function setUa(kind: 'ios' | 'android') {
  const ua =
    kind === 'ios'
      ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
      : 'Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
  // Without `configurable`, defining the property again with another value, as the next test or
  // the restore does, would throw.
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
}

/** Waits for the picker's file input and chooses a file in it, as the user would. */
async function choose(file: File | undefined) {
  // The input appears only after the awaited permission check, so it is polled for; the throw is
  // what makes waitFor try again.
  const input = await waitFor(() => {
    const el = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!el) throw new Error('no file input yet');
    return el;
  });
  const source = input.dataset.picturePicker;
  if (file) {
    // The `files` setter takes a FileList, not an array, so an own property on this element
    // shadows it.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    fireEvent.change(input);
  } else {
    // A browser reports a picker closed without a choice by `cancel`, with no `change`.
    fireEvent(input, new Event('cancel'));
  }
  return { input, source };
}

beforeEach(() => {
  // The sheets and dialogs are routes of the navigator, so they reach the document only while its
  // view is mounted.
  render(<NavigatorView />);
});

afterEach(async () => {
  Object.defineProperty(navigator, 'userAgent', { value: realUa, configurable: true });
  // Empties the shared stack in place, so a route left open by one test is not drawn in the next;
  // act lets React apply the change before the test ends.
  act(() => runInAction(() => rootNavigator.entries.splice(0, rootNavigator.entries.length)));
  await ImagePickerUtil.clearCache();
});

describe('ImagePickerUtil.getImage', () => {
  it('offers the standard bottom sheet off iOS and gives nothing when it is closed without a choice', async () => {
    setUa('android');
    const result = ImagePickerUtil.getImage();
    expect(await screen.findByText('拍摄照片')).toBeInTheDocument();
    expect(screen.getByText('从相簿中选择')).toBeInTheDocument();
    expect(document.querySelector('.m-bottom-sheet')).not.toBeNull();
    // a tap on the barrier closes the sheet
    fireEvent.click(document.querySelector('.nav-sheet-layer')!);
    // With no source chosen, getPicture returns before the permission check and before a picker
    // opens.
    expect(await result).toBeUndefined();
  });

  it('the standard bottom sheet closes with "取消" too, giving nothing', async () => {
    setUa('android');
    const result = ImagePickerUtil.getImage();
    fireEvent.click(await screen.findByRole('menuitem', { name: '取消' }));
    expect(await result).toBeUndefined();
    expect(document.querySelector('.m-bottom-sheet')).toBeNull();
  });

  it('offers the iOS action sheet with a destructive "取消"', async () => {
    setUa('ios');
    const result = ImagePickerUtil.getImage();
    // an entry of the sheet's menu, as its sources are
    const cancel = await screen.findByRole('menuitem', { name: '取消' });
    expect(cancel).toHaveClass('ios-action-sheet-cancel');
    fireEvent.click(cancel);
    expect(await result).toBeUndefined();
  });

  it('asks the camera with capture and hands the photo back unchanged', async () => {
    setUa('android');
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], 'IMG_1.jpg', { type: 'image/jpeg' });
    const result = ImagePickerUtil.getImage();
    fireEvent.click(await screen.findByText('拍摄照片'));
    const { input, source } = await choose(photo);
    expect(source).toBe('camera');
    expect(input.getAttribute('capture')).toBe('environment');
    // `toBe` compares identity: the very File that was chosen comes back, not a resized or
    // recompressed copy.
    expect(await result).toBe(photo);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  // The two picks skip conversion for different reasons: the PNG is not HEIC by its name, and the
  // HEIC is handed back as it is because the platform is iOS.
  it.each([
    ['android', 'photo.png', 'image/png'],
    ['ios', 'IMG_0001.HEIC', 'image/heic'],
  ] as const)('on %s returns the album pick %s unchanged', async (kind, name, type) => {
    setUa(kind);
    const picked = new File([new Uint8Array([1, 2, 3])], name, { type });
    const result = ImagePickerUtil.getImage();
    fireEvent.click(await screen.findByText('从相簿中选择'));
    const { input } = await choose(picked);
    expect(input.hasAttribute('capture')).toBe(false);
    expect(await result).toBe(picked);
  });

  it('gives nothing for a cancelled album and for a HEIC that cannot be converted', async () => {
    setUa('android');
    // pickFrom shows no sheet, so the file input is the first thing to wait for.
    let result = ImagePickerUtil.pickFrom('album');
    await choose(undefined);
    expect(await result).toBeUndefined();

    // Not a real HEIC picture: the converter yields nothing, and so does the pick.
    result = ImagePickerUtil.pickFrom('album');
    // The name alone sends this file to the converter. A conversion that throws and one that gives
    // an empty blob both end as undefined in albumFile.
    await choose(new File([new Uint8Array([0, 1, 2, 3])], 'broken.HEIC', { type: 'image/heic' }));
    expect(await result).toBeUndefined();
    // albumFile writes to the folder only after it has a non-empty JPEG, so a failed conversion
    // leaves no file behind.
    expect(await TempFiles.list('image_picker_cache')).toEqual([]);
  }, 20000);
});

describe('picker helpers', () => {
  // Case is ignored and a full path is accepted, but the dot counts: "heic.png" contains no
  // ".heic", so it is false.
  it.each([
    ['IMG_1.HEIC', true],
    ['a.heif', true],
    ['/var/mobile/x.HeIc', true],
    ['a.jpg', false],
    ['heic.png', false],
  ])('%s is HEIC: %s', (name, heic) => {
    expect(isHeicName(name)).toBe(heic);
  });

  // Each button pops the dialog with its own value; for true, the settings are opened before the
  // promise completes.
  it.each([
    ['去设置', true],
    ['取消', false],
  ])('the no-permission dialog answers %s with %s', async (button, expected) => {
    const result = ImagePickerUtil.showNoPermissionDialog();
    expect(await screen.findByText('缺少相机权限')).toBeInTheDocument();
    expect(screen.getByText('需要访问相机的权限!')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await result).toBe(expected);
  });

  it('clearCache removes the converted files', async () => {
    // Written straight to the place where albumFile would put a converted "a.HEIC", so the test
    // needs no real conversion.
    await TempFiles.write('image_picker_cache/a.HEIC.jpg', new Blob([new Uint8Array([1])]), 'image/jpeg');
    // Shows that the file was there; otherwise the empty list below would pass even if clearCache
    // removed nothing.
    expect(await TempFiles.list('image_picker_cache')).toEqual(['a.HEIC.jpg']);
    await ImagePickerUtil.clearCache();
    expect(await TempFiles.list('image_picker_cache')).toEqual([]);
  });
});
