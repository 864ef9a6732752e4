/*
 * Binds a fault form to its controller, for a new record or an existing one. The page registers
 * the controller and hands its state to the frame, and `_Form` shows the controller's `formData`
 * in rows. Edits travel from a row's callback into the controller and come back as new values
 * through observation; nothing is kept in the components themselves.
 */
import { observer } from 'mobx-react-lite';
import { usePut } from '@/common/controllers/use_put';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import {
  FormChooseRow,
  FormDateTimeRow,
  FormDateTimeType,
  FormMultiselectRow,
  FormSingleRow,
  FormTextRow,
  type FormItem,
} from '@/common/widgets/form';
import { EditPageFrame } from '@/common/widgets/edit_page_frame';
import type { BrokenRecordsModel } from '@/main/models/manage/broken_records_model';
import { BrokenEditController, momentText, splitIds } from '../controllers/broken_edit_controller';

/**
 * The value, not the position, is stored: choosing '已处理' puts 1 into `status`.
 */
const STATUS_ITEMS: FormItem<number>[] = [
  { value: 0, label: '未处理' },
  { value: 1, label: '已处理' },
];

/** The fault form; `record` absent starts a new one. Closes with true once the server took it. */
export const BrokenRecordsEditPage = Object.assign(
  observer(function BrokenRecordsEditPage({ record, kept }: { record?: BrokenRecordsModel; kept?: string }) {
    // `kept` is the third argument here, so the second is passed as undefined to reach it; the
    // repair controller takes `kept` second.
    const c = usePut(BrokenEditController, () => new BrokenEditController(record, undefined, kept));
    const submit = async () => {
      // A save that gives false leaves the form open with what was typed. The true handed back is
      // what the main page waits for before it switches tabs.
      if (await c.submit()) NavigatorUtil.pop(true);
    };
    return (
      <EditPageFrame
        title={c.isEdit ? '修改故障记录' : '新增故障记录'}
        className="manage-edit"
        isEdit={c.isEdit}
        requesting={c.requesting}
        draft={c.draft}
        onSubmit={() => void submit()}
      >
        <_Form c={c} />
      </EditPageFrame>
    );
  }),
  { routeName: '/BrokenRecordsEditPage' },
);

/**
 * An observer of its own, so the fields read here are tracked apart from the page, which reads
 * only the title, busy and draft state.
 */
const _Form = observer(function _Form({ c }: { c: BrokenEditController }) {
  // Read for display only; changes go through the controller. Plain fields use `setField`, while
  // the pump room, the people and the notice time have their own setters. The notice time passes
  // on the picked `ms` and ignores the text, unlike the fault date, which stores its text.
  const m = c.formData;
  return (
    <div className="manage-edit-form">
      <FormDateTimeRow
        title="故障日期"
        type={FormDateTimeType.date}
        value={m.faultDate ?? ''}
        onChanged={(text) => c.setField('faultDate', text)}
      />
      <FormDateTimeRow
        title="通知时间"
        type={FormDateTimeType.dateTime}
        value={momentText(m.noticeTime)}
        onChanged={(_text, ms) => c.setNoticeTime(ms)}
      />
      <FormSingleRow<number>
        title="所属泵房"
        value={m.pumpHouseId}
        items={c.pumpRooms}
        onChanged={(v) => c.setPumpRoom(v)}
      />
      <FormTextRow
        title="到达用时(分钟)"
        value={m.arrivalTime}
        onChanged={(t) => c.setField('arrivalTime', t)}
      />
      <FormTextRow title="接通知故障" value={m.getFault} onChanged={(t) => c.setField('getFault', t)} />
      <FormTextRow
        title="故障情况及原因"
        value={m.faultDescription}
        onChanged={(t) => c.setField('faultDescription', t)}
      />
      <FormTextRow title="处理记录" value={m.record} onChanged={(t) => c.setField('record', t)} />
      <FormMultiselectRow<string>
        title="处理人员"
        values={splitIds(m.peoples)}
        items={c.staff}
        onChanged={(ids) => c.setPeoples(ids)}
      />
      <FormChooseRow<number>
        title="状态"
        value={m.status}
        items={STATUS_ITEMS}
        onChanged={(v) => c.setField('status', v)}
      />
      <FormTextRow title="备注" value={m.remark} onChanged={(t) => c.setField('remark', t)} />
    </div>
  );
});
