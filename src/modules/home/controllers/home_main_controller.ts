import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@/common/controllers/base_controller';
import { LatestRequest } from '@/common/controllers/base_list_controller';
import { timer } from '@/common/extension/date_extension';
import type { DioResponse } from '@/common/network/dio_response';
import { NetworkStatus } from '@/common/network/network_status';
import type { EmptyServerData } from '@/common/network/server_data';
import type { JsonMap } from '@/common/protocol/http_data_protocol';
import { startLifeCycle } from '@/common/protocol/life_cycle_mixins';
import { isUnreachable } from '@/common/network/outgoing';
import { newRequestKey } from '@/common/network/request_key';
import { LoadingUtil } from '@/common/utils/loading_util';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import type { OutcomeAnswer } from '@/common/utils/outcome_util';
import { saveOrKeep } from '@/main/services/outbox/keep_save';
import { Outbox } from '@/main/services/outbox/outbox_service';
import { ConfirmDialog } from '@/common/widgets/dialogs';
import { readRecords } from '@/main/models/base/record_list';
import { HomeDataModel } from '@/main/models/home/home_data_model';
import { StopWaterModel } from '@/main/models/home/stop_water_model';
import type { InventoryModel } from '@/main/models/inventory/inventory_model';
import { InventoryOutModel } from '@/main/models/inventory/inventory_out_model';
import type { TodoModel } from '@/main/models/planned/todo_model';
import { HomeServer } from '@/main/servers/home_server';
import { PlanServer } from '@/main/servers/plan_server';
import { currentUser } from '@/main/services/current_user';
import { PlannedUtils } from '@/modules/planned/utils/planned_utils';
import { createElement } from 'react';

/** A store-out review without signal: it is not kept for later. */
export const REVIEW_NEEDS_NETWORK = '网络不可用，审核需联网';

/** The user type of store-out reviewers: only they are sent the store-outs waiting for review. */
export const OUT_REVIEWER_TYPE = 7;

/** The fetch each task card shows: the store-outs to review, the water stops, the dashboard data. */
export type HomeCardPart = 'out' | 'water' | 'home';

/** The dashboard refreshes itself this long after each reset (single-shot). */
export const HOME_REFRESH_MS = 30_000;

/** The route on which the timed refresh fetches: the main page with nothing pushed over it. */
const MAIN_ROUTE = '/MainNavigationPage';

/**
 * The records of a bare-list answer, or undefined when the request failed (no signal, refused) or
 * the answer cannot be read: the card then keeps what it shows.
 */
function recordsOf<T>(
  r: DioResponse<EmptyServerData<JsonMap[]>>,
  fromMap: (map: JsonMap) => T,
): T[] | undefined {
  if (!r.getOK) return undefined;
  try {
    return readRecords(r.data?.data, fromMap);
  } catch {
    return undefined;
  }
}

function confirm(question: string): Promise<boolean> {
  return NavigatorUtil.dialog<boolean>(createElement(ConfirmDialog, { content: question })).then(
    (r) => r === true,
  );
}

/**
 * The dashboard's controller: the user's store-outs to review, water-stop notices, plans to write
 * off and stock warnings; refreshed by a single-shot 30-second timer, when the app comes back to
 * the front, when the home tab is selected and when a push notice arrives. It belongs to the main
 * page, so leaving and re-selecting the home tab keeps this controller and its one timer.
 */
export class HomeMainController extends BaseController {
  outTodoList: InventoryOutModel[] = [];
  todoList: TodoModel[] = [];
  waterTodoList: StopWaterModel[] = [];
  inventoryAlertList: InventoryModel[] = [];
  homeData: HomeDataModel | undefined = undefined;
  /** True from a write-off's tap until it has ended: another tap meanwhile does nothing. */
  writingOff = false;
  /**
   * Which of the three fetches has had its first answer (or failed): the screen draws a card
   * once the fetch it shows and those of the cards above it have, so no card moves as the
   * others fill (see `HomeCardPart`).
   */
  firstAnswers: Record<HomeCardPart, boolean> = { out: false, water: false, home: false };

  private _timer: { cancel(): void } | undefined;
  private readonly homeLoads = new LatestRequest();
  private readonly waterLoads = new LatestRequest();
  private readonly outLoads = new LatestRequest();

  constructor() {
    super();
    makeObservable<HomeMainController, 'setHomeData'>(this, {
      outTodoList: observable.ref,
      todoList: observable.ref,
      waterTodoList: observable.ref,
      inventoryAlertList: observable.ref,
      homeData: observable.ref,
      writingOff: observable,
      firstAnswers: observable,
      setHomeData: action,
    });
  }

  override onReady(): void {
    super.onReady();
    this.addDisposer(startLifeCycle(this));
    // Back from a basement: the dashboard reloads at once, not at the next timer.
    this.addDisposer(
      NetworkStatus.onBackOnline(() => {
        if (NavigatorUtil.topPageName === MAIN_ROUTE) this.resetTimer();
      }),
    );
    this.addDisposer(() => this.cancelTimer());
    // A write-off or water-stop step kept without signal has gone out: the cards follow.
    this.addDisposer(
      Outbox.onSent((item) => {
        if (item.kind === 'plan-write-off' || item.kind === 'water-stop') void this.fetchLatestData();
      }),
    );
    this.resetTimer();
  }

  /** Whether a timer is waiting to fire. */
  get timerRunning(): boolean {
    return this._timer !== undefined;
  }

  /** The three fetches at once; completes when all have. */
  async fetchLatestData(): Promise<void> {
    await Promise.all([this.fetchHomeData(), this.fetchWaterTodo(), this.fetchOutTodo()]);
  }

  async fetchHomeData(): Promise<void> {
    const { id: uid, companyId } = currentUser();
    const load = this.homeLoads.start();
    const r = await HomeServer.homeData(uid, companyId);
    if (load.superseded) return;
    // A failed request (no signal, refused) keeps the notice and the cards shown.
    this.setHomeData(r.getOK ? { data: r.data?.data } : undefined);
  }

  private setHomeData(answer: { data: HomeDataModel | undefined } | undefined): void {
    this.firstAnswers.home = true;
    if (!answer) return;
    const { data } = answer;
    this.homeData = data;
    this.todoList = data?.getTodoList() ?? [];
    this.inventoryAlertList = data?.equipment ?? [];
  }

  async fetchWaterTodo(): Promise<void> {
    const { id: uid } = currentUser();
    const load = this.waterLoads.start();
    const r = await HomeServer.homeWaterListById(uid);
    if (load.superseded) return;
    const list = recordsOf(r, StopWaterModel.fromMap);
    runInAction(() => {
      this.firstAnswers.water = true;
      if (list) this.waterTodoList = list;
    });
  }

  /** Only a store-out reviewer (type 7) asks for the store-outs to review; anyone else has none. */
  async fetchOutTodo(): Promise<void> {
    const { id: uid, type } = currentUser();
    const load = this.outLoads.start();
    if (type !== OUT_REVIEWER_TYPE) {
      runInAction(() => {
        this.firstAnswers.out = true;
        this.outTodoList = [];
      });
      return;
    }
    const r = await HomeServer.homeEquipmentOut(uid);
    if (load.superseded) return;
    const list = recordsOf(r, InventoryOutModel.fromMap);
    runInAction(() => {
      this.firstAnswers.out = true;
      if (list) this.outTodoList = list;
    });
  }

  /** Writes a plan off (with its question and result) and then reloads everything. */
  async todoWriteOff(id: number | undefined, way: number | undefined): Promise<void> {
    await this.guardWriteOff(async () => {
      if (await PlannedUtils.planWriteOff(id, way)) await this.fetchLatestData();
    });
  }

  /** Moves a water-stop notice on to confirmed (1) or completed (2). */
  async waterTodoWriteOff(id: number | undefined, status: 1 | 2): Promise<void> {
    await this.guardWriteOff(async () => {
      const step = status === 1 ? '确认' : '完成';
      if (!(await confirm('是否更新状态为已' + step + '?'))) return;
      // The same key on every try: a step sent again after a lost answer gets the first answer.
      const requestKey = newRequestKey();
      const notice = this.waterTodoList.find((n) => n.id === id);
      await saveOrKeep(this, {
        request: () => PlanServer.waterWriteOffRequest(id, status, requestKey),
        send: () => PlanServer.waterWriteOff(id, status, requestKey),
        kind: 'water-stop',
        title: ['停水通知' + step, notice?.pumpHouse].filter(Boolean).join(' · '),
        record: `water-stop:${id}`,
        requestKey,
        success: (r) => r.getMsg,
        onSuccess: () => this.fetchWaterTodo(),
      });
    });
  }

  /**
   * Agrees to (status 1) or rejects (status -1) a store-out request. A review depends on the
   * stock as it is now, so it is never kept for later: without signal it says so and changes nothing.
   */
  async outTodoWriteOff(id: number | undefined, agree: boolean): Promise<void> {
    await this.guardWriteOff(async () => {
      if (!NetworkStatus.online) {
        await LoadingUtil.fail(REVIEW_NEEDS_NETWORK);
        return;
      }
      if (!(await confirm('是否' + (agree ? '同意' : '拒绝') + '该条出库?'))) return;
      await this.runOutcome(
        async (): Promise<OutcomeAnswer> => {
          const r = await PlanServer.outWriteOff(id, agree ? 1 : -1);
          return isUnreachable(r) ? { getOK: false, getMsg: REVIEW_NEEDS_NETWORK } : r;
        },
        {
          success: (r) => r.getMsg,
          onSuccess: () => this.fetchOutTodo(),
        },
      );
    });
  }

  private async guardWriteOff(run: () => Promise<void>): Promise<void> {
    if (this.writingOff) return;
    runInAction(() => (this.writingOff = true));
    try {
      await run();
    } finally {
      runInAction(() => (this.writingOff = false));
    }
  }

  /**
   * Fetches now and once more in 30 seconds, if the main page is then the top page. Single-shot:
   * the timer does not start itself again. A timer still waiting is replaced, so there is only
   * ever one.
   */
  resetTimer(): void {
    void this.fetchLatestData();
    this.cancelTimer();
    const t = timer(HOME_REFRESH_MS, () => {
      if (this._timer === t) this._timer = undefined;
      if (NavigatorUtil.topPageName === MAIN_ROUTE) void this.fetchLatestData();
    });
    this._timer = t;
  }

  cancelTimer(): void {
    this._timer?.cancel();
    this._timer = undefined;
  }
}
