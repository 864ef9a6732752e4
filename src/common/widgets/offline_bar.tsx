import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { NetworkStatus } from '../network/network_status';
import './offline_bar.css';

/** Shown while the device is offline. */
export const OFFLINE_TEXT = '网络不可用';

/** A thin bar over the top of the screen while the device has no network; gone when it is back. */
export const OfflineBar = observer(function OfflineBar() {
  useEffect(() => NetworkStatus.listen(), []);
  if (NetworkStatus.online) return null;
  return (
    <div className="offline-bar" role="status" aria-live="polite">
      {OFFLINE_TEXT}
    </div>
  );
});
