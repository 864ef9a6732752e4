import { action, makeObservable, observable } from 'mobx';
import { BaseController } from './base_controller';

/**
 * The handle by which code starts a list frame's refresh as if the user had pulled. The frame
 * attaches itself while it is on screen; without a frame the refresh runs without animation.
 */
export class EzRefreshController {
  private starter: (() => Promise<unknown>) | undefined;

  /** Called by the list frame: `start` plays the header animation and runs the refresh. */
  attach(start: () => Promise<unknown>): () => void {
    this.starter = start;
    return () => {
      if (this.starter === start) this.starter = undefined;
    };
  }

  get attached(): boolean {
    return this.starter !== undefined;
  }

  /** Runs the refresh with the header animation; completes when the refresh has finished. */
  callRefresh(fallback: () => Promise<unknown>): Promise<unknown> {
    return this.starter ? this.starter() : fallback();
  }
}

/**
 * Tells the latest of overlapping requests from the older ones: `start()` before sending, and on
 * the answer `superseded` is true when another request was started since. Requests may answer in
 * any order; a list keeps the answer of the one started last.
 */
export class LatestRequest {
  private started = 0;

  start(): { readonly superseded: boolean } {
    const mine = ++this.started;
    const latest = () => this.started;
    return {
      get superseded() {
        return mine !== latest();
      },
    };
  }
}

/**
 * A list request that did not give a list (refused, failed, offline). `loadData` throws it, so
 * that a failed load is told apart from an empty list.
 */
export class ListLoadFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ListLoadFailure';
  }
}

/**
 * The base of every list controller: loads the whole list (the server has no paging) when its
 * screen opens and again on every pull-to-refresh.
 *
 *     export class RepairListController extends BaseListContoller<RepairModel> {
 *       async loadData(): Promise<RepairModel[]> {
 *         const { id: uid, companyId } = currentUser();
 *         return listRecords(await RepairServer.list(uid, companyId), RepairModel.fromMap);
 *       }
 *     }
 */
export abstract class BaseListContoller<T> extends BaseController {
  list: T[] = [];
  /** True until the first initial load starts; while true the list screen shows nothing. */
  notLoaded = true;
  /** The refresher of the list frame, for `showIndicator()`. */
  readonly refreshController = new EzRefreshController();
  /** Numbers the loads, so that only the answer of the latest one started is shown. */
  private readonly loads = new LatestRequest();

  constructor() {
    super();
    makeObservable(this, {
      list: observable.shallow,
      notLoaded: observable,
      applyResult: action,
      startInit: action,
    });
  }

  /**
   * Fetches and returns the whole list. A request that failed throws (`listRecords` does this),
   * never gives an empty list: only an answered empty list is "暂无数据".
   */
  abstract loadData(): Promise<T[]>;

  override onReady(): void {
    super.onReady();
    void this.refreshData(true);
  }

  startInit(): void {
    this.notLoaded = false;
    this.setBusy();
  }

  applyResult(result: T[]): void {
    if (result.length === 0) {
      this.list = [];
      this.setEmpty();
    } else {
      this.list = result;
      this.setIdle();
    }
  }

  /**
   * Loads the list; never throws. `init` (the screen's first load) shows the busy view and, when
   * loading fails, empties the list (the frame shows its empty view, without a message); a later
   * refresh that fails keeps the items shown before. Resolves false when the load failed: the
   * list frame's header then says "刷新失败" instead of "刷新成功".
   */
  async refreshData(init = false): Promise<boolean> {
    const load = this.loads.start();
    try {
      if (init) this.startInit();
      const result = await this.loadData();
      // A refresh started after this one owns the list: an older answer arriving last is dropped.
      if (load.superseded) return true;
      this.applyResult(result);
      return true;
    } catch (e) {
      if (load.superseded) return false;
      action(() => {
        if (init) this.list = [];
        this.setError(e, e instanceof Error ? e.stack : undefined);
      })();
      return false;
    }
  }

  /** Refreshes with the header's animation, as if pulled; screens call it after they changed data. */
  async showIndicator(): Promise<void> {
    await this.refreshController.callRefresh(() => this.refreshData());
  }
}
