import { action, makeObservable, observable } from 'mobx';
import { BaseController, ViewState } from '@/common/controllers/base_controller';
import { UnknownException } from '@/common/network/dio_exception';
import { isProvisionalId } from '@/common/outbox/outbox_item';
import { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { Outbox } from '@/main/services/outbox/outbox_service';
import { withKeptCategories } from './kept_category';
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

  /** The record's id; a provisional one (negative) while its add waits in the outbox. */
  id: number | undefined;

  constructor(id: number | undefined) {
    super();
    this.id = id;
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
    // A record added without signal: once the server has it, it is shown as the server has it.
    this.addDisposer(
      Outbox.onRealId((provisional, real) => {
        if (provisional !== this.id) return;
        this.id = real;
        void this.fetchData();
      }),
    );
    void this.fetchData();
  }

  /** The kept saves of this record's categories and unit records. */
  private keptCategories() {
    return Outbox.items.filter((it) => it.kind === 'inspection-category');
  }

  async fetchData(): Promise<void> {
    await Outbox.ready();
    if (isProvisionalId(this.id)) {
      const real = await Outbox.realIdOf(this.id);
      if (real === undefined) {
        this.showKept(this.id);
        return;
      }
      this.id = real;
    }
    const r = await InspectionServer.resultDetail(this.id);
    const data = r.getOK ? r.data?.data : undefined;
    this.applyDetail(
      r.getOK,
      data && withKeptCategories(data, this.keptCategories()),
      r.getOK ? undefined : r.getMsg,
      r.exception,
    );
  }

  /** A record whose add waits in the outbox: shown as it was saved, with its kept category saves. */
  private showKept(provisional: number): void {
    const add = Outbox.creatorOf(provisional);
    if (!add) {
      this.applyDetail(false, undefined, '该记录未保存');
      return;
    }
    const record = InspectionResultModel.fromMap(add.body);
    record.id = provisional;
    // As the server stores a new record: a category not marked done is still open.
    for (const type of [
      InspectionResultType.environment,
      InspectionResultType.publicEquipment,
      InspectionResultType.waterTank,
    ]) {
      if (record[type.flagField] !== 1) record[type.flagField] = 0;
    }
    this.applyDetail(true, withKeptCategories(record, this.keptCategories()));
  }

  /** Whether a save of the category (of `record`) waits in the outbox. */
  isWaiting(type: InspectionResultType, record: InspectionResultModel): boolean {
    return Outbox.itemsOf(`inspection-category:${type.name}:${record.id ?? 'none'}`).length > 0;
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
