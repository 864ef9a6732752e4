/*
 * Lays out a fault record as read-only label rows above a bar that leads to its edit form. The
 * record is passed on to the form by reference, so both work with one object, and control returns
 * here once the pushed route closes.
 */
import { useState } from 'react';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { DetailActionBar } from '@/common/widgets/detail_action_bar';
import { AppPage } from '@/common/widgets/title_page';
import type { BrokenRecordsModel } from '@/main/models/manage/broken_records_model';
import { momentText } from '../controllers/broken_edit_controller';
import { DetailRows } from '../widgets/detail_rows';

/**
 * One fault record. "修改" opens the form on the same record; when the form closes the page
 * redraws from the record, which a successful edit has changed.
 */
export function BrokenRecordsDetailPage({ record }: { record: BrokenRecordsModel }) {
  // The number itself is not shown. The page is no observer, so a changed field of the record does
  // not redraw it without this state.
  const [, setRevision] = useState(0);
  const edit = async () => {
    await NavigatorUtil.pushNamed('/BrokenRecordsEditPage', { record });
    // Runs whatever the form closed with; the count differs each time, so React does not skip the
    // redraw.
    setRevision((n) => n + 1);
  };
  return (
    <AppPage title="故障记录" className="manage-detail">
      <div className="manage-detail-body" tabIndex={0}>
        <DetailRows
          rows={[
            ['故障日期:', record.faultDate],
            ['通知时间:', momentText(record.noticeTime)],
            ['所属泵房:', record.pumpHouse],
            ['到达用时(分钟):', record.arrivalTime],
            ['接通知故障:', record.getFault],
            ['故障情况及原因:', record.faultDescription],
            ['处理记录:', record.record],
            ['处理人员:', record.operatorsName],
            ['状态:', record.statusString],
            ['备注:', record.remark],
          ]}
        />
      </div>
      <DetailActionBar onPressed={() => void edit()} />
    </AppPage>
  );
}
BrokenRecordsDetailPage.routeName = '/BrokenRecordsDetailPage';
