import { Permissions, PlatformInfo, type PermissionKind } from '../platform';

export const PermissionsUtil = {
  async camera(): Promise<boolean> {
    return (await Permissions.request('camera')) === 'granted';
  },

  async photo(): Promise<boolean> {
    return PermissionsUtil.check(await PermissionsUtil.photoPermission());
  },

  /** Below Android API level 29 the album needs the storage permission; elsewhere none. */
  async photoPermission(): Promise<PermissionKind[]> {
    if (PlatformInfo.kind() !== 'android') return [];
    const level = await PlatformInfo.androidApiLevel();
    return level !== undefined && level < 29 ? ['storage'] : [];
  },

  async check(permissions: PermissionKind[]): Promise<boolean> {
    if (permissions.length === 0) return true;
    // Every permission is asked for, even after a refusal, as one request of them all would.
    let all = true;
    for (const p of permissions) {
      const state = await Permissions.request(p);
      if (state !== 'granted' && state !== 'limited') all = false;
    }
    return all;
  },

  async notification(): Promise<boolean> {
    return (await Permissions.request('notification')) === 'granted';
  },

  openAppSettings(): Promise<void> {
    return Permissions.openAppSettings();
  },
};
