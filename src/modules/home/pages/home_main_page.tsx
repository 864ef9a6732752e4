import { RightOutline, ExclamationCircleFill } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import logo from '@/assets/images/logo.svg';
import { ButtonStyles } from '@/assets/themes/button_styles';
import { find, tryFind } from '@/common/controllers/registry';
import { clockNotice, ServerClock } from '@/common/network/server_clock';
import { usePut } from '@/common/controllers/use_put';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { AcNetworkImage } from '@/common/widgets/ac_network_image';
import { DefaultAvatar } from '@/common/widgets/default_avatar';
import { ListItemCard } from '@/common/widgets/list_items';
import { ListPlannedCard, PlanItemRow } from '@/common/widgets/list_planned_card';
import type { StopWaterModel } from '@/main/models/home/stop_water_model';
import type { InventoryModel } from '@/main/models/inventory/inventory_model';
import type { InventoryOutModel } from '@/main/models/inventory/inventory_out_model';
import { planCardTitle, planTimeLabel } from '@/main/models/planned/plan_kind';
import type { TodoModel } from '@/main/models/planned/todo_model';
import { AuthService } from '@/main/services/auth_service';
import { currentUser } from '@/main/services/current_user';
import { isWaiting, OutboxBadge } from '@/main/widgets/outbox_widgets';
import { NavigationController } from '@/modules/navigation/controllers/navigation_controller';
import alertPicture from '../assets/inventory_alert_bg.svg';
import { HomeMainController, type HomeCardPart } from '../controllers/home_main_controller';
import { LogoutIcon, OvertimeIcon, PendingActionsIcon, TrainingIcon, WarehouseCardIcon } from '../widgets/home_icons';
import { CommonItemRow } from '../widgets/home_widgets';
import '../widgets/home.css';

const TILE_COLOR = '#F2F8FC';

/** The home tab: the user's card, the latest notice and the four task cards. */
export const HomeMainPage = Object.assign(
  observer(function HomeMainPage() {
    // While the main page stays, so does this controller: re-selecting the tab reuses it and its timer.
    usePut(HomeMainController, () => new HomeMainController());
    return (
      <div className="home-main">
        <_AppBar />
        <div className="home-body">
          <div className="home-column">
            <_Account />
            <_Notice />
            <_TaskCards />
            <div className="home-safe-bottom" aria-hidden="true" />
          </div>
        </div>
        <_ClockNotice />
      </div>
    );
  }),
  { routeName: '/HomeMainPage' },
);

function BarButton({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <button type="button" className="home-bar-button" aria-label={label} title={label} onClick={onPress}>
      {children}
    </button>
  );
}

/** The transparent app bar: logout, the logo, overtime and training. */
function _AppBar() {
  return (
    <div className="home-app-bar">
      <BarButton label="登出" onPress={() => void tryFind(AuthService)?.confirmLogout()}>
        <LogoutIcon />
      </BarButton>
      <img className="home-logo" src={logo} alt="logo" />
      <div className="home-bar-actions">
        <OutboxBadge light />
        <BarButton label="加班" onPress={() => void NavigatorUtil.pushNamed('/WorkOvertimePage')}>
          <OvertimeIcon />
        </BarButton>
        <BarButton label="安全培训" onPress={() => void NavigatorUtil.pushNamed('/SafetyTrainingPage')}>
          <TrainingIcon />
        </BarButton>
      </div>
    </div>
  );
}

/** The user card: the avatar (tap to change it), the name (opens the base data) and the job title. */
const _Account = observer(function Account() {
  const user = currentUser();
  return (
    <div className="home-account">
      <button
        type="button"
        className="home-avatar"
        aria-label="更换头像"
        onClick={() => void tryFind(AuthService)?.updateAvatar()}
      >
        {user.avatar ? <AcNetworkImage url={user.avatar} radius={30} width={60} height={60} /> : <DefaultAvatar />}
      </button>
      <div className="home-account-text">
        <button
          type="button"
          className="home-account-name"
          // Named by the user's name; until it is known (or when the server gave none), by where it leads.
          aria-label={user.name ? undefined : '基础数据管理'}
          onClick={() => void NavigatorUtil.pushNamed('/BaseDataPage', {})}
        >
          {user.name ?? ''}
          <RightOutline className="home-account-chevron" aria-hidden="true" />
        </button>
        <div className="home-account-title">{user.title ?? ''}</div>
      </div>
    </div>
  );
});

/**
 * While the phone's clock is more than five minutes off the server's: a bar under the cards
 * (it takes its room from the scrolling body, so no card moves when it comes or goes).
 */
const _ClockNotice = observer(function ClockNotice() {
  const minutes = ServerClock.offMinutes;
  if (minutes === undefined) return null;
  return (
    <div className="home-clock-notice" role="status">
      {clockNotice(minutes)}
    </div>
  );
});

/**
 * Whether `bar` holds fewer than `chars` characters of the text of `probe` as drawn now: true
 * with large text or zoom. Measured on the drawn glyphs, as Android's font scale enlarges them
 * without changing the sizes style rules compute with.
 */
function useNarrow(bar: RefObject<HTMLElement>, probe: string, chars: number): boolean {
  const [narrow, setNarrow] = useState(false);
  useLayoutEffect(() => {
    const el = bar.current;
    const sample = el?.querySelector(probe);
    const range = document.createRange();
    // Where nothing is drawn (a test's document) there is nothing to measure.
    if (!el || !sample || typeof ResizeObserver === 'undefined' || typeof range.getBoundingClientRect !== 'function') return;
    const measure = () => {
      range.selectNodeContents(sample);
      const glyph = range.getBoundingClientRect().width / Math.max(1, sample.textContent?.length ?? 1);
      if (glyph > 0) setNarrow(el.getBoundingClientRect().width < glyph * chars);
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    ro.observe(sample);
    return () => ro.disconnect();
  }, [bar, probe, chars]);
  return narrow;
}

/**
 * The notice bar: the latest notice line and "点击查看", which opens the messages. Where the bar
 * holds fewer than 20 characters (large text, zoom) the notice goes whole on lines of its own.
 */
const _Notice = observer(function Notice() {
  const c = find(HomeMainController);
  const bar = useRef<HTMLDivElement>(null);
  const narrow = useNarrow(bar, '.home-notice-label', 20);
  return (
    <div ref={bar} className={'home-notice' + (narrow ? ' home-notice-stacked' : '')} aria-label="新消息通知">
      <span className="home-notice-label">新消息通知</span>
      <span className="home-notice-text">{c.homeData?.notice ?? ''}</span>
      <button type="button" className="home-notice-button" onClick={() => void NavigatorUtil.pushNamed('/HomeMessagePage')}>
        点击查看
      </button>
    </div>
  );
});

/** The task cards from the top, and what each shows. */
const TASK_CARDS: readonly [HomeCardPart, () => ReactNode][] = [
  ['out', () => <_EquipemntOut key="out" />],
  ['water', () => <_WaterTodo key="water" />],
  ['home', () => <_Todo key="todo" />],
  ['home', () => <_InventoryAlert key="inventory" />],
];

/**
 * The task cards, each drawn once its data and that of every card above it have come (or failed
 * to come): a card that fills never pushes down one that is on screen already, so a tap lands
 * where the user aimed. Below the cards drawn a placeholder waits for the rest; it is a new
 * element each time a card comes, so that it does not count as moved either.
 */
const _TaskCards = observer(function TaskCards() {
  const c = find(HomeMainController);
  const ready = TASK_CARDS.findIndex(([part]) => !c.firstAnswers[part]);
  const shown = ready < 0 ? TASK_CARDS.length : ready;
  return (
    <>
      {TASK_CARDS.slice(0, shown).map(([, card]) => card())}
      {shown < TASK_CARDS.length ? (
        <div key={`waiting-${shown}`} className="home-card home-card-waiting" role="status" aria-label="加载中">
          <span className="home-card-waiting-bar" />
          <span className="home-card-waiting-bar" />
          <span className="home-card-waiting-bar" />
        </div>
      ) : null}
    </>
  );
});

/** A task card: the header (icon, title, optional "查看全部") and its items 10 apart. */
function _Card({
  icon,
  title,
  onMore,
  children,
}: {
  icon: ReactNode;
  title: string;
  onMore?: () => void;
  children: ReactNode[];
}) {
  return (
    <section className="home-card" aria-label={title}>
      <div className="home-card-header">
        <span className="home-card-icon">{icon}</span>
        <span className="home-card-title">{title}</span>
        {onMore ? (
          <button type="button" className="home-card-more" onClick={onMore}>
            查看全部
            <RightOutline aria-hidden="true" />
          </button>
        ) : null}
      </div>
      {children.length > 0 ? <div className="home-card-items">{children}</div> : null}
    </section>
  );
}

function MiniButton({ label, onPress, disabled }: { label: string; onPress: () => void; disabled?: boolean }) {
  return (
    <button type="button" className={ButtonStyles.miniOval + ' home-mini-button'} disabled={disabled} onClick={onPress}>
      {label}
    </button>
  );
}

/** "出库代办": the store-outs waiting for the user's review. */
const _EquipemntOut = observer(function EquipemntOut() {
  const c = find(HomeMainController);
  return (
    <_Card icon={<PendingActionsIcon size={20} />} title="出库代办">
      {c.outTodoList.map((item, i) => (
        <_EquipemntOutListTile key={item.id ?? 'i' + i} item={item} />
      ))}
    </_Card>
  );
});

const _EquipemntOutListTile = observer(function EquipemntOutListTile({ item }: { item: InventoryOutModel }) {
  const c = find(HomeMainController);
  return (
    <ListItemCard color={TILE_COLOR} className="home-tile">
      <CommonItemRow label="出库时间:" value={item.outTime} />
      <CommonItemRow label="物料编号:" value={item.equipmentCode} />
      <CommonItemRow label="物料型号:" value={item.models} />
      <CommonItemRow label="物料名称:" value={item.title} />
      <CommonItemRow label="出库人:" value={item.name} />
      <CommonItemRow label="出库人电话:" value={item.phone} />
      <CommonItemRow label="备注:" value={item.remark} />
      <CommonItemRow label="状态:" value={item.statusText} />
      {item.status === 0 ? (
        <div className="home-action-row">
          <span>操作:</span>
          <span className="home-action-buttons">
            <MiniButton label="拒绝" disabled={c.writingOff} onPress={() => void c.outTodoWriteOff(item.id, false)} />
            <MiniButton label="同意" disabled={c.writingOff} onPress={() => void c.outTodoWriteOff(item.id, true)} />
          </span>
        </div>
      ) : null}
    </ListItemCard>
  );
});

/** "停水代办": the water-stop notices the user has to handle. */
const _WaterTodo = observer(function WaterTodo() {
  const c = find(HomeMainController);
  return (
    <_Card icon={<PendingActionsIcon size={20} />} title="停水代办">
      {c.waterTodoList.map((item, i) => (
        <_WaterTodoListTile key={item.id ?? 'i' + i} item={item} />
      ))}
    </_Card>
  );
});

const _WaterTodoListTile = observer(function WaterTodoListTile({ item }: { item: StopWaterModel }) {
  const c = find(HomeMainController);
  const press = () => {
    if (item.status === 0) void c.waterTodoWriteOff(item.id, 1);
    else if (item.status === 1) void c.waterTodoWriteOff(item.id, 2);
  };
  return (
    <ListItemCard color={TILE_COLOR} className="home-tile">
      <CommonItemRow label="所属泵房:" value={item.pumpHouse} />
      <CommonItemRow label="开始时间:" value={item.starttime} />
      <CommonItemRow label="截止时间:" value={item.endtime} />
      <CommonItemRow label="地点:" value={item.area} />
      <CommonItemRow label="原因:" value={item.reason} />
      <CommonItemRow label="备注:" value={item.remark} />
      <CommonItemRow label="状态:" value={item.statusText} />
      {item.status !== 2 ? (
        <div className="home-action-row">
          <span>操作:</span>
          <span className="home-action-buttons">
            {isWaiting(`water-stop:${item.id}`) ? (
              <span className="home-waiting">待发送</span>
            ) : (
              <MiniButton label={item.status === 0 ? '确认' : '完成'} disabled={c.writingOff} onPress={press} />
            )}
          </span>
        </div>
      ) : null}
    </ListItemCard>
  );
});

/** "待办事项": every plan due, by date; "查看全部" switches to the planned tab. */
const _Todo = observer(function Todo() {
  const c = find(HomeMainController);
  return (
    <_Card icon={<PendingActionsIcon size={20} />} title="待办事项" onMore={() => find(NavigationController).toPlanned()}>
      {c.todoList.map((item, i) => (
        <_TodoListTile key={`${item.way}-${item.id ?? 'i' + i}`} item={item} />
      ))}
    </_Card>
  );
});

const _TodoListTile = observer(function TodoListTile({ item }: { item: TodoModel }) {
  const c = find(HomeMainController);
  return (
    <ListPlannedCard title={planCardTitle(item.way)} color={TILE_COLOR}>
      <div className="home-todo">
        <div className="home-todo-rows">
          <PlanItemRow label={planTimeLabel(item.way) + ':'} value={item.time} />
          <PlanItemRow label="操作人员:" value={item.operatorsName} />
          <PlanItemRow label="备注:" value={item.remark ?? '无'} />
        </div>
        {isWaiting(`plan:${item.id}`) ? (
          <span className="home-waiting">待发送</span>
        ) : (
          <MiniButton label="确认" disabled={c.writingOff} onPress={() => void c.todoWriteOff(item.id, item.way)} />
        )}
      </div>
    </ListPlannedCard>
  );
});

/** "设备库存预警": stock at or below its warning level; "查看全部" switches to the inventory tab. */
const _InventoryAlert = observer(function InventoryAlert() {
  const c = find(HomeMainController);
  return (
    <_Card
      icon={<WarehouseCardIcon size={20} />}
      title="设备库存预警"
      onMore={() => find(NavigationController).toInventory()}
    >
      {c.inventoryAlertList.map((item, i) => (
        <_InventoryAlertItem key={(item.code ?? '') + i} item={item} />
      ))}
    </_Card>
  );
});

function AlertRow({ label, value }: { label: string; value?: string }) {
  return (
    <div className="home-alert-row">
      <span>{label}</span>
      <span className="home-alert-space" />
      <span className="home-alert-value">{value ?? ''}</span>
    </div>
  );
}

function _InventoryAlertItem({ item }: { item: InventoryModel }) {
  return (
    <div className="home-alert" style={{ backgroundImage: `url("${alertPicture}")` }}>
      <AlertRow label="设备名称:" value={item.title} />
      <AlertRow label="物料编号:" value={item.code} />
      <AlertRow label="预警数量:" value={item.noticeStore === undefined ? undefined : String(item.noticeStore)} />
      <div className="home-alert-left">
        <ExclamationCircleFill className="home-alert-icon" aria-hidden="true" />
        <span>库存剩余 {item.store === undefined ? '' : String(item.store)}</span>
      </div>
    </div>
  );
}
