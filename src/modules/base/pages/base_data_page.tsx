import { Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import cardBack from '@/assets/images/id_card_back.svg';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { AppPage } from '@/common/widgets/title_page';
import { SliverSafeAreaBottom } from '@/common/widgets/list_items';
import type { User } from '@/main/models/user';
import { currentUser } from '@/main/services/current_user';
import { PhotoStamping } from '@/main/services/photo_stamping';
import { BaseEntryRow } from '../widgets/base_data_widgets';
import { keepWhole } from '@/common/widgets/keep_whole';

/** The rows of the staff card, from the current user. */
export function idCardRows(user: User): [string, string | undefined][] {
  return [
    ['姓名', user.name],
    ['员工编号', user.jobNo],
    ['在职状态', user.statusText],
    ['性别', user.sexText],
    ['身份证号码', user.idNumber],
    ['手机号码', user.phone],
    ['职务', user.title],
    ['备注', user.remark],
  ];
}

function _IdCardRow({ label, value }: { label: string; value?: string }) {
  return (
    <div className="id-card-row">
      <span className="id-card-label">{label}:</span>
      <span className="id-card-gap" />
      <span className="id-card-value">{keepWhole(value)}</span>
    </div>
  );
}

/** The staff card; it redraws whenever the current user changes. */
const _IdCard = observer(function IdCard() {
  const user = currentUser();
  return (
    <section className="id-card" style={{ backgroundImage: `url("${cardBack}")` }} aria-label="员工信息">
      <div className="id-card-header">员工信息</div>
      {idCardRows(user).map(([label, value]) => (
        <_IdCardRow key={label} label={label} value={value} />
      ))}
    </section>
  );
});

/**
 * "照片水印": whether photos taken on this device get the strip with time, pump room, name and
 * place (a setting of the device, not of the user).
 */
const _PhotoStampRow = observer(function PhotoStampRow() {
  return (
    <div className="base-switch-row">
      <span className="base-switch-text">
        <span className="base-switch-title">照片水印</span>
        <span className="base-switch-hint">在巡检照片下方加注拍摄时间、泵房、拍摄人和位置</span>
      </span>
      <Switch
        checked={PhotoStamping.enabled}
        aria-label="照片水印"
        onChange={(on) => void PhotoStamping.setEnabled(on)}
      />
    </div>
  );
});

/** "基础数据管理": the user's staff card and the entries to the register, the password and the agreements. */
export const BaseDataPage = Object.assign(
  function BaseDataPage() {
    return (
      <AppPage title="基础数据管理" className="base-white">
        <_IdCard />
        <BaseEntryRow title="片区管理" onTap={() => void NavigatorUtil.pushNamed('/BaseDataAreaPage', {})} />
        <BaseEntryRow title="修改密码" onTap={() => void NavigatorUtil.pushNamed('/BaseEditPasswordPage', {})} />
        <BaseEntryRow title="用户协议" onTap={() => void NavigatorUtil.pushNamed('/UserProtocolPage', { type: 1 })} />
        <BaseEntryRow title="隐私政策" onTap={() => void NavigatorUtil.pushNamed('/UserProtocolPage', { type: 2 })} />
        <_PhotoStampRow />
        <SliverSafeAreaBottom />
      </AppPage>
    );
  },
  { routeName: '/BaseDataPage' },
);
