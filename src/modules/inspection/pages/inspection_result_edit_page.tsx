/*
 * Shows the header form of an inspection result and decides where the user goes after saving. The
 * controller built from `data` and `kept` owns the working copy: the rows read their values from
 * it and write back through its setters. Submitting yields an outcome, and an added record
 * replaces this page with its detail page while an edited one is handed back to the opener.
 * Scanning is offered only while adding, and its result goes through the same controller. Record
 * identity, tracked at the end, decides when the rows are mounted afresh.
 */
import { Button } from 'antd-mobile';
import { ScanCodeOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { ButtonStyles } from '@/assets/themes/button_styles';
import { usePut } from '@/common/controllers/use_put';
import { secondSinceEpoch, toHHmm } from '@/common/extension/date_extension';
import { FocusUtil } from '@/common/utils/focus_util';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { FormDateTimeRow, FormDateTimeType, FormSingleRow, FormTextRow } from '@/common/widgets/form';
import { DraftForm } from '@/common/widgets/draft_notice';
import { AppPage } from '@/common/widgets/title_page';
import type { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { InspectionResultEditController } from '../controllers/inspection_result_edit_controller';
import '../sections/inspection_edit.css';

/** The header editor of an inspection result; `data` absent starts a new record. */
export const InspectionResultEditPage = Object.assign(
  observer(function InspectionResultEditPage({
    data,
    kept,
  }: {
    data?: InspectionResultModel;
    kept?: string;
  }) {
    const c = usePut(InspectionResultEditController, () => new InspectionResultEditController(data, kept));
    // The scan page's result is passed on unchecked, so judging whether it is a usable record is
    // left to takeOverScanned.
    const scan = async () => c.takeOverScanned(await NavigatorUtil.pushNamed('/QrScanPage'));
    const submit = async () => {
      const outcome = await c.submit();
      // Replacing the page keeps the filled-in form out of the back stack, so going back from the
      // detail page does not reopen it. An outcome of neither kind, undefined included, navigates
      // nowhere.
      if (outcome?.kind === 'added')
        void NavigatorUtil.pushReplacementNamed('/InspectionResultDetailPage', { id: outcome.id });
      else if (outcome?.kind === 'edited') NavigatorUtil.pop(outcome.record);
    };
    return (
      <AppPage
        title={c.isEdit ? '修改结果记录' : '新增结果记录'}
        className="inspection-edit"
        right={
          c.isEdit ? undefined : (
            <span
              className="inspection-edit-scan"
              role="button"
              aria-label="扫码"
              onClick={() => void scan()}
            >
              <ScanCodeOutline fontSize={22} />
            </span>
          )
        }
      >
        <div className="inspection-edit-body" onClick={FocusUtil.unfocusOutsideInputs}>
          <DraftForm draft={c.draft}>
            <_HeaderForm c={c} />
          </DraftForm>
        </div>
        <div className="inspection-edit-bar">
          <Button
            block
            color="primary"
            className={ButtonStyles.oval}
            disabled={c.saving}
            onClick={() => void submit()}
          >
            {c.isEdit ? '提交' : '完成'}
          </Button>
        </div>
      </AppPage>
    );
  }),
  { routeName: '/InspectionResultEditPage' },
);

/** The header rows; a record taken over from a scan replaces the whole form. */
const _HeaderForm = observer(function _HeaderForm({ c }: { c: InspectionResultEditController }) {
  const m = c.formData;
  // Missing is tested explicitly instead of by truthiness, so a stored 0 is still formatted as a
  // time and only undefined or null gives an empty row.
  const time = m.times === undefined || m.times === null ? '' : toHHmm(secondSinceEpoch(m.times));
  return (
    // Keyed by the record, so that a taken-over record restarts every row from its values.
    <div className="inspection-edit-form" key={formKey(m)}>
      <FormDateTimeRow title="巡检日期" value={m.date ?? ''} type={FormDateTimeType.date} enabled={false} />
      <FormDateTimeRow title="时间" value={time} type={FormDateTimeType.time} enabled={false} />
      <FormSingleRow<number>
        title="所属泵房"
        value={m.pumpHouseId}
        items={c.pumpRooms}
        enabled={!c.isEdit}
        onChanged={(v) => c.setPumpRoom(v)}
      />
      <FormSingleRow<number> title="巡检人一" value={m.xjUid1} items={c.inspectors} enabled={false} />
      <FormSingleRow<number>
        title="巡检人二"
        value={m.xjUid2}
        items={c.inspectors}
        onChanged={(v) => c.setSecondInspector(v)}
      />
      <FormTextRow title="其他情况" value={m.meterOther} onChanged={(t) => c.setField('meterOther', t)} />
      <FormTextRow title="备注" value={m.meterRemark} onChanged={(t) => c.setField('meterRemark', t)} />
    </div>
  );
});

/**
 * Held weakly, so remembering a record's number does not keep a discarded record in memory.
 */
const recordKeys = new WeakMap<object, number>();
let nextRecordKey = 1;

/**
 * Numbers records by object identity, not content. The first record seen gets 1 and keeps it on
 * every render, even after its fields change; a different object put in its place gets 2, and
 * React then remounts the rows.
 */
function formKey(m: InspectionResultModel): number {
  let k = recordKeys.get(m);
  if (k === undefined) {
    k = nextRecordKey++;
    recordKeys.set(m, k);
  }
  return k;
}
