/*
 * Lays out the planned-maintenance screen as six swipeable tabs, each a list with its own
 * controller. A tab first registers its controller with usePut, then hands the class to
 * EzListBuilder, and the confirm buttons look the same controller up again with find. A confirmed
 * write-off therefore refreshes the list it was tapped on. Labels and contents live in two arrays
 * matched by position, so both must change together.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { find } from '@/common/controllers/registry';
import { usePut } from '@/common/controllers/use_put';
import { ButtonStyles } from '@/assets/themes/button_styles';
import { ListItemCard } from '@/common/widgets/list_items';
import { ListPlannedCard, PlanItemRow } from '@/common/widgets/list_planned_card';
import { SwipeTabs } from '@/common/widgets/swipe_tabs';
import { AppPage } from '@/common/widgets/title_page';
import { planCardTitle, planTimeLabel } from '@/main/models/planned/plan_kind';
import type { PlannedWaterTankModel, PlanRecord } from '@/main/models/planned/planned_models';
import { TodoModel } from '@/main/models/planned/todo_model';
import { EzListBuilder } from '@/main/widgets/ez_list_builder';
import {
  PlannedAllController,
  PlannedPowerSupplyController,
  PlannedRefuelController,
  PlannedRemoveDustController,
  PlannedUnitTighteningController,
  PlannedWaterController,
  type PlannedBaseListController,
} from '../controllers/planned_controllers';
import '../widgets/planned.css';
import { isWaiting, OutboxBadge } from '@/main/widgets/outbox_widgets';

/**
 * Serves as a lookup key for find, not for constructing, hence the abstract signature. The any
 * types let controllers of different record types pass through the same prop.
 */
type ControllerClass = abstract new (...args: any[]) => PlannedBaseListController<any>;

/**
 * The order is shared with TAB_CONTENTS: index 3 pairs '双电源切换' with the power supply list. The
 * labels also serve as keys, so they must stay unique.
 */
const TABS = ['全部', '水箱清洗', '除尘紧固', '双电源切换', '机组紧固', '电机加油'];

/** The "计划性维护" tab: the user's due plans, all kinds together and one tab per kind. */
export const PlannedMainPage = Object.assign(
  observer(function PlannedMainPage() {
    // TAB_CONTENTS is declared further down, which works because it is read only on render, after
    // the module has loaded. The non-null assertion relies on one content per label; a label added
    // alone would get an undefined page.
    return (
      <AppPage title="计划性维护" back={false} left={<OutboxBadge />} className="planned-main">
        <SwipeTabs
          name="planned"
          tabs={TABS.map((tab, i) => ({ key: tab, page: TAB_CONTENTS[i]! }))}
          bar={(index, onChange) => <PlannedTabBar index={index} onChange={onChange} />}
        />
      </AppPage>
    );
  }),
  { routeName: '/PlannedMainPage' },
);

/**
 * The six tabs under the app bar, scrollable sideways: the selected one on a white rectangle with
 * its label in the primary colour, the others white at 70 %. No press splash.
 */
function PlannedTabBar({ index, onChange }: { index: number; onChange: (i: number) => void }) {
  const bar = useRef<HTMLDivElement>(null);
  // Brings the selected tab into view whenever the index changes, whether by a tap or a swipe. It
  // finds the tab by position, so the bar's direct children must remain just the tabs in TABS
  // order. With 'nearest' a tab already fully visible does not move, and the optional call
  // tolerates a DOM without scrollIntoView.
  useEffect(() => {
    const tab = bar.current?.children[index] as HTMLElement | undefined;
    tab?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [index]);
  return (
    <div className="planned-tab-bar" role="tablist" ref={bar}>
      {TABS.map((t, i) => (
        <button
          key={t}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={'planned-tab' + (i === index ? ' selected' : '')}
          onClick={() => onChange(i)}
        >
          {t}
        </button>
      ))}
    </div>
  );
}

/**
 * Functions rather than ready elements, so a tab's element is created when its page is asked for.
 * In the shared tabs, type and create must name the same class: one is the key, the other makes
 * the instance stored under it.
 */
const TAB_CONTENTS: (() => ReactNode)[] = [
  () => <_AllPlanned />,
  () => <_WaterTank />,
  () => <_CommonTab type={PlannedRemoveDustController} create={() => new PlannedRemoveDustController()} prefix="除尘紧固" />,
  () => <_CommonTab type={PlannedPowerSupplyController} create={() => new PlannedPowerSupplyController()} prefix="切换" />,
  () => <_CommonTab type={PlannedUnitTighteningController} create={() => new PlannedUnitTighteningController()} prefix="紧固" />,
  () => <_CommonTab type={PlannedRefuelController} create={() => new PlannedRefuelController()} prefix="加油" />,
];

function ItemSlot({ children }: { children: ReactNode }) {
  return <div className="card-slot planned-card-slot">{children}</div>;
}

/** "全部": to-do cards titled with their kind. */
const _AllPlanned = observer(function AllPlanned() {
  // Must come before the list below, which is given only the class and needs a controller
  // registered under it.
  usePut(PlannedAllController, () => new PlannedAllController());
  return (
    <EzListBuilder
      type={PlannedAllController}
      outbox="plan"
      estimateSize={130}
      itemBuilder={(item: TodoModel) => (
        <ItemSlot>
          <_AllPlannedItem item={item} />
        </ItemSlot>
      )}
    />
  );
});

/**
 * This list mixes kinds, so the title and the time label are derived from each item's way. The
 * type stays PlannedAllController, so confirming refreshes this list and not the one of the plan's
 * own kind.
 */
function _AllPlannedItem({ item }: { item: TodoModel }) {
  return (
    <ListPlannedCard title={planCardTitle(item.way)}>
      <_CommonItem item={item} label={planTimeLabel(item.way) + ':'} type={PlannedAllController} />
    </ListPlannedCard>
  );
}

/** "水箱清洗": the tank, the cleaning and sampling dates and the staff. */
const _WaterTank = observer(function WaterTank() {
  usePut(PlannedWaterController, () => new PlannedWaterController());
  return (
    <EzListBuilder
      type={PlannedWaterController}
      outbox="plan"
      estimateSize={150}
      itemBuilder={(item: PlannedWaterTankModel) => (
        <ItemSlot>
          <_WaterTankItem item={item} />
        </ItemSlot>
      )}
    />
  );
});

/**
 * Has its own rows because a tank plan carries two dates and a tank number, which the common item
 * has no place for. The controller is looked up at the tap, not while rendering.
 */
function _WaterTankItem({ item }: { item: PlannedWaterTankModel }) {
  return (
    <ListItemCard>
      <div className="planned-item">
        <div className="planned-item-rows">
          <PlanItemRow label="水箱编号:" value={item.waterCode} />
          <PlanItemRow label="清洗日期:" value={item.clearDate} />
          <PlanItemRow label="送样日期:" value={item.sendDate} />
          <PlanItemRow label="清洗人员:" value={item.operatorsName} />
          <PlanItemRow label="备注:" value={item.remark} />
        </div>
        <ConfirmButton id={item.id} onPress={() => void find(PlannedWaterController).writeOff(item.id, item.way)} />
      </div>
    </ListItemCard>
  );
}

/** A kind's tab: each plan as a common item whose date row reads the prefix and "日期:". */
const _CommonTab = observer(function CommonTab<C extends PlannedBaseListController<PlanRecord>>({
  type,
  create,
  prefix,
}: {
  /**
   * Both props are tied to the same C, so the compiler checks that create returns an instance
   * fitting the class used as the key.
   */
  type: abstract new (...args: any[]) => C;
  create: () => C;
  /**
   * Joined with '日期:' for the date row: '切换' gives '切换日期:'.
   */
  prefix: string;
}) {
  usePut(type, create);
  return (
    <EzListBuilder
      type={type}
      outbox="plan"
      estimateSize={110}
      itemBuilder={(item: PlanRecord) => (
        <ItemSlot>
          <ListItemCard onTap={() => {}}>
            <_CommonItem item={TodoModel.fromMap(item.toMap())} label={prefix + '日期:'} type={type} />
          </ListItemCard>
        </ItemSlot>
      )}
    />
  );
});

/** The date or time, the operators and the remark, with "确认" writing the plan off on the tab's list. */
function _CommonItem({ item, label, type }: { item: TodoModel; label: string; type: ControllerClass }) {
  // The id and way come from the item, while type only decides which list runs the write-off and
  // reloads.
  return (
    <div className="planned-item">
      <div className="planned-item-rows">
        <PlanItemRow label={label} value={item.time} />
        <PlanItemRow label="操作人员:" value={item.operatorsName} />
        <PlanItemRow label="备注:" value={item.remark} />
      </div>
      <ConfirmButton id={item.id} onPress={() => void find(type).writeOff(item.id, item.way)} />
    </div>
  );
}

/** "确认" writes the plan off; a write-off kept without signal shows "待发送" in its place. */
const ConfirmButton = observer(function ConfirmButton({ id, onPress }: { id: number | undefined; onPress: () => void }) {
  // The key must match the record that PlannedUtils.planWriteOff stores: plan 31 is 'plan:31' in
  // both places. While it waits there is no button, so the same plan cannot be confirmed again
  // from here.
  if (isWaiting(`plan:${id}`)) return <span className="planned-waiting">待发送</span>;
  return (
    <button type="button" className={ButtonStyles.miniOval + ' planned-confirm'} onClick={onPress}>
      确认
    </button>
  );
});
