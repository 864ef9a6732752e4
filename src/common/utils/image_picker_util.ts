/**
 * The picture picker shared by every screen that takes a photo.
 *
 * Exported API:
 *
 *   ImagePickerUtil.getImage(): Promise<File | undefined>
 *     Shows the source sheet ("拍摄照片" / "从相簿中选择"), checks the permission of the chosen
 *     source, picks one picture and hands it back as a File; undefined when the sheet was closed
 *     without a choice, the camera or album was cancelled, the permission was refused (after the
 *     no-permission dialog) or a HEIC conversion gave nothing. HEIC/HEIF album photos come back as
 *     JPEG ("<picked name>.jpg", type image/jpeg) everywhere but on iOS.
 *
 *   ImagePickerUtil.getPicture(beforePick?): Promise<PickedPicture | undefined>
 *     The same, with the source it came from and, for an album photo, the capture time its own
 *     metadata gives (read before any conversion). `beforePick(source)` runs after the sheet and
 *     before the camera or album opens (a question about location, say).
 *
 *   ImagePickerUtil.pickFrom(source: 'camera' | 'album'): Promise<File | undefined>
 *     The same without the sheet (permission check included).
 *
 *   ImagePickerUtil.showNoPermissionDialog(): Promise<boolean>
 *     "缺少相机权限" / "需要访问相机的权限!"; true when the user chose to open the settings.
 *
 *   ImagePickerUtil.getCachePath(): string     the picker's cache folder ("image_picker_cache")
 *   ImagePickerUtil.clearCache(): Promise<void> deletes the cache folder and the converted files
 */
import { Toast } from 'antd-mobile';
import { createElement } from 'react';
import { readCaptureTime } from '../photo/exif_time';
import { HeicConverter, PicturePicker, PlatformInfo, TempFiles, type PictureSource } from '../platform';
import { CImagePickerButtomSheet, MImagePickerBottomSheet } from '../widgets/image_picker_sheets';
import { ACPlatformAlertDialog, plainAction } from '../widgets/dialogs';
import { FocusUtil } from './focus_util';
import { NavigatorUtil } from './navigator_util';
import { PermissionsUtil } from './permissions_util';

export type { PictureSource } from '../platform';

const CACHE_FOLDER = 'image_picker_cache';

/** True when the name (a path or a file name) marks a HEIC/HEIF picture. */
export function isHeicName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.includes('.heic') || lower.includes('.heif');
}

async function pickFromCamera(): Promise<File | undefined> {
  // The captured photo is handed back as it is: no resizing, no recompression.
  return PicturePicker.pick('camera');
}

/** A picture picked for a form, with where it came from. */
export interface PickedPicture {
  file: File;
  source: PictureSource;
  /** Album: the capture time of the photo's own metadata ("yyyy-MM-dd HH:mm"), when it has one. */
  capturedAt?: string;
}

/** Capture times read from album photos before their conversion, by the file handed back. */
const albumTimes = new WeakMap<File, string>();

async function pickFromAlbum(): Promise<File | undefined> {
  const picked = await PicturePicker.pick('album');
  if (!picked) return undefined;
  const capturedAt = await readCaptureTime(picked);
  const out = await albumFile(picked);
  if (out && capturedAt) albumTimes.set(out, capturedAt);
  return out;
}

async function albumFile(picked: File): Promise<File | undefined> {
  await TempFiles.mkdir(CACHE_FOLDER);
  if (!isHeicName(picked.name)) return picked;
  if (PlatformInfo.kind() === 'ios') return picked;
  const name = picked.name + '.jpg';
  let jpeg: Blob | undefined;
  try {
    jpeg = await HeicConverter.toJpeg(picked);
  } catch {
    jpeg = undefined;
  }
  if (!jpeg || jpeg.size === 0) return undefined;
  return TempFiles.write(`${CACHE_FOLDER}/${name}`, jpeg, 'image/jpeg');
}

async function hasPermission(source: PictureSource): Promise<boolean> {
  if (source === 'camera') {
    // A browser's file input asks for the camera itself; only the native picker needs it granted first.
    return PicturePicker.cameraNeedsPermission ? PermissionsUtil.camera() : true;
  }
  return PermissionsUtil.photo();
}

export const ImagePickerUtil = {
  getCachePath(): string {
    return TempFiles.pathOf(CACHE_FOLDER);
  },

  async getImage(): Promise<File | undefined> {
    return (await ImagePickerUtil.getPicture())?.file;
  },

  async getPicture(beforePick?: (source: PictureSource) => Promise<void>): Promise<PickedPicture | undefined> {
    Toast.clear();
    FocusUtil.unfocus();
    const sheet = PlatformInfo.kind() === 'ios' ? CImagePickerButtomSheet : MImagePickerBottomSheet;
    const source = await NavigatorUtil.sheet<PictureSource>(createElement(sheet));
    if (!source) return undefined;
    await beforePick?.(source);
    const file = await ImagePickerUtil.pickFrom(source);
    if (!file) return undefined;
    return { file, source, capturedAt: source === 'album' ? albumTimes.get(file) : undefined };
  },

  async pickFrom(source: PictureSource): Promise<File | undefined> {
    if (!(await hasPermission(source))) {
      await ImagePickerUtil.showNoPermissionDialog();
      return undefined;
    }
    try {
      return source === 'camera' ? await pickFromCamera() : await pickFromAlbum();
    } catch {
      // A picker that fails counts as cancelled: the caller keeps what it had.
      return undefined;
    }
  },

  async showNoPermissionDialog(): Promise<boolean> {
    const confirmed = await NavigatorUtil.dialog<boolean>(
      createElement(ACPlatformAlertDialog, {
        title: '缺少' + '相机' + '权限',
        content: '需要访问相机的权限!',
        actions: [
          plainAction('取消', () => NavigatorUtil.pop(false)),
          plainAction('去设置', () => NavigatorUtil.pop(true)),
        ],
      }),
    );
    if (confirmed === true) {
      await PermissionsUtil.openAppSettings();
      return true;
    }
    return false;
  },

  async clearCache(): Promise<void> {
    await TempFiles.removeDir(CACHE_FOLDER);
  },
};
