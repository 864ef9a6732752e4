/*
 * Shows one inspection result as header rows, category lines and unit lines, and decides what a
 * tap on a line opens. The controller holds the record; the page picks a loading, empty, error or
 * form view from its state, and the form turns each category into a text and colour through
 * categoryState. A tap goes through openCategory, which looks first for a save still in the outbox
 * and then at the category's flag. Records returned by the editors go back into the controller,
 * which the components observe.
 */
import { SpinLoading } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { usePut } from '@/common/controllers/use_put';
import { secondSinceEpoch, toHHmm } from '@/common/extension/date_extension';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { AppPage } from '@/common/widgets/title_page';
import { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import { Outbox } from '@/main/services/outbox/outbox_service';
import { InspectionResultDetailController } from '../controllers/inspection_result_detail_controller';
import { keptCategoryEditor } from '../controllers/kept_category';
import { DetailActionBar } from '@/common/widgets/detail_action_bar';
import { ListItemRow, rowPadding } from '@/common/widgets/list_items';
import '../widgets/inspection.css';
import { unitLabel } from '../widgets/result_sections';

/** The state text of a category line and its colour. */
export function categoryState(
  type: InspectionResultType,
  model: InspectionResultModel,
  waiting = false,
): { text: string; ok: boolean; waiting?: boolean } {
  // Saved on the device without signal: it goes out by itself.
  if (waiting) return { text: '待发送', ok: true, waiting: true };
  // An error is tested before the flag, so a category with flag 1 that also reports an error reads
  // '异常' and not '已完成'. A waiting save has already returned above and hides both.
  if (type.isError(model)) return { text: '异常', ok: false };
  if (type.flagOf(model) === 1) return { text: '已完成', ok: true };
  return { text: '未完成', ok: false };
}

/** The label of a unit line. */
export { unitLabel };

/**
 * Opens a category of the held record: straight into its editor while its flag is 0, else its
 * read-only screen. A record handed back by the editor replaces the held one.
 */
export async function openCategory(
  c: InspectionResultDetailController,
  type: InspectionResultType,
  index?: number,
) {
  // The index matters for unit lines, which share one type; the header categories are opened
  // without it. When the controller has no record for the line, the tap does nothing.
  const record = c.recordFor(type, index);
  if (!record) return;
  // A save of the category waits in the outbox: its editor opens on what was saved.
  const kept = Outbox.itemsOf(`inspection-category:${type.name}:${record.id ?? 'none'}`).at(-1);
  // The latest save under the key is used, for example the last one of
  // 'inspection-category:unit:12' for unit record 12. A save that is already held or is being sent
  // is not opened, and neither is one from which keptCategoryEditor can build no editor; the flag
  // check below then decides.
  const editor =
    kept && !Outbox.isHeld(kept.id) && kept.state !== 'sending' ? await keptCategoryEditor(kept) : undefined;
  if (editor) {
    const release = Outbox.hold(editor.kept);
    try {
      const result = await NavigatorUtil.pushNamed('/InspectionResultTypeEditPage', editor);
      if (result instanceof InspectionResultModel) c.storeEdited(type, result, index);
    } finally {
      // Runs whether the user saved, went back or the navigation threw. Without it the hold would
      // outlast the editor, and the isHeld check above would keep passing over this save on later
      // taps.
      release();
    }
    // Returns even when the editor gave nothing back; otherwise closing it would go on to the flag
    // check and open a second screen.
    return;
  }
  // The flag alone chooses the screen, not the state text: a category with flag 1 that reads '异常'
  // still opens read-only.
  if (type.flagOf(record) === 0) {
    const result = await NavigatorUtil.pushNamed('/InspectionResultTypeEditPage', {
      type,
      data: record,
      pumpRoom: c.data?.pumpHouse,
    });
    // Leaving the editor without a record fails the instanceof test, and the held record stays as
    // it was. The index sends an edited unit back to the line it came from.
    if (result instanceof InspectionResultModel) c.storeEdited(type, result, index);
  } else {
    // Just the type and the index are passed here, not the record, unlike the editor call above.
    await NavigatorUtil.pushNamed('/InspectionResultTypeDetailPage', { type, index });
  }
}

/** Header, category lines and unit lines of one inspection result. */
export const InspectionResultDetailPage = Object.assign(
  observer(function InspectionResultDetailPage({ id }: { id?: number }) {
    const c = usePut(InspectionResultDetailController, () => new InspectionResultDetailController(id));
    // The value is not used; the read itself is what counts, since observer subscribes this
    // component to the observables it reads while rendering.
    void c.revision;
    const edit = async () => {
      if (!c.data) return;
      const result = await NavigatorUtil.pushNamed('/InspectionResultEditPage', { data: c.data });
      // This editor returns the record as a whole, so it replaces the held one instead of going
      // through storeEdited.
      if (result instanceof InspectionResultModel) c.replaceData(result);
    };
    return (
      <AppPage title="结果记录" className="inspection-detail">
        <div className="inspection-detail-body" tabIndex={0}>
          <_DetailBody c={c} />
        </div>
        {c.isIdle && <DetailActionBar onPressed={() => void edit()} />}
      </AppPage>
    );
  }),
  { routeName: '/InspectionResultDetailPage' },
);

/**
 * The states are checked in order, busy first, so an empty or error text does not show during
 * loading. The last check on data lets _DetailForm rely on having a record.
 */
const _DetailBody = observer(function _DetailBody({ c }: { c: InspectionResultDetailController }) {
  if (c.isBusy) {
    return (
      <div className="inspection-center" role="progressbar" aria-label="加载中">
        <SpinLoading color="primary" />
      </div>
    );
  }
  if (c.isEmpty) return <div className="inspection-center inspection-hint">暂无数据</div>;
  if (c.isError) return <div className="inspection-center inspection-hint">{c.errorText}</div>;
  const data = c.data;
  if (!data) return null;
  return <_DetailForm c={c} data={data} />;
});

function _DetailForm({ c, data }: { c: InspectionResultDetailController; data: InspectionResultModel }) {
  // Titles double as React keys, so they must stay unique. The time is tested against undefined
  // and null rather than for truthiness, so a value of 0 is still formatted and just a missing one
  // gives an empty text.
  const rows: [string, string | undefined][] = [
    ['巡检日期:', data.date],
    ['时间:', data.times === undefined || data.times === null ? '' : toHHmm(secondSinceEpoch(data.times))],
    ['所属泵房:', data.pumpHouse],
    ['巡检人一:', data.user1],
    ['巡检人二:', data.user2],
    ['其他情况:', data.meterOther],
    ['备注:', data.meterRemark],
  ];
  // The unit type is left out because it has one line per unit record, drawn in a section of its
  // own below.
  const types = [
    InspectionResultType.environment,
    InspectionResultType.publicEquipment,
    InspectionResultType.waterTank,
  ];
  // A missing list counts as empty, and the section is then not drawn. A unit's position here is
  // what openCategory passes to the controller, so sorting or filtering this array would make taps
  // point at other units.
  const units = data.jizuList ?? [];
  return (
    <div className="inspection-detail-form">
      <section className="inspection-block">
        {rows.map(([title, value], i) => (
          <Fragment key={title}>
            {i > 0 && <div className="inspection-hairline" />}
            {rowPadding(<ListItemRow title={title} value={value} />)}
          </Fragment>
        ))}
      </section>
      <div className="inspection-thick" />
      <section className="inspection-block">
        {types.map((type, i) => (
          <Fragment key={type.name}>
            {i > 0 && <div className="inspection-hairline" />}
            <_ResultTypeLine
              label={type.label}
              state={categoryState(type, data, c.isWaiting(type, data))}
              onTap={() => void openCategory(c, type)}
            />
          </Fragment>
        ))}
      </section>
      <div className="inspection-thick" />
      {units.length > 0 && (
        <section className="inspection-block">
          {units.map((unit, i) => (
            <Fragment key={i}>
              {i > 0 && <div className="inspection-hairline" />}
              <_ResultTypeLine
                label={unitLabel(unit)}
                state={categoryState(
                  InspectionResultType.unit,
                  unit,
                  c.isWaiting(InspectionResultType.unit, unit),
                )}
                onTap={() => void openCategory(c, InspectionResultType.unit, i)}
              />
            </Fragment>
          ))}
        </section>
      )}
    </div>
  );
}

function _ResultTypeLine({
  label,
  state,
  onTap,
}: {
  label: string;
  state: { text: string; ok: boolean; waiting?: boolean };
  onTap: () => void;
}) {
  // Waiting has to be tested before ok: a waiting state also carries ok true and would otherwise
  // get 'state-ok'.
  const look = state.waiting ? 'state-waiting' : state.ok ? 'state-ok' : 'state-bad';
  return (
    <div className="inspection-type-line" role="button" onClick={onTap}>
      <span className="inspection-type-label">{label}</span>
      <span className={'inspection-type-state ' + look}>{state.text}</span>
      <RightOutline className="inspection-type-arrow" />
    </div>
  );
}
