/*
 * Lays out a repair record as read-only label rows above a bar that leads to its edit form. Page
 * and form share one record object, and the page renders again after the pushed route closes.
 */
import { useState } from 'react';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { DetailActionBar } from '@/common/widgets/detail_action_bar';
import { AppPage } from '@/common/widgets/title_page';
import type { MaintenanceRecordsModel } from '@/main/models/manage/maintenance_records_model';
import { DetailRows } from '../widgets/detail_rows';

/**
 * One repair record, its review result included. "修改" opens the form on the same record; when
 * the form closes the page redraws from the record, which a successful edit has changed.
 */
export function MaintenanceRecordsDetailPage({ record }: { record: MaintenanceRecordsModel }) {
  // Only the setter is used: the record stays the same object and the page does not observe it, so
  // a state change has to trigger the redraw.
  const [, setRevision] = useState(0);
  const edit = async () => {
    await NavigatorUtil.pushNamed('/MaintenanceRecordsEditPage', { record });
    setRevision((n) => n + 1);
  };
  // One boolean gives both the text and the flag of its row, so the two can't disagree. The
  // quantity below is tested against undefined, not for truth, so a quantity of 0 shows as "0" and
  // only an absent one is left without a value.
  const normal = record.isRepairNormal;
  return (
    <AppPage title="维修记录" className="manage-detail">
      <div className="manage-detail-body" tabIndex={0}>
        <DetailRows
          rows={[
            ['所属泵房:', record.pumpHouse],
            ['设备名称型号:', record.equipmentCode],
            ['故障现象状态:', record.faultContent],
            ['解决方法/维修、调试记录:', record.resolvent],
            ['维修后是否正常:', normal ? '是' : '否', normal],
            ['是否更换:', record.isChangedString],
            ['配件:', record.parts],
            ['数量:', record.number === undefined ? undefined : String(record.number)],
            ['维修人员:', record.operatorsName],
            ['审核人员:', record.checkingName],
            ['审核结果:', record.statusString],
            ['备注:', record.remark],
          ]}
        />
      </div>
      <DetailActionBar onPressed={() => void edit()} />
    </AppPage>
  );
}
MaintenanceRecordsDetailPage.routeName = '/MaintenanceRecordsDetailPage';
