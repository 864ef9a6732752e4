import { action, makeObservable, observable } from 'mobx';
import { BaseController, ViewState } from '@/common/controllers/base_controller';
import { UnknownException } from '@/common/network/dio_exception';
import type { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import { InspectionServer } from '@/main/servers/inspection_server';

/**
 * The result detail screen: one inspection record with its unit records. The category screens
 * read the record held here, and records handed back by the editors replace it (or one of its
 * unit records) without a new request.
 */
export class InspectionResultDetailController extends BaseController {
  /** The record once loaded. */
  data: InspectionResultModel | undefined = undefined;
  /** The message of a failed load, as the server or the transport gave it. */
  failureMessage: string | undefined = undefined;

  constructor(readonly id: number | undefined) {
    super();
    this._viewState = ViewState.busy;
    makeObservable(this, {
      data: observable.ref,
      failureMessage: observable,
      applyDetail: action,
      replaceData: action,
      replaceUnit: action,
    });
  }

  override onReady(): void {
    super.onReady();
    void this.fetchData();
  }

  async fetchData(): Promise<void> {
    const r = await InspectionServer.resultDetail(this.id);
    this.applyDetail(r.getOK, r.data?.data, r.getOK ? undefined : r.getMsg, r.exception);
  }

  applyDetail(
    ok: boolean,
    data: InspectionResultModel | undefined,
    message?: string,
    failure?: unknown,
  ): void {
    if (ok) {
      this.data = data;
      this.failureMessage = undefined;
      if (data === undefined) this.setEmpty();
      else this.setIdle();
      return;
    }
    this.failureMessage = message;
    this.setError(failure ?? new UnknownException({ message }));
  }

  /** The message the error view shows. */
  get errorText(): string {
    return this.failureMessage || this.viewStateError?.message || '未知错误';
  }

  /** The unit record at `index` of the record's unit list (position 0 when absent). */
  unitAt(index: number | undefined): InspectionResultModel | undefined {
    return this.data?.jizuList?.[index ?? 0];
  }

  /** The record a category screen shows: the record itself, or for `unit` one unit record. */
  recordFor(type: InspectionResultType, index?: number): InspectionResultModel | undefined {
    return type === InspectionResultType.unit ? this.unitAt(index) : this.data;
  }

  /** A record handed back by the header or a category editor replaces the held one. */
  replaceData(model: InspectionResultModel): void {
    // The category editors work on the record without its unit list; keep the units shown.
    if (model.jizuList === undefined && this.data?.jizuList !== undefined) {
      const next = model.copyWith();
      next.jizuList = this.data.jizuList;
      this.data = next;
    } else {
      this.data = model;
    }
    this.update();
  }

  /** A unit record handed back by the unit editor replaces the one at `index`. */
  replaceUnit(index: number | undefined, unit: InspectionResultModel): void {
    const data = this.data;
    const list = data?.jizuList;
    const at = index ?? 0;
    if (!data || !list || at < 0 || at >= list.length) return;
    const next = data.copyWith();
    next.jizuList = list.map((u, i) => (i === at ? unit : u));
    this.data = next;
    this.update();
  }

  /** Stores a record handed back by the editor of `type`. */
  storeEdited(type: InspectionResultType, model: InspectionResultModel, index?: number): void {
    if (type === InspectionResultType.unit) this.replaceUnit(index, model);
    else this.replaceData(model);
  }
}
