import { action, makeObservable, observable } from 'mobx';
import { Settings } from '@/common/config/settings';
import { BaseController } from '@/common/controllers/base_controller';
import type { OutcomeAnswer } from '@/common/utils/outcome_util';
import { JpegCompressor, TempFiles, type TempFilesApi } from '@/common/platform';
import { ImagePickerUtil } from '@/common/utils/image_picker_util';
import { LoadingUtil } from '@/common/utils/loading_util';
import {
  STATE_ITEMS,
  type FieldNameOfKind,
  type PictureFile,
  type StateItem,
} from '@/main/models/inspection/inspection_fields';
import type { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import type { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import { BaseDataServer, uploadFailureText, uploadedUrl } from '@/main/servers/base_data_server';
import { InspectionServer } from '@/main/servers/inspection_server';
import { currentUser } from '@/main/services/current_user';
import { formDraft } from '@/main/services/form_drafts';
import { categoryDraftRecord, categoryDraftTarget, type CategoryDraft } from './category_draft';
import type { FormDraft } from '@/common/drafts/form_draft';
import { changedFields, fetchCategory, takeCategory } from './category_changes';

/** One state item whose local pictures are uploaded: progress label, uploaded-picture key, local list. */
export interface UploadItem {
  readonly label: string;
  readonly key: string;
  readonly files: FieldNameOfKind<'files'>;
}

/** Where an item's local pictures are kept: in the record, or (for an item without a list there) elsewhere. */
export interface LocalFiles {
  get(): readonly PictureFile[] | undefined;
  set(files: PictureFile[]): void;
}

/** The local picture list of a record field. */
export function recordFiles(model: InspectionResultModel, field: FieldNameOfKind<'files'>): LocalFiles {
  return {
    get: () => model[field],
    set: (files) => {
      model[field] = files;
    },
  };
}

/** An item uploaded after the listed ones, whose local pictures are kept outside the record. */
export interface ExtraUpload {
  readonly label: string;
  readonly key: string;
  readonly local: LocalFiles;
}

const item = (label: string, key: string, files: FieldNameOfKind<'files'>): UploadItem => ({
  label,
  key,
  files,
});

/**
 * The items uploaded before a category is saved, in upload order. The list covers every category,
 * so the same step serves each of them; only the section being saved has local pictures. The
 * control cabinet's "电气元件" has no local list in the record and is not listed: its device
 * pictures are kept by the editor and uploaded after these (see `ExtraUpload`).
 */
export const UPLOAD_ITEMS: readonly UploadItem[] = [
  item('门口', 'door_images', 'doorImageFiles'),
  item('四周', 'all_around_images', 'allAroundImageFiles'),
  item('照明', 'lighting_images', 'lightImageFiles'),
  item('窗户', 'window_images', 'windowImageFiles'),
  item('排风扇', 'fan_images', 'fanImageFiles'),
  item('除湿机', 'dehumidification_images', 'dehumidificationImageFiles'),
  item('自用水', 'water_images', 'waterImageFiles'),
  item('卫生', 'health_images', 'healthImageFiles'),
  item('排污泵状况1', 'sewage_pump1_images', 'sewagePump1ImageFiles'),
  item('排污泵状况2', 'sewage_pump2_images', 'sewagePump2ImageFiles'),
  item('水箱状况', 'water_box_images', 'waterBoxImageFiles'),
  item('浮球阀', 'float_valve_images', 'floatValueImageFiles'),
  item('液位计及上下阀门', 'level_relay_images', 'levleRelayImageFiles'),
  item('双电源切换器', 'power_change_images', 'powerChangeImageFiles'),
  item('电气元件', 'electrical_components_images', 'electricalComponentsImageFiles'),
  item('电缆桩头', 'cable_head_images', 'cableHeadImageFiles'),
  item('门禁', 'door_stop_images', 'doorStopImageFiles'),
  item('消防', 'fire_control_images', 'fireControlImageFiles'),
  item('视频监控', 'video_control_images', 'videoControlImageFiles'),
  item('显示器状况', 'lcd_status_images', 'lcdStatusImageFiles'),
  item('循环到泵', 'loop_pump_images', 'loopPumpImageFiles'),
  item('运行机组状况', 'machine_status_images', 'machineStatusImageFiles'),
  item('停运机组状况', 'stop_machine_status_images', 'stopMachineStatusImageFiles'),
  item('机组机械密封', 'machine_seal_images', 'machineSealImageFiles'),
  item('机组排气1次/月', 'machine_pai_images', 'machinePaiImageFiles'),
  item('泵房外管道', 'pump_out_pipe_images', 'pumpOutPipeImageFiles'),
  item('泵房内管道', 'pump_in_pipe_images', 'pumpInPopeImageFiles'),
  item('阀门类', 'famen_images', 'famenImageFiles'),
  item('管道配件', 'pipe_parts_images', 'pipePartsImageFiles'),
  item('进水压力变送器', 'pipe_in_water_power_images', 'pipeInWaterPowerImageFiles'),
  item('出水压力变送器', 'pipe_out_water_power_images', 'pipeOutWaterPowerImageFiles'),
  item('进水保护压力表', 'in_pressure_biao_images', 'inPressureBiaoImageFiles'),
  item('出水保护压力表', 'out_pressure_biao_images', 'outPressureBiaoImageFiles'),
  item('流量计', 'flowmeter_images', 'flowmeterImageFiles'),
  item('进水失压保护1次/月', 'in_water_lose_power_images', 'inWaterLosePowerImageFiles'),
  item('超压保护1次/月', 'over_power_images', 'overPowerImageFiles'),
  item('电缆桩头', 'in_line_box_dlzt_images', 'inLineBoxDlztImageFiles'),
  item('电气元件', 'in_line_box_dqyj_images', 'inLineBoxDqyjImageFiles'),
  item('电缆桩头', 'control_box_dlzt_images', 'controlBoxDlztImageFiles'),
];

/** Progress labels of the items whose device pictures are kept outside the record. */
const EXTRA_LABELS: Record<string, string> = { control_box_dqyj_images: '电气元件' };

const TWO_MIB = 2_097_152;

/** JPEG quality for a picture of `size` bytes: 95 below 2 MiB, else the whole part of 2 MiB / size × 100. */
export function compressionQuality(size: number): number {
  if (size < TWO_MIB) return 95;
  // Whole-number arithmetic, so that 4 MiB gives exactly 50.
  return Math.floor((TWO_MIB * 100) / size);
}

/** A failed picture step; its message is shown after "Exception: ". */
export class UploadFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadFailure';
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The editor was closed while its pictures were being uploaded: the save stops without a word. */
export class UploadCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'UploadCancelled';
  }
}

export const COMPRESS_FAILED = '图片压缩失败';

/** What the upload step needs from the outside; tests give their own. */
export interface UploadDeps {
  /** The picture as JPEG at `quality`, upright and scaled down to the photo size setting. */
  compress(picture: Blob, quality: number): Promise<Blob | undefined>;
  /**
   * Uploads one file; `url` is the stored address, absent on failure (then `message` says why).
   * `onProgress` is told how many bytes of the request have gone out.
   */
  upload(
    file: File,
    fileName: string,
    onProgress?: (sent: number, total: number | undefined) => void,
  ): Promise<{ url?: string; message: string }>;
  tempFiles: Pick<TempFilesApi, 'mkdir' | 'write' | 'removeDir'>;
  /** Shows the progress text ("正在上传门口（第1张，共2张）40%"). */
  progress(text: string): void;
  pause(ms: number): Promise<void>;
  now(): number;
  /** True once the editor has closed; the step then stops before its next picture. */
  cancelled?(): boolean;
}

export const PAUSE_AFTER_UPLOAD_MS = 2000;

/** Where a save's uploads stand: pictures begun so far, of how many in the whole save. */
export interface UploadCount {
  begun: number;
  readonly total: number;
}

/** The progress text: the item, which picture of how many, and how much of it has gone. */
export function progressText(label: string, count: UploadCount, percent: number): string {
  const p = Math.max(0, Math.min(100, Math.floor(percent)));
  return `正在上传${label}（第${count.begun}张，共${count.total}张）${p}%`;
}

/** Originals that are sent as they are when their re-encoded copy would be larger. */
const SENDABLE_ORIGINAL = /^image\/jpe?g$/i;

let directorySerial = 0;

function uploadDirectory(now: number): string {
  directorySerial += 1;
  return `upload_cache_${now}_${directorySerial}_${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * Uploads the local pictures of one item, one after the other, and only when every one of them
 * has reached the server writes the new addresses into the item's picture text and empties its
 * local list. A failure leaves the item exactly as it was (text and local list) and throws an
 * `UploadFailure`; the next try starts that item again.
 */
export async function uploadItemFiles(
  model: InspectionResultModel,
  it: { readonly label: string; readonly key: string },
  local: LocalFiles,
  deps: UploadDeps,
  count?: UploadCount,
): Promise<boolean> {
  const files = local.get();
  if (!files || files.length === 0) return false;
  const counter = count ?? { begun: 0, total: files.length };
  const current = model.toMap()[it.key];
  const working = (typeof current === 'string' ? current : '').split(',');
  const uploaded = new Set<PictureFile>();
  const dir = uploadDirectory(deps.now());
  await deps.tempFiles.mkdir(dir);
  try {
    for (const picture of files) {
      if (deps.cancelled?.()) throw new UploadCancelled();
      counter.begun += 1;
      deps.progress(progressText(it.label, counter, 0));
      let jpeg: Blob | undefined;
      try {
        jpeg = await deps.compress(picture, compressionQuality(picture.size));
      } catch {
        jpeg = undefined;
      }
      if (!jpeg) throw new UploadFailure(COMPRESS_FAILED);
      if (deps.cancelled?.()) throw new UploadCancelled();
      // A copy larger than the photo it came from is not worth sending: the photo goes as it is.
      const original = jpeg.size >= picture.size && SENDABLE_ORIGINAL.test(picture.type);
      const fileName = `${original ? 'original' : 'compressed'}_image_${deps.now()}.jpg`;
      const file = await deps.tempFiles.write(`${dir}/${fileName}`, original ? picture : jpeg, 'image/jpeg');
      const answer = await deps.upload(file, fileName, (sent, total) => {
        if (deps.cancelled?.()) return;
        deps.progress(progressText(it.label, counter, total ? (sent * 100) / total : 0));
      });
      if (answer.url === undefined) throw new UploadFailure(answer.message);
      // No progress dialog over the screen the user went back to.
      if (deps.cancelled?.()) throw new UploadCancelled();
      deps.progress(progressText(it.label, counter, 100));
      const empty = working.indexOf('');
      if (empty >= 0) working.splice(empty, 1);
      working.push(answer.url);
      uploaded.add(picture);
      await deps.pause(PAUSE_AFTER_UPLOAD_MS);
    }
  } finally {
    // The compressed copies are only needed while uploading; they are dropped on failure too.
    await deps.tempFiles.removeDir(dir).catch(() => undefined);
  }
  // A picture added to the item while it was uploading stays on the device for the next save.
  local.set((local.get() ?? files).filter((f) => !uploaded.has(f)));
  model.copyImagesFromMap({ [it.key]: working.join(',') });
  return true;
}

/**
 * Uploads the local pictures of every item in `UPLOAD_ITEMS` order, then those of the `extras`.
 * The first failure ends the step; the items before it keep their completed uploads. `onItemDone`
 * is told the uploaded-picture key of each item whose pictures were uploaded.
 */
export async function uploadAllFiles(
  model: InspectionResultModel,
  deps: UploadDeps,
  onItemDone?: (key: string) => void,
  extras: readonly ExtraUpload[] = [],
): Promise<void> {
  const items = [
    ...UPLOAD_ITEMS.map((it) => ({ it, local: recordFiles(model, it.files) })),
    ...extras.map((x) => ({ it: x, local: x.local })),
  ];
  const count: UploadCount = { begun: 0, total: items.reduce((n, i) => n + (i.local.get()?.length ?? 0), 0) };
  for (const { it, local } of items) {
    if (await uploadItemFiles(model, it, local, deps, count)) onItemDone?.(it.key);
  }
}

/** The progress text of the save's first picture, shown the moment "完成" is pressed; undefined without pictures. */
export function firstProgress(
  model: InspectionResultModel,
  extras: readonly ExtraUpload[] = [],
): string | undefined {
  const lists = [
    ...UPLOAD_ITEMS.map((it) => ({ label: it.label, files: model[it.files] })),
    ...extras.map((x) => ({ label: x.label, files: x.local.get() })),
  ];
  const total = lists.reduce((n, l) => n + (l.files?.length ?? 0), 0);
  const first = lists.find((l) => l.files?.length);
  return first ? progressText(first.label, { begun: 1, total }, 0) : undefined;
}

/** The upload step as the app runs it: the platform compressor and temporary files, the upload endpoint. */
export const appUploadDeps: UploadDeps = {
  compress: (picture, quality) =>
    JpegCompressor.compress(picture, quality, { maxEdge: Settings.photoMaxEdge }),
  async upload(file, fileName, onProgress) {
    const r = await BaseDataServer.uploadImage(file, fileName, onProgress);
    const url = uploadedUrl(r);
    if (url !== undefined) return { url, message: '' };
    return { message: uploadFailureText(r) };
  },
  tempFiles: TempFiles,
  progress: (text) => LoadingUtil.showMessage(text),
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
};

/** Someone else saved the category since the editor opened: the save stops before overwriting it. */
export class CategoryChanged extends Error {
  constructor() {
    super('changed');
    this.name = 'CategoryChanged';
  }
}

/** What came of "完成": the saved record, `'changed'` (someone else saved it meanwhile) or nothing. */
export type CategorySaveOutcome = InspectionResultModel | 'changed' | undefined;

/** The failure text shown for an error of the picture step. */
export function failureText(error: unknown): string {
  if (error instanceof UploadFailure) return error.toString();
  if (error instanceof Error) return 'Exception: ' + (error.message || error.name);
  return 'Exception: ' + String(error);
}

/**
 * The category editor: a copy of the inspection (or of one unit record) that the section edits in
 * place, its pictures' upload and the category save.
 */
export class InspectionResultTypeEditController extends BaseController {
  readonly type: InspectionResultType;
  formData: InspectionResultModel;
  /**
   * Per uploaded-picture key, how often the item's pictures were uploaded in this editor. A state
   * row is rebuilt from the copy when its count changes, so it shows the uploaded addresses
   * instead of the local files it held.
   */
  uploadRounds = new Map<string, number>();
  /**
   * Device pictures of the state items that have no local list in the record (the control
   * cabinet's "电气元件"), by uploaded-picture key. Like the record's lists they live only as long
   * as this editor.
   */
  private readonly outsideFiles = new Map<string, PictureFile[]>();
  /**
   * The category as the editor opened it (or last reloaded it): a save first checks that the
   * server still has it so, and stops instead of overwriting someone else's save.
   */
  private opened: InspectionResultModel;
  /** Times the category was reloaded from the server; the form is drawn anew each time. */
  reloads = 0;
  /** The page has closed: a save still under way stops and hands nothing back. */
  private closed = false;
  private readonly deps: UploadDeps;
  /** What has been chosen, typed and photographed, kept on the device until the category is saved. */
  readonly draft: FormDraft<CategoryDraft>;

  constructor(type: InspectionResultType, data: InspectionResultModel, deps: UploadDeps = appUploadDeps) {
    super();
    this.type = type;
    this.formData = data.copyWith();
    this.opened = data.copyWith();
    this.deps = { ...deps, cancelled: () => this.closed || (deps.cancelled?.() ?? false) };
    makeObservable(this, {
      formData: observable.ref,
      uploadRounds: observable.shallow,
      reloads: observable,
      refreshForm: action,
      itemUploaded: action,
      applyReload: action,
    });
    this.draft = formDraft(
      this,
      'inspection-category',
      categoryDraftRecord(type, data),
      categoryDraftTarget(this),
    );
  }

  override onClose(): void {
    this.closed = true;
    void ImagePickerUtil.clearCache();
    super.onClose();
  }

  /** True from "完成" until the save has ended; a second "完成" meanwhile does nothing. */
  get saving(): boolean {
    return this.requesting;
  }

  /** Redraws the section from the copy (after a change of device pictures). */
  refreshForm(): void {
    this.update();
  }

  itemUploaded(key: string): void {
    this.uploadRounds.set(key, (this.uploadRounds.get(key) ?? 0) + 1);
    this.update();
  }

  /** The device pictures of a state item. */
  localFilesOf(item: StateItem): readonly PictureFile[] | undefined {
    if (item.files) return this.formData[item.files];
    return this.outsideFiles.get(item.key + '_images');
  }

  /** Replaces the device pictures of a state item (always by a new list). */
  setLocalFiles(item: StateItem, files: PictureFile[]): void {
    if (item.files) this.formData[item.files] = files;
    else this.outsideFiles.set(item.key + '_images', files);
  }

  /** The items without a local list in the record that have device pictures to upload. */
  private extraUploads(): ExtraUpload[] {
    const out: ExtraUpload[] = [];
    for (const item of STATE_ITEMS) {
      if (item.files || !item.images) continue;
      const key = item.key + '_images';
      if (!this.outsideFiles.get(key)?.length) continue;
      out.push({
        label: EXTRA_LABELS[key] ?? key,
        key,
        local: {
          get: () => this.outsideFiles.get(key),
          set: (files) => void this.outsideFiles.set(key, files),
        },
      });
    }
    return out;
  }

  /** How often the item with this uploaded-picture key has been uploaded (part of its row's key). */
  uploadRound(key: string | undefined): number {
    return key === undefined ? 0 : (this.uploadRounds.get(key) ?? 0);
  }

  private countLocalFiles(): number {
    const inRecord = UPLOAD_ITEMS.reduce((n, it) => n + (this.formData[it.files]?.length ?? 0), 0);
    return this.extraUploads().reduce((n, x) => n + (x.local.get()?.length ?? 0), inRecord);
  }

  /**
   * Takes the category as the server has it now (after someone else saved it) into the form:
   * their states, remarks and pictures; pictures of this device not yet uploaded stay. True once
   * it is on screen; false when the server could not be asked (its text is on screen).
   */
  async reloadCategory(): Promise<boolean> {
    let record: InspectionResultModel | undefined;
    const r = await this.runOutcome(
      async () => {
        const server = await fetchCategory(this.opened, this.type);
        record = server?.record;
        if (server && server.answer.getOK && !record) return { getOK: false, getMsg: '记录不存在' };
        return server?.answer ?? { getOK: true, getMsg: '' };
      },
      { cancelled: () => this.closed },
    );
    if (!r || !record) return false;
    this.applyReload(record);
    return true;
  }

  applyReload(server: InspectionResultModel): void {
    const next = this.formData.copyWith();
    takeCategory(next, server, this.opened, this.type);
    this.formData = next;
    this.opened = server.copyWith();
    this.reloads += 1;
    this.update();
  }

  async checkUploadFiles(): Promise<void> {
    await uploadAllFiles(this.formData, this.deps, (key) => this.itemUploaded(key), this.extraUploads());
  }

  /**
   * Whether the server still has the category as the editor opened it. Resolves with a failed
   * answer to show when the server could not be asked; throws `CategoryChanged` when someone
   * else saved it meanwhile.
   */
  private async checkUnchanged(): Promise<OutcomeAnswer | undefined> {
    const server = await fetchCategory(this.opened, this.type);
    if (!server) return undefined;
    if (!server.answer.getOK) return server.answer;
    // A record the server no longer has: the save itself says so.
    if (server.record && changedFields(this.opened, server.record, this.type).length > 0) {
      throw new CategoryChanged();
    }
    return undefined;
  }

  /**
   * Uploads the section's pictures and saves the category; resolves, once "保存成功" has closed,
   * with the saved record (its category flag set), for the page to close with. `'changed'` when
   * someone else saved the category since the editor opened (nothing was saved; the page offers
   * `reloadCategory`). Undefined when the save failed (its text is on screen), was given up by
   * leaving, or another one was under way.
   */
  async submit(): Promise<CategorySaveOutcome> {
    let changed = false;
    const r = await this.runOutcome<OutcomeAnswer>(
      async () => {
        // Progress from the first moment: the first picture's text, else the busy overlay.
        const first = firstProgress(this.formData, this.extraUploads());
        if (first) this.deps.progress(first);
        else LoadingUtil.show(false);
        const unreachable = await this.checkUnchanged();
        if (unreachable) return unreachable;
        const uploaded = this.countLocalFiles() > 0;
        await this.checkUploadFiles();
        // Left before the pictures were through (Back while the first one was on its way): the
        // changes are given up, and nothing is saved or closed on the screen the user is on now.
        if (this.closed) throw new UploadCancelled();
        // The upload's progress dialog, if any, stays in place of the overlay.
        if (!LoadingUtil.isShowing) LoadingUtil.show(false);
        // The pictures took a while: ask again right before writing.
        if (uploaded) {
          const again = await this.checkUnchanged();
          if (again) return again;
        }
        return InspectionServer.resultTypeEdit(this.formData, this.type, currentUser().id);
      },
      {
        overlay: false,
        success: '保存成功',
        cancelled: () => this.closed,
        isSilent: (e) => {
          changed = e instanceof CategoryChanged;
          return changed || e instanceof UploadCancelled;
        },
        errorText: failureText,
        onFailure: () => this.refreshForm(),
      },
    );
    if (changed) {
      this.refreshForm();
      return 'changed';
    }
    if (!r) return undefined;
    await this.draft.saved();
    const saved = this.formData;
    saved[this.type.flagField] = 1;
    return saved;
  }
}
