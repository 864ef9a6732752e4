/*
 * Gets pictures from the camera or gallery, turns them into JPEG where needed and keeps temporary
 * files in the app's cache directory. The picker fetches the plugin's result into a `File`, so
 * later code handles it like one chosen in a browser. The temp-file methods pass each relative
 * path through `clean` first, so the same input names the same place in all of them.
 */
import { Camera, CameraDirection, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { HeicConverterApi, PicturePickerApi, TempFilesApi } from './types';
import { webHeicConverter } from './web_pictures';

function baseName(uri: string): string {
  const clean = uri.split('?')[0];
  return decodeURIComponent(clean.substring(clean.lastIndexOf('/') + 1)) || 'picture.jpg';
}

async function toFile(result: MediaResult | undefined): Promise<File | undefined> {
  // `webPath` comes first because the web view can fetch it; the name below prefers `uri`, the
  // file's own path.
  const src = result?.webPath ?? result?.uri;
  if (!src) return undefined;
  const blob = await (await fetch(src)).blob();
  return new File([blob], baseName(result?.uri ?? src), { type: blob.type, lastModified: Date.now() });
}

/**
 * The user backing out arrives as an error, recognised here only by its message.
 */
function isCancel(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(msg);
}

export const nativePicturePicker: PicturePickerApi = {
  cameraNeedsPermission: true,
  async pick(source) {
    try {
      if (source === 'camera') {
        // The photo as taken: full quality, its metadata kept, no resizing.
        return await toFile(
          await Camera.takePhoto({
            quality: 100,
            cameraDirection: CameraDirection.Rear,
            includeMetadata: true,
            correctOrientation: false,
          }),
        );
      }
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        includeMetadata: true,
      });
      // The await keeps a failure to read the file inside this try, so it passes through the same
      // catch as the plugin's errors.
      return await toFile(results[0]);
    } catch (e) {
      if (isCancel(e)) return undefined;
      throw e;
    }
  },
};

/**
 * A JPEG starts with FF D8 FF. A shorter blob yields undefined at the missing places and so fails
 * the test.
 */
function isJpeg(head: Uint8Array): boolean {
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

/** The native picker hands back JPEG when it converts by itself; otherwise the WebView decodes it. */
export const nativeHeicConverter: HeicConverterApi = {
  async toJpeg(picture) {
    const head = new Uint8Array(await picture.slice(0, 3).arrayBuffer());
    // The bytes decide, not the declared type: a JPEG under another type is only relabelled, not
    // encoded again.
    if (isJpeg(head))
      return picture.type === 'image/jpeg' ? picture : new Blob([picture], { type: 'image/jpeg' });
    return webHeicConverter.toJpeg(picture);
  },
};

/**
 * Drops empty, "." and ".." segments rather than resolving them, so "a/../b//c" becomes "a/b/c"
 * and the path cannot climb out of the cache directory.
 */
function clean(relative: string): string {
  return relative
    .split('/')
    .filter((p) => p && p !== '.' && p !== '..')
    .join('/');
}

function toBase64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    // Filesystem takes binary data as bare base64, so the "data:...;base64," prefix has to go.
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(data);
  });
}

export const nativeTempFiles: TempFilesApi = {
  pathOf: (relative) => 'cache/' + clean(relative),
  async mkdir(relative) {
    try {
      await Filesystem.mkdir({ path: clean(relative), directory: Directory.Cache, recursive: true });
    } catch {
      // already there
    }
  },
  async write(relative, data, type) {
    const path = clean(relative);
    await Filesystem.writeFile({
      path,
      data: await toBase64(data),
      directory: Directory.Cache,
      recursive: true,
    });
    // The returned file wraps the data in memory; it is not read back from disk.
    return new File([data], path.split('/').pop() ?? 'file', { type, lastModified: Date.now() });
  },
  async list(relative) {
    // A directory that cannot be read, such as one not made yet, lists as empty.
    try {
      const { files } = await Filesystem.readdir({ path: clean(relative), directory: Directory.Cache });
      return files.map((f) => f.name);
    } catch {
      return [];
    }
  },
  async removeDir(relative) {
    try {
      await Filesystem.rmdir({ path: clean(relative), directory: Directory.Cache, recursive: true });
    } catch {
      // not there
    }
  },
};
