import type { HeicConverterApi, PicturePickerApi, PictureSource, TempFilesApi } from './types';

/**
 * Opens the browser's file chooser once. `capture` asks phones for the rear camera; desktop
 * browsers show their file chooser instead. The input is attached while it is open, because some
 * browsers deliver no events to a detached one.
 */
function chooseFile(source: PictureSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.position = 'fixed';
    input.style.left = '-10000px';
    input.style.opacity = '0';
    input.setAttribute('aria-hidden', 'true');
    input.dataset.picturePicker = source;
    let done = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | undefined) => {
      if (done) return;
      done = true;
      if (focusTimer) clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's "cancel" event: the page gets the focus back when the chooser
    // closes; a choice arrives as "change" soon after, so only a long silence counts as cancel.
    const onFocus = () => {
      focusTimer = setTimeout(() => finish(input.files?.[0]), 3000);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    input.click();
  });
}

export const webPicturePicker: PicturePickerApi = {
  cameraNeedsPermission: false,
  pick: (source) => chooseFile(source),
};

export const webHeicConverter: HeicConverterApi = {
  async toJpeg(picture) {
    // The decoder is large; it is loaded only when a HEIC picture is met.
    // the build without string evaluation: the app runs under a CSP without 'unsafe-eval'
    const { heicTo } = await import('heic-to/csp');
    const jpeg = await heicTo({ blob: picture, type: 'image/jpeg', quality: 0.92 });
    return jpeg.size > 0 ? jpeg : undefined;
  },
};

/** A browser has no temporary directory: the files live in memory for the page's lifetime. */
const memoryFiles = new Map<string, File>();
const memoryDirs = new Set<string>();

function clean(relative: string): string {
  // Paths are ours, but keep them inside the temporary root whatever they hold.
  return relative
    .split('/')
    .filter((p) => p && p !== '.' && p !== '..')
    .join('/');
}

export const webTempFiles: TempFilesApi = {
  pathOf: (relative) => '/tmp/' + clean(relative),
  async mkdir(relative) {
    const parts = clean(relative).split('/');
    for (let i = 1; i <= parts.length; i++) memoryDirs.add(parts.slice(0, i).join('/'));
  },
  async write(relative, data, type) {
    const path = clean(relative);
    const name = path.split('/').pop() ?? 'file';
    const dir = path.split('/').slice(0, -1).join('/');
    if (dir) await webTempFiles.mkdir(dir);
    const file = new File([data], name, { type, lastModified: Date.now() });
    memoryFiles.set(path, file);
    return file;
  },
  async list(relative) {
    const dir = clean(relative) + '/';
    return [...memoryFiles.keys()]
      .filter((k) => k.startsWith(dir) && !k.slice(dir.length).includes('/'))
      .map((k) => k.slice(dir.length));
  },
  async removeDir(relative) {
    const dir = clean(relative);
    for (const k of [...memoryFiles.keys()]) if (k.startsWith(dir + '/')) memoryFiles.delete(k);
    for (const d of [...memoryDirs]) if (d === dir || d.startsWith(dir + '/')) memoryDirs.delete(d);
  },
};
