/*
 * Shows the overtime application form and sends it. WorkOvertimeAddController holds the reason,
 * type, way, start and end; the fields show its values and write back through its setters and
 * choosers. Type and way are picked in small dialogs that close with an option's code, which the
 * awaiting row handler then stores. Sending goes through the controller too, and the page closes
 * only when that reports success.
 */
import { RightOutline, SendOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { usePut } from '@/common/controllers/use_put';
import { toyyyyMMddHHmm } from '@/common/extension/date_extension';
import { FocusUtil } from '@/common/utils/focus_util';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { DraftForm } from '@/common/widgets/draft_notice';
import { AppPage } from '@/common/widgets/title_page';
import {
  optionText,
  OVERTIME_TYPES,
  OVERTIME_WAYS,
  type OvertimeOption,
} from '@/main/models/home/work_overtime_model';
import { WorkOvertimeAddController } from '../controllers/work_overtime_add_controller';
import '../widgets/home.css';

/** "加班申请": the overtime application form. */
export const WorkOvertimeAddPage = Object.assign(
  observer(function WorkOvertimeAddPage({ kept }: { kept?: string }) {
    // The kept value is read only when the controller is created, by the factory. The first
    // argument is passed as undefined so that a default declared for it would apply.
    const c = usePut(WorkOvertimeAddController, () => new WorkOvertimeAddController(undefined, kept));
    const send = async () => {
      // The page is left only on a truthy result. After any other result the form stays open with
      // what was entered, so the user can send again.
      if (await c.send()) NavigatorUtil.pop();
    };
    return (
      <AppPage
        title="加班申请"
        right={
          <button
            type="button"
            className="overtime-bar-button"
            aria-label="提交"
            title="提交"
            disabled={c.requesting}
            onClick={() => void send()}
          >
            <SendOutline />
          </button>
        }
      >
        <div className="overtime-form" onClick={(e) => FocusUtil.unfocusOutsideInputs(e)}>
          <DraftForm draft={c.draft}>
            <div className="overtime-reason">
              <div className="overtime-reason-title">
                <span className="overtime-star" aria-hidden="true">
                  *
                </span>
                加班事由
              </div>
              <textarea
                placeholder="请输入"
                rows={4}
                aria-label="加班事由"
                value={c.reason}
                onChange={(e) => c.setReason(e.target.value)}
                onInput={(e) => {
                  // Grows the box with the typed line breaks, between 4 and 8 rows: one line gives
                  // 4, six lines give 6, twelve give 8. Long lines that merely wrap are not
                  // counted. The height is set on the element itself, and since the rows prop
                  // stays 4 between renders, React does not write it back over this.
                  const el = e.currentTarget;
                  el.rows = Math.min(8, Math.max(4, el.value.split('\n').length));
                }}
              />
            </div>
            <div className="overtime-gap" />
            <_Row
              title="加班类别"
              value={optionText(OVERTIME_TYPES, c.type)}
              onTap={async () => {
                const code = await NavigatorUtil.dialog<number>(<_TypeDialog />);
                // Compared with undefined and not tested for truth, so that an option whose code
                // is 0 would still be stored. Without a choice the type stays as it was.
                if (code !== undefined) c.setType(code);
              }}
            />
            <_Row
              title="计算类型"
              value={optionText(OVERTIME_WAYS, c.way)}
              onTap={async () => {
                const code = await NavigatorUtil.dialog<number>(<_ConvertedDialog />);
                // The same rule as for the type: undefined means nothing was picked, and the way
                // is kept.
                if (code !== undefined) c.setWay(code);
              }}
            />
            <_Row title="开始时间" value={toyyyyMMddHHmm(c.start)} onTap={() => c.chooseStart()} />
            <_Row title="结束时间" value={toyyyyMMddHHmm(c.end)} onTap={() => c.chooseEnd()} />
            <div className="overtime-gap" />
          </DraftForm>
        </div>
      </AppPage>
    );
  }),
  { routeName: '/WorkOvertimeAddPage' },
);

/**
 * One required field drawn as a full-width button, with a star, a title and the current value.
 * onTap may return a promise, as the dialog rows do; the result is dropped, so a handler has to
 * store its own outcome.
 */
function _Row({ title, value, onTap }: { title: string; value: string; onTap: () => unknown }) {
  return (
    <button type="button" className="overtime-row" onClick={() => void onTap()}>
      <span className="overtime-row-text">
        <span className="overtime-row-title">
          <span className="overtime-star" aria-hidden="true">
            *
          </span>
          {title}
        </span>
        <span className="overtime-row-value" style={{ display: 'block' }}>
          {value}
        </span>
      </span>
      <RightOutline className="overtime-row-chevron" aria-hidden="true" />
    </button>
  );
}

/** The options as compact rows; a tap closes the dialog with the option's code. */
function _Dialog({ options, label }: { options: readonly OvertimeOption[]; label: string }) {
  // The code given to pop is what the waiting NavigatorUtil.dialog call in the row resolves to.
  // The dialog is not told the current choice, so no option is marked as selected.
  return (
    <div className="overtime-dialog" role="listbox" aria-label={label}>
      {options.map((o) => (
        <button
          key={o.code}
          type="button"
          role="option"
          aria-selected={false}
          className="overtime-dialog-option"
          onClick={() => NavigatorUtil.pop(o.code)}
        >
          {o.text}
        </button>
      ))}
    </div>
  );
}

function _TypeDialog() {
  return <_Dialog options={OVERTIME_TYPES} label="加班类别" />;
}

function _ConvertedDialog() {
  return <_Dialog options={OVERTIME_WAYS} label="计算类型" />;
}

// Dialog entries are named like pages.
_TypeDialog.routeName = '/OvertimeTypeDialog';
_ConvertedDialog.routeName = '/OvertimeWayDialog';
