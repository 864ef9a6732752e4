/*
 * Lists training meetings and lets the user confirm attendance. The page sets up
 * SafetyTrainingController, the list builder hands each item with its index to a row, and the row
 * finds the same controller again. A press on the row's button asks for confirmation and then
 * calls join with the index. The row observes the controller's revision, which is how the new
 * state reaches the screen.
 */
import { observer } from 'mobx-react-lite';
import { ButtonStyles } from '@/assets/themes/button_styles';
import { find } from '@/common/controllers/registry';
import { usePut } from '@/common/controllers/use_put';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { ConfirmDialog } from '@/common/widgets/dialogs';
import { ListItemCard } from '@/common/widgets/list_items';
import { PlanItemRow } from '@/common/widgets/list_planned_card';
import { AppPage } from '@/common/widgets/title_page';
import type { SafetyTrainingModel } from '@/main/models/home/safety_training_model';
import { EzListBuilder } from '@/main/widgets/ez_list_builder';
import { SafetyTrainingController } from '../controllers/safety_training_controller';
import '../widgets/home.css';

/** "安全培训": the meetings the user is invited to, with the attendance confirmation. */
export const SafetyTrainingPage = Object.assign(
  observer(function SafetyTrainingPage() {
    usePut(SafetyTrainingController, () => new SafetyTrainingController());
    return (
      <AppPage title="安全培训">
        <EzListBuilder
          type={SafetyTrainingController}
          estimateSize={130}
          itemBuilder={(item: SafetyTrainingModel, index: number) => (
            <div className="home-list-slot">
              <_ListItem item={item} index={index} />
            </div>
          )}
        />
      </AppPage>
    );
  }),
  { routeName: '/SafetyTrainingPage' },
);

/**
 * The index is passed on to join in place of an id, so it has to be the item's position in the
 * controller's list, not a number counted some other way.
 */
const _ListItem = observer(function ListItem({ item, index }: { item: SafetyTrainingModel; index: number }) {
  const c = find(SafetyTrainingController);
  // Read the revision so that a confirmed item redraws at once.
  void c.revision;
  // One value decides both the button's text and whether it can be pressed, so an attended meeting
  // cannot be confirmed again from here.
  const attended = item.attended;
  const press = async () => {
    // Waits for the dialog's answer. Only an exact true goes on to join; false or undefined leaves
    // the meeting as it is.
    const ok = await NavigatorUtil.dialog<boolean>(<ConfirmDialog content="已参加该培训?" />);
    if (ok === true) await c.join(index);
  };
  return (
    <ListItemCard>
      <div className="training-item">
        <div className="training-rows">
          <PlanItemRow label="培训名称:" value={item.meetinginfo?.title} />
          <PlanItemRow label="培训时间:" value={item.trainingTime} />
          <PlanItemRow label="主讲人:" value={item.meetinginfo?.dj} />
          <PlanItemRow label="备注:" value={item.meetinginfo?.remark} />
        </div>
        <button
          type="button"
          className={ButtonStyles.miniOval2 + ' training-button'}
          disabled={attended}
          onClick={(e) => {
            // Keeps the click on the button from also reaching click handlers of the elements
            // around it.
            e.stopPropagation();
            void press();
          }}
        >
          {attended ? '已培训' : '培训'}
        </button>
      </div>
    </ListItemCard>
  );
});
