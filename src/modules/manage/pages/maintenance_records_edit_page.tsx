/*
 * Binds a repair form to its controller, for a new record or an existing one. The page registers
 * the controller and gives the frame its title, busy and draft state; `_Form` turns `formData`
 * into rows whose callbacks write back to the controller. Saving starts from the frame's button
 * and closes the route only when the controller reports success.
 */
import { observer } from 'mobx-react-lite';
import { usePut } from '@/common/controllers/use_put';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import {
  FormChooseRow,
  FormMultiselectRow,
  FormSingleRow,
  FormTextRow,
  type FormItem,
} from '@/common/widgets/form';
import { EditPageFrame } from '@/common/widgets/edit_page_frame';
import type { MaintenanceRecordsModel } from '@/main/models/manage/maintenance_records_model';
import { splitIds } from '../controllers/broken_edit_controller';
import { MaintenanceEditController } from '../controllers/maintenance_edit_controller';

/**
 * Shared by the two yes-or-no rows. The stored number comes from `value`, so '是' gives 1 although
 * it stands first in the list.
 */
const YES_NO: FormItem<number>[] = [
  { value: 1, label: '是' },
  { value: 0, label: '否' },
];

/** The repair form; `record` absent starts a new one. Closes with true once the server took it. */
export const MaintenanceRecordsEditPage = Object.assign(
  observer(function MaintenanceRecordsEditPage({
    record,
    kept,
  }: {
    record?: MaintenanceRecordsModel;
    kept?: string;
  }) {
    // The factory reads `record` and `kept` to build the controller, whose `isEdit` then picks the
    // title.
    const c = usePut(MaintenanceEditController, () => new MaintenanceEditController(record, kept));
    const submit = async () => {
      // On false the route stays open and the input is kept; on true the opener receives true as
      // the result of its push.
      if (await c.submit()) NavigatorUtil.pop(true);
    };
    return (
      <EditPageFrame
        title={c.isEdit ? '修改维修记录' : '新增维修记录'}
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
  { routeName: '/MaintenanceRecordsEditPage' },
);

/**
 * Observes the form's fields separately from the page around it, so the frame need not render
 * again for a field that only this form reads.
 */
const _Form = observer(function _Form({ c }: { c: MaintenanceEditController }) {
  // The quantity is turned into text for its row: undefined becomes an empty field and 0 becomes
  // "0". What is typed goes to `setQuantity` as text, not through `setField`. The two people rows
  // work on lists of ids, so `splitIds` prepares the stored text of `peoples` and `adminId` for
  // them, and the chosen ids go back through `setPeoples` and `setAdmins`.
  const m = c.formData;
  return (
    <div className="manage-edit-form">
      <FormSingleRow<number>
        title="所属泵房"
        value={m.pumpHouseId}
        items={c.pumpRooms}
        onChanged={(v) => c.setPumpRoom(v)}
      />
      <FormTextRow
        title="设备名称型号"
        value={m.equipmentCode}
        onChanged={(t) => c.setField('equipmentCode', t)}
      />
      <FormTextRow
        title="故障现象状态"
        value={m.faultContent}
        onChanged={(t) => c.setField('faultContent', t)}
      />
      <FormTextRow
        title="解决方法/维修、调试记录"
        value={m.resolvent}
        onChanged={(t) => c.setField('resolvent', t)}
      />
      <FormChooseRow<number>
        title="维修后是否正常"
        value={m.repairNormal}
        items={YES_NO}
        onChanged={(v) => c.setField('repairNormal', v)}
      />
      <FormChooseRow<number>
        title="是否更换"
        value={m.isChange}
        items={YES_NO}
        onChanged={(v) => c.setField('isChange', v)}
      />
      <FormTextRow title="配件" value={m.parts} onChanged={(t) => c.setField('parts', t)} />
      <FormTextRow
        title="数量"
        digitsOnly
        value={m.number === undefined ? '' : String(m.number)}
        onChanged={(t) => c.setQuantity(t)}
      />
      <FormMultiselectRow<string>
        title="维修人员"
        values={splitIds(m.peoples)}
        items={c.staff}
        onChanged={(ids) => c.setPeoples(ids)}
      />
      <FormMultiselectRow<string>
        title="审核人员"
        values={splitIds(m.adminId)}
        items={c.auditors}
        onChanged={(ids) => c.setAdmins(ids)}
      />
      <FormTextRow title="备注" value={m.remark} onChanged={(t) => c.setField('remark', t)} />
    </div>
  );
});
