import { Capacitor } from '@capacitor/core';
import { nativePushClient } from './push_native';
import { webPushClient } from './push_web';
import type { PushClientApi } from './types';

/**
 * The push-notification client: the JPush plugin in the app shells, the stand-in push service in
 * a browser. Kept out of the platform index so that only the screens after login load it.
 */
export const PushClient: PushClientApi = Capacitor.isNativePlatform() ? nativePushClient : webPushClient;
