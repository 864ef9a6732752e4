import { observer } from 'mobx-react-lite';
import { usePut } from '@/common/controllers/use_put';
import { FocusUtil } from '@/common/utils/focus_util';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import {
  FormCustomRow,
  FormDateTimeRow,
  FormDateTimeType,
  FormMultiselectRow,
  FormTextRow,
} from '@/common/widgets/form';
import { EditPageFrame } from '@/common/widgets/edit_page_frame';
import type { InventoryOutModel } from '@/main/models/inventory/inventory_out_model';
import { InventoryOutEditController } from '../controllers/inventory_out_edit_controller';
import '../widgets/inventory.css';

/** Opens the equipment-code search and takes the code picked there. */
async function selectEquipment(c: InventoryOutEditController): Promise<void> {
  const code = await NavigatorUtil.pushNamed('/EquipmentCodeSearchPage');
  c.applyEquipmentCode(code);
}

/** The store-out form: a new request (`record` absent) or a change of a waiting one. */
export const InventoryOutEditPage = Object.assign(
  observer(function InventoryOutEditPage({ record, kept }: { record?: InventoryOutModel; kept?: string }) {
    const c = usePut(InventoryOutEditController, () => new InventoryOutEditController(record, undefined, kept));
    const submit = async () => {
      FocusUtil.unfocus();
      const outcome = await c.submit();
      // After an add the form closes (with true: the list tab then shows the new request); after a
      // change the detail page it came from closes too.
      if (outcome === 'added') NavigatorUtil.pop(true);
      else if (outcome === 'edited') NavigatorUtil.popRemoveAll();
      // Reviewed meanwhile: back to its detail, which shows it as it is now.
      else if (outcome === 'reviewed') NavigatorUtil.pop(c.reviewed);
    };
    return (
      <EditPageFrame
        title={c.isEdit ? '修改设备出库' : '新增设备出库'}
        className="inventory-edit"
        isEdit={c.isEdit}
        requesting={c.requesting}
        draft={c.draft}
        onSubmit={() => void submit()}
      >
        <_OutForm c={c} />
      </EditPageFrame>
    );
  }),
  { routeName: '/InventoryOutEditPage' },
);

const _OutForm = observer(function _OutForm({ c }: { c: InventoryOutEditController }) {
  const m = c.formData;
  return (
    <div className="inventory-edit-form">
      <FormCustomRow title="物料编号" value={m.equipmentCode} onTap={() => void selectEquipment(c)} />
      <FormDateTimeRow
        title="出库时间"
        type={FormDateTimeType.date}
        enabled
        value={c.timeText}
        onChanged={(_text, ms) => c.pickTime(ms)}
      />
      <FormTextRow
        title="出库数量"
        digitsOnly
        value={m.outNumber === undefined ? '' : String(m.outNumber)}
        onChanged={(t) => c.setQuantity(t)}
      />
      <FormTextRow title="用途" value={m.useful} onChanged={(t) => c.setField('useful', t)} />
      <FormMultiselectRow<string>
        title="审核人员"
        values={m.adminId === undefined ? [] : m.adminId.split(',')}
        items={c.auditors}
        onChanged={(ids) => c.setAuditors(ids)}
      />
      <FormTextRow title="备注" value={m.remark} onChanged={(t) => c.setField('remark', t)} />
    </div>
  );
});
