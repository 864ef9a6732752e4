import { LeftOutline } from 'antd-mobile-icons';
import { NavigatorUtil } from '@/common/utils/navigator_util';

/** A white back button over the camera picture, inside the safe area, with no bar behind it. */
export function ScanTopBar({ onBack = () => NavigatorUtil.pop() }: { onBack?: () => void }) {
  return (
    <div className="qr-scan-top-bar">
      <button type="button" className="qr-scan-back" aria-label="返回" onClick={onBack}>
        <LeftOutline fontSize={24} color="#ffffff" />
      </button>
    </div>
  );
}
