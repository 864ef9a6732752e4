import { createElement } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@/common/controllers/base_controller';
import { tryFind } from '@/common/controllers/registry';
import { toSeconds, toyyyyMMdd } from '@/common/extension/date_extension';
import { LoadingUtil } from '@/common/utils/loading_util';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { ToastUtil } from '@/common/utils/toast_util';
import { inspectorOptions, pumpRoomOptions, type PickerOption } from '@/main/models/base/picker_options';
import { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { BaseDataServer } from '@/main/servers/base_data_server';
import { addedRecordId, InspectionServer } from '@/main/servers/inspection_server';
import { AuthService } from '@/main/services/auth_service';
import { QrScanPage } from '@/modules/qr_scan/pages/qr_scan_page';
import { InspectionResultDetailPage } from '../pages/inspection_result_detail_page';
import { InspectionResultController } from './inspection_result_controller';

function currentUser() {
  return tryFind(AuthService)?.user;
}

/** A new record: today's date, the current time in whole seconds, the user as inspector one. */
export function newInspectionRecord(now: Date = new Date(), uid?: number): InspectionResultModel {
  return new InspectionResultModel({ date: toyyyyMMdd(now), times: toSeconds(now), xjUid1: uid });
}

/**
 * The latest record of a pump room taken over as a new one: everything of it stays (its states,
 * remarks, pictures, flags and units), but the user becomes inspector one and the date and time
 * are now's.
 */
export function takeOverRecord(
  latest: InspectionResultModel,
  now: Date = new Date(),
  uid?: number,
): InspectionResultModel {
  latest.xjUid1 = uid;
  latest.date = toyyyyMMdd(now);
  latest.times = toSeconds(now);
  return latest;
}

/** The header editor of an inspection result: adds a new record or changes a given one. */
export class InspectionResultEditController extends BaseController {
  readonly data: InspectionResultModel | undefined;
  readonly isEdit: boolean;
  formData: InspectionResultModel;
  pumpRooms: PickerOption<number>[] = [];
  inspectors: PickerOption<number>[] = [];
  /** True while a save is under way (the overlay covers the screen; this also stops a second one). */
  saving = false;

  constructor(data?: InspectionResultModel) {
    super();
    this.data = data;
    this.isEdit = data !== undefined;
    this.formData = data ? data.copyWith() : newInspectionRecord(new Date(), currentUser()?.id);
    makeObservable(this, {
      formData: observable.ref,
      pumpRooms: observable.ref,
      inspectors: observable.ref,
      saving: observable,
      setFormData: action,
    });
  }

  override onReady(): void {
    void this.fetchInspectionUsers();
    void this.fetchPumpRoomList();
  }

  /** Replaces the form's record (and redraws the form). */
  setFormData(model: InspectionResultModel): void {
    this.formData = model;
    this.update();
  }

  /** Writes one header value into the record being edited. */
  change(apply: (m: InspectionResultModel) => void): void {
    apply(this.formData);
    this.update();
  }

  async fetchPumpRoomList(): Promise<void> {
    const r = await BaseDataServer.pumpRoomListForSelect(currentUser()?.companyId);
    const list = pumpRoomOptions(r.data?.data);
    runInAction(() => (this.pumpRooms = list));
  }

  async fetchInspectionUsers(): Promise<void> {
    const user = currentUser();
    const r = await BaseDataServer.inspectionUsers(user?.companyId);
    const list = inspectorOptions(r.data?.data, { id: user?.id, name: user?.name });
    runInAction(() => (this.inspectors = list));
  }

  /** Scans a pump room's code and takes over that room's latest record. */
  async scan(): Promise<void> {
    const code = await NavigatorUtil.push<string>(createElement(QrScanPage));
    if (typeof code === 'string' && code !== '') await this._fetchLatestData(code);
  }

  async _fetchLatestData(code: string): Promise<void> {
    LoadingUtil.show(true);
    const r = await InspectionServer.resultLatest(code);
    LoadingUtil.close();
    if (r.getOK) {
      const latest = r.data?.data;
      if (latest) this.setFormData(takeOverRecord(latest, new Date(), currentUser()?.id));
      else ToastUtil.show('暂无该泵房巡检记录');
      return;
    }
    await LoadingUtil.fail(r.getMsg);
  }

  async submit(): Promise<void> {
    if (this.saving) return;
    runInAction(() => (this.saving = true));
    try {
      if (this.isEdit) await this._edit();
      else await this._add();
    } finally {
      runInAction(() => (this.saving = false));
    }
  }

  async _add(): Promise<void> {
    LoadingUtil.show(false);
    const user = currentUser();
    const r = await InspectionServer.resultAdd(user?.companyId, this.formData, user?.id);
    LoadingUtil.close();
    if (!r.getOK) {
      await LoadingUtil.fail(r.getMsg);
      return;
    }
    await LoadingUtil.success('新增成功');
    void tryFind(InspectionResultController)?.showIndicator();
    const id = addedRecordId(r.data?.data);
    void NavigatorUtil.pushReplacement(createElement(InspectionResultDetailPage, { id }));
  }

  async _edit(): Promise<void> {
    LoadingUtil.show(false);
    const r = await InspectionServer.resultEdit(this.formData, currentUser()?.id);
    LoadingUtil.close();
    if (!r.getOK) {
      await LoadingUtil.fail(r.getMsg);
      return;
    }
    await LoadingUtil.success('修改成功');
    void tryFind(InspectionResultController)?.showIndicator();
    // The detail screen takes the edited record as its data.
    NavigatorUtil.pop(this.formData);
  }
}
