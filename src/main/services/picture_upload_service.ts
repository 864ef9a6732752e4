import { runInAction } from 'mobx';
import { Settings } from '@/common/config/settings';
import { JpegCompressor, TempFiles, type TempFilesApi } from '@/common/platform';
import { LoadingUtil } from '@/common/utils/loading_util';
import { isTokenRefused, isUnreachable } from '@/common/network/outgoing';
import {
  INSPECTION_FIELDS,
  STATE_ITEMS,
  type FieldNameOfKind,
  type PictureFile,
} from '../models/inspection/inspection_fields';
import type { InspectionResultModel } from '../models/inspection/inspection_result_model';
import { BaseDataServer, uploadFailureText, uploadedUrl } from '../servers/base_data_server';

/*
 * The picture upload step: compresses the device pictures of a record's items and uploads them
 * one by one, writing each item's new addresses into its picture text once all of its pictures
 * are through. The category editor runs it before a save; later forms with photos reuse it.
 */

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

/**
 * The items uploaded before a category is saved, in upload order. The list covers every category,
 * so the same step serves each of them; only the section being saved has local pictures. The
 * control cabinet's "电气元件" has no local list in the record and is not listed: its device
 * pictures are kept by the editor and uploaded after these (see `ExtraUpload`).
 */
const UPLOAD_ORDER: readonly (readonly [label: string, item: FieldNameOfKind<'int'>])[] = [
  ['门口', 'door'],
  ['四周', 'allAround'],
  ['照明', 'lighting'],
  ['窗户', 'window'],
  ['排风扇', 'fan'],
  ['除湿机', 'dehumidification'],
  ['自用水', 'water'],
  ['卫生', 'health'],
  ['排污泵状况1', 'sewagePump1'],
  ['排污泵状况2', 'sewagePump2'],
  ['水箱状况', 'waterBox'],
  ['浮球阀', 'floatValve'],
  ['液位计及上下阀门', 'levelRelay'],
  ['双电源切换器', 'powerChange'],
  ['电气元件', 'electricalComponents'],
  ['电缆桩头', 'cableHead'],
  ['门禁', 'doorStop'],
  ['消防', 'fireControl'],
  ['视频监控', 'videoControl'],
  ['显示器状况', 'lcdStatus'],
  ['循环到泵', 'loopPump'],
  ['运行机组状况', 'machineStatus'],
  ['停运机组状况', 'stopMachineStatus'],
  ['机组机械密封', 'machineSeal'],
  ['机组排气1次/月', 'machinePai'],
  ['泵房外管道', 'pumpOutPipe'],
  ['泵房内管道', 'pumpInPipe'],
  ['阀门类', 'famen'],
  ['管道配件', 'pipeParts'],
  ['进水压力变送器', 'pipeInWaterPower'],
  ['出水压力变送器', 'pipeOutWaterPower'],
  ['进水保护压力表', 'inPressureBiao'],
  ['出水保护压力表', 'outPressureBiao'],
  ['流量计', 'flowmeter'],
  ['进水失压保护1次/月', 'inWaterLosePower'],
  ['超压保护1次/月', 'overPower'],
  ['电缆桩头', 'inLineBoxDlzt'],
  ['电气元件', 'inLineBoxDqyj'],
  ['电缆桩头', 'controlBoxDlzt'],
];

/** The uploaded-picture key and local list of a state item, as the field table gives them. */
function uploadItem(label: string, name: FieldNameOfKind<'int'>): UploadItem {
  const state = STATE_ITEMS.find((s) => s.name === name);
  const key = INSPECTION_FIELDS.find((f) => f.name === state?.images)?.key;
  if (!state?.files || !key) throw new Error(`state item ${name} has no local picture list`);
  return { label, key, files: state.files };
}

export const UPLOAD_ITEMS: readonly UploadItem[] = UPLOAD_ORDER.map(([label, name]) => uploadItem(label, name));

/** Progress labels of the items whose device pictures are kept outside the record. */
export const EXTRA_LABELS: Record<string, string> = { control_box_dqyj_images: '电气元件' };

const TWO_MIB = 2_097_152;

/** JPEG quality for a picture of `size` bytes: 95 below 2 MiB, else the whole part of 2 MiB / size × 100. */
export function compressionQuality(size: number): number {
  if (size < TWO_MIB) return 95;
  // Whole-number arithmetic, so that 4 MiB gives exactly 50.
  return Math.floor((TWO_MIB * 100) / size);
}

/** A failed picture step; its message is shown after "Exception: ". */
export class UploadFailure extends Error {
  constructor(
    message: string,
    /** The upload's answer, when it was the upload (not the compression) that failed. */
    readonly answer?: UploadAnswer,
  ) {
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

/** What came of one upload: the stored address, or why there is none. */
export interface UploadAnswer {
  url?: string;
  message: string;
  /** The server was not reached (no signal, time-out, gateway error): a later try may succeed. */
  unreachable?: boolean;
  /** The server refused the session's token. */
  tokenRefused?: boolean;
}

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
    requestKey?: string,
  ): Promise<UploadAnswer>;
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
 * Compresses one picture and uploads it through a file in the temporary folder `dir`. The answer
 * has the stored address, or says why there is none (a picture that cannot be compressed is
 * refused with `COMPRESS_FAILED`). `onPercent` follows how much of the upload has gone out.
 * `requestKey`, sent with the upload, makes a retry after a lost answer store no second file.
 */
export async function uploadPicture(
  picture: Blob,
  deps: Pick<UploadDeps, 'compress' | 'upload' | 'tempFiles' | 'now' | 'cancelled'>,
  dir: string,
  onPercent?: (percent: number) => void,
  requestKey?: string,
): Promise<UploadAnswer> {
  let jpeg: Blob | undefined;
  try {
    jpeg = await deps.compress(picture, compressionQuality(picture.size));
  } catch {
    jpeg = undefined;
  }
  if (!jpeg) return { message: COMPRESS_FAILED };
  if (deps.cancelled?.()) throw new UploadCancelled();
  // A copy larger than the photo it came from is not worth sending: the photo goes as it is.
  const original = jpeg.size >= picture.size && SENDABLE_ORIGINAL.test(picture.type);
  const fileName = `${original ? 'original' : 'compressed'}_image_${deps.now()}.jpg`;
  const file = await deps.tempFiles.write(`${dir}/${fileName}`, original ? picture : jpeg, 'image/jpeg');
  return deps.upload(
    file,
    fileName,
    (sent, total) => onPercent?.(total ? (sent * 100) / total : 0),
    requestKey,
  );
}

/** A folder of the temporary directory for one run of uploads. */
export function newUploadDirectory(now: number): string {
  return uploadDirectory(now);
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
      const answer = await uploadPicture(picture, deps, dir, (percent) => {
        if (deps.cancelled?.()) return;
        deps.progress(progressText(it.label, counter, percent));
      });
      if (answer.url === undefined) throw new UploadFailure(answer.message, answer);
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
  // One step, so that whatever follows the record (its draft) never sees the pictures in neither place.
  runInAction(() => {
    local.set((local.get() ?? files).filter((f) => !uploaded.has(f)));
    model.copyImagesFromMap({ [it.key]: working.join(',') });
  });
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
  async upload(file, fileName, onProgress, requestKey) {
    const r = await BaseDataServer.uploadImage(file, fileName, onProgress, requestKey);
    const url = uploadedUrl(r);
    if (url !== undefined) return { url, message: '' };
    return { message: uploadFailureText(r), unreachable: isUnreachable(r), tokenRefused: isTokenRefused(r) };
  },
  tempFiles: TempFiles,
  progress: (text) => LoadingUtil.showMessage(text),
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
};

/** The failure text shown for an error of the picture step. */
export function failureText(error: unknown): string {
  if (error instanceof UploadFailure) return error.toString();
  if (error instanceof Error) return 'Exception: ' + (error.message || error.name);
  return 'Exception: ' + String(error);
}
