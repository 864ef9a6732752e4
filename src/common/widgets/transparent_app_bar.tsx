import { LeftOutline } from 'antd-mobile-icons';
import { NavigatorUtil } from '../utils/navigator_util';
import './images.css';

/** A white back button inside the safe area, with no bar behind it. */
export function TransparentAppBar({ onBack }: { onBack?: () => void }) {
  return (
    <div className="transparent-app-bar">
      <button
        type="button"
        className="transparent-app-bar-back"
        aria-label="返回"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          if (onBack) onBack();
          else NavigatorUtil.pop();
        }}
      >
        <LeftOutline fontSize={24} />
      </button>
    </div>
  );
}
