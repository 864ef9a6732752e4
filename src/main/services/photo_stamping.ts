import { action, makeObservable, observable } from 'mobx';
import { createElement } from 'react';
import { ServerClock } from '@/common/network/server_clock';
import { Location, type DeviceLocation } from '@/common/platform';
import type { PhotoStamp } from '@/common/photo/photo_stamp';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { SpUtil } from '@/common/utils/sp_util';
import { ConfirmDialog, plainAction } from '@/common/widgets/dialogs';
import type { PickedPicture } from '@/common/utils/image_picker_util';

/** Preference of this device: "false" when the profile page switched photo stamps off. */
export const STAMP_KEY = 'photoStamp';
/** Preference of this device: the answer to the one question about location ("allowed" / "refused"). */
export const LOCATION_KEY = 'photoLocation';

export const LOCATION_REASON =
  '照片水印会写入拍摄位置（经纬度），用于证明照片是在泵房现场拍摄的。是否允许使用您的位置信息？不允许时照片水印不含位置，其他不受影响。';

/** How long a photo's stamp waits for the place: the camera usually takes longer than that. */
export const LOCATION_WAIT_MS = 15_000;

/**
 * The stamps of the photos taken on this device: whether they are on (the "照片水印" switch of
 * the profile page), the one question about location, and what a photo's stamp says.
 */
class PhotoStampingStore {
  /** Bumped by the switch, so that the profile page redraws. */
  private revision = 0;

  constructor() {
    makeObservable<PhotoStampingStore, 'revision' | 'bump'>(this, { revision: observable, bump: action });
  }

  private bump(): void {
    this.revision++;
  }

  /** On until the profile page switches it off (the preference store is opened at start). */
  get enabled(): boolean {
    void this.revision;
    return SpUtil.getBool(STAMP_KEY);
  }

  async setEnabled(on: boolean): Promise<void> {
    await SpUtil.setBool(STAMP_KEY, on);
    this.bump();
  }

  /**
   * Whether the place may go into stamps: asked once on this device, with the reason; the answer
   * is kept. The platform then asks its own permission the first time the place is read.
   */
  async locationAllowed(): Promise<boolean> {
    const kept = SpUtil.has(LOCATION_KEY) ? SpUtil.getString(LOCATION_KEY) : undefined;
    if (kept === 'allowed') return true;
    if (kept === 'refused') return false;
    const yes = await NavigatorUtil.dialog<boolean>(
      createElement(ConfirmDialog, {
        title: '使用位置信息',
        content: LOCATION_REASON,
        actions: [
          plainAction('不允许', () => NavigatorUtil.pop(false)),
          plainAction('允许', () => NavigatorUtil.pop(true)),
        ],
      }),
      false,
    );
    const allowed = yes === true;
    await SpUtil.setString(LOCATION_KEY, allowed ? 'allowed' : 'refused');
    return allowed;
  }

  /**
   * Before the camera opens: asks about location (once) and starts looking for the place, so
   * that it is known by the time the photo is back. No search while stamps are off or the place
   * is not to be used.
   */
  async beforeCamera(): Promise<{ locating?: Promise<DeviceLocation | undefined> }> {
    if (!this.enabled) return {};
    if (!(await this.locationAllowed())) return {};
    return { locating: Location.current(LOCATION_WAIT_MS) };
  }

  /**
   * The stamp of a photo just taken or picked: a camera photo gets the time by the server's clock
   * (and, later, the place); an album photo the capture time of its metadata. Undefined while
   * stamps are off.
   */
  stampOf(picked: PickedPicture, who: { pumpRoom?: string; userName?: string }): PhotoStamp | undefined {
    if (!this.enabled) return undefined;
    return picked.source === 'camera'
      ? { source: 'camera', takenAt: ServerClock.now(), pumpRoom: who.pumpRoom, userName: who.userName }
      : { source: 'album', albumTime: picked.capturedAt, pumpRoom: who.pumpRoom, userName: who.userName };
  }
}

export const PhotoStamping = new PhotoStampingStore();
