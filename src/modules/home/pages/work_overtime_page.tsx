/*
 * Lists overtime applications and lets a pending one be revoked. The page sets up
 * WorkOvertimeController and passes its class and its refreshController to the list builder, which
 * draws one card for each record. The cards find the same controller to revoke with unsubmit. The
 * button in the title bar opens the application form by its route name.
 */
import { AddOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { find } from '@/common/controllers/registry';
import { usePut } from '@/common/controllers/use_put';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { AppPage } from '@/common/widgets/title_page';
import type { WorkOvertimeModel } from '@/main/models/home/work_overtime_model';
import { EzListBuilder } from '@/main/widgets/ez_list_builder';
import { WorkOvertimeController } from '../controllers/work_overtime_controller';
import '../widgets/home.css';

/** "加班记录": the user's overtime applications; "+" opens the application form. */
export const WorkOvertimePage = Object.assign(
  observer(function WorkOvertimePage() {
    // The instance is kept here because the list also needs its refreshController; the cards get
    // the controller through find.
    const c = usePut(WorkOvertimeController, () => new WorkOvertimeController());
    return (
      <AppPage
        title="加班记录"
        right={
          <button
            type="button"
            className="overtime-bar-button"
            aria-label="申请"
            title="申请"
            onClick={() => void NavigatorUtil.pushNamed('/WorkOvertimeAddPage')}
          >
            <AddOutline />
          </button>
        }
      >
        <EzListBuilder
          type={WorkOvertimeController}
          outbox="overtime"
          refreshController={c.refreshController}
          estimateSize={140}
          itemBuilder={(item: WorkOvertimeModel) => (
            <div className="home-list-slot">
              <WorkOvertimeItem item={item} />
            </div>
          )}
        />
      </AppPage>
    );
  }),
  { routeName: '/WorkOvertimePage' },
);

/**
 * Draws one record. Reason and remark take a line only when they hold text, while the time line is
 * always there: with both times missing just the dash remains.
 */
const WorkOvertimeItem = observer(function WorkOvertimeItem({ item }: { item: WorkOvertimeModel }) {
  // The requesting flag belongs to the controller, not to the card, so while it is set the revoke
  // buttons of all pending cards are disabled together. A record that is not pending has no such
  // button.
  const c = find(WorkOvertimeController);
  return (
    <div className="overtime-card">
      <div className="overtime-head">
        <span className="overtime-oval" aria-hidden="true" />
        <span className="overtime-type">{item.typeinfo ?? ''}</span>
        <span className="overtime-status">{item.statusText}</span>
      </div>
      <div className="overtime-line">
        {item.starttime ?? ''} - {item.endtime ?? ''}
      </div>
      <div className="overtime-line">计算类型: {item.wayText}</div>
      {item.reason ? <div className="overtime-line">{item.reason}</div> : null}
      {item.remark ? <div className="overtime-line">备注: {item.remark}</div> : null}
      {item.pending ? (
        <button
          type="button"
          className="overtime-revoke"
          disabled={c.requesting}
          onClick={() => void c.unsubmit(item.id)}
        >
          撤销
        </button>
      ) : null}
    </div>
  );
});
