import { action, makeObservable, observable } from 'mobx';
import { BaseController } from './base_controller';

/**
 * The handle by which code starts a list frame's refresh as if the user had pulled. The frame
 * attaches itself while it is on screen; without a frame the refresh runs without animation.
 */
export class EzRefreshController {
  private starter: (() => Promise<void>) | undefined;

  /** Called by the list frame: `start` plays the header animation and runs the refresh. */
  attach(start: () => Promise<void>): () => void {
    this.starter = start;
    return () => {
      if (this.starter === start) this.starter = undefined;
    };
  }

  get attached(): boolean {
    return this.starter !== undefined;
  }

  /** Runs the refresh with the header animation; completes when the refresh has finished. */
  callRefresh(fallback: () => Promise<void>): Promise<void> {
    return this.starter ? this.starter() : fallback();
  }
}

/**
 * The base of every list controller: loads the whole list (the server has no paging) when its
 * screen opens and again on every pull-to-refresh.
 */
export abstract class BaseListContoller<T> extends BaseController {
  list: T[] = [];
  /** True until the first initial load starts; while true the list screen shows nothing. */
  notLoaded = true;
  /** The refresher of the list frame, for `showIndicator()`. */
  readonly refreshController = new EzRefreshController();

  constructor() {
    super();
    makeObservable(this, {
      list: observable.shallow,
      notLoaded: observable,
      applyResult: action,
      startInit: action,
    });
  }

  /** Fetches and returns the whole list; an absent or refused list is an empty one. */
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
   * Loads the list. `init` (the screen's first load) shows the busy view and, when loading fails,
   * empties the list; a later refresh that fails keeps the items shown before.
   */
  async refreshData(init = false): Promise<void> {
    try {
      if (init) this.startInit();
      const result = await this.loadData();
      this.applyResult(result);
    } catch (e) {
      action(() => {
        if (init) this.list = [];
        this.setError(e, e instanceof Error ? e.stack : undefined);
      })();
    }
  }

  /** Refreshes with the header's animation, as if pulled; screens call it after they changed data. */
  showIndicator(): Promise<void> {
    return this.refreshController.callRefresh(() => this.refreshData());
  }
}
