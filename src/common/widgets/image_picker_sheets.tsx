/*
 * Two looks for the same question, where a picture should come from. Each sheet holds no state: a
 * choice closes it by passing 'camera' or 'album' to NavigatorUtil.pop, and the cancel button pops
 * without a value. Whoever opens a sheet can therefore treat both alike, provided an absent value
 * is taken as no choice.
 */
import { CameraOutline, PictureOutline } from 'antd-mobile-icons';
import type { PictureSource } from '../platform';
import { NavigatorUtil } from '../utils/navigator_util';

/** The iOS source sheet: an action sheet with the two sources and a destructive "取消". */
export function CImagePickerButtomSheet() {
  // `satisfies` checks each literal against PictureSource when compiling and changes nothing at
  // run time, so a source renamed there fails the build here.
  return (
    <div className="ios-action-sheet" role="menu">
      <div className="ios-action-sheet-group">
        <button
          type="button"
          role="menuitem"
          onClick={() => NavigatorUtil.pop('camera' satisfies PictureSource)}
        >
          拍摄照片
        </button>
        <button
          type="button"
          role="menuitem"
          onClick={() => NavigatorUtil.pop('album' satisfies PictureSource)}
        >
          从相簿中选择
        </button>
      </div>
      <div className="ios-action-sheet-group">
        <button
          type="button"
          role="menuitem"
          className="ios-action-sheet-cancel"
          onClick={() => NavigatorUtil.pop()}
        >
          取消
        </button>
      </div>
    </div>
  );
}
CImagePickerButtomSheet.routeName = '/CImagePickerButtomSheet';

/** The standard source sheet: a bottom sheet with a camera entry, an album entry and "取消". */
export function MImagePickerBottomSheet() {
  // The popped values must stay the same as in the iOS sheet, because only the layout differs
  // between them.
  return (
    <div className="m-bottom-sheet" role="menu">
      <button
        type="button"
        role="menuitem"
        className="m-sheet-tile"
        onClick={() => NavigatorUtil.pop('camera' satisfies PictureSource)}
      >
        <CameraOutline className="m-sheet-tile-icon" />
        <span>拍摄照片</span>
      </button>
      <button
        type="button"
        role="menuitem"
        className="m-sheet-tile"
        onClick={() => NavigatorUtil.pop('album' satisfies PictureSource)}
      >
        <PictureOutline className="m-sheet-tile-icon" />
        <span>从相簿中选择</span>
      </button>
      <button
        type="button"
        role="menuitem"
        className="m-sheet-tile m-sheet-cancel"
        onClick={() => NavigatorUtil.pop()}
      >
        取消
      </button>
    </div>
  );
}
// Set on the function itself when the module loads, so it can be read without rendering the sheet.
MImagePickerBottomSheet.routeName = '/MImagePickerBottomSheet';
