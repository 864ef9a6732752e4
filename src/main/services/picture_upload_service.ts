import { action, makeObservable, observable, runInAction } from 'mobx';
import { Settings } from '@/common/config/settings';
import { JpegCompressor, TempFiles, type DeviceLocation, type TempFilesApi } from '@/common/platform';
import { readMarks, type PhotoMark } from '@/common/photo/photo_marks';
import { readStamp, stampLines, type PhotoStamp } from '@/common/photo/photo_stamp';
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
 * The picture upload of a form with photos. Each device photo goes up as soon as it is added, in
 * the background and one at a time (`PhotoUploads`): its copy is made (upright, scaled down, its
 * marks and stamp drawn, no metadata of the original) and sent, and its address is remembered
 * with the photo, in the form's draft too. "完成" then waits only for the photos not up yet,
 * trying failed ones again, and writes every item's addresses into its picture text.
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

export const UPLOAD_ITEMS: readonly UploadItem[] = UPLOAD_ORDER.map(([label, name]) =>
  uploadItem(label, name),
);

/** Progress labels of the items whose device pictures are kept outside the record. */
export const EXTRA_LABELS: Record<string, string> = { control_box_dqyj_images: '电气元件' };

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

/** What goes into the copy of a photo besides its picture. */
export interface CopyContent {
  stampLines?: readonly string[];
  marks?: readonly PhotoMark[];
}

/** What the upload step needs from the outside; tests give their own. */
export interface UploadDeps {
  /**
   * The copy of a photo that is sent: upright, scaled down to the photo size setting, with its
   * marks and stamp, encoded by the size rule; undefined when the picture cannot be read.
   */
  makeCopy(picture: Blob, content: CopyContent): Promise<Blob | undefined>;
  /**
   * Uploads one file; `url` is the stored address, absent on failure (then `message` says why).
   * `onProgress` is told how many bytes of the request have gone out; `signal` stops it.
   */
  upload(
    file: File,
    fileName: string,
    onProgress?: (sent: number, total: number | undefined) => void,
    requestKey?: string,
    signal?: AbortSignal,
  ): Promise<UploadAnswer>;
  tempFiles: Pick<TempFilesApi, 'mkdir' | 'write' | 'removeDir'>;
  /** Shows the progress text ("正在上传门口（第1张，共2张）40%"). */
  progress(text: string): void;
  pause(ms: number): Promise<void>;
  now(): number;
  /** True once the editor has closed; the step then stops before its next picture. */
  cancelled?(): boolean;
}

/** The pause after an upload before the next one starts. */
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

let directorySerial = 0;

/** A folder of the temporary directory for one run of uploads. */
export function newUploadDirectory(now: number): string {
  directorySerial += 1;
  return `upload_cache_${now}_${directorySerial}_${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * Sends a finished copy through a file in the temporary folder `dir` ("compressed_image_<ms>.jpg",
 * made there first). `requestKey`, the same on every try of one copy, makes a retry after a lost
 * answer store no second file.
 */
export async function sendCopy(
  copy: Blob,
  deps: Pick<UploadDeps, 'upload' | 'tempFiles' | 'now'>,
  dir: string,
  onPercent?: (percent: number) => void,
  requestKey?: string,
  signal?: AbortSignal,
): Promise<UploadAnswer> {
  const fileName = `compressed_image_${deps.now()}.jpg`;
  const file = await deps.tempFiles.write(`${dir}/${fileName}`, copy, 'image/jpeg');
  return deps.upload(
    file,
    fileName,
    (sent, total) => onPercent?.(total ? (sent * 100) / total : 0),
    requestKey,
    signal,
  );
}

/** Makes a copy, or undefined when the picture cannot be read (or the copy fails for any reason). */
async function safeCopy(deps: Pick<UploadDeps, 'makeCopy'>, picture: Blob, content: CopyContent) {
  try {
    return await deps.makeCopy(picture, content);
  } catch {
    return undefined;
  }
}

/**
 * Makes the copy of one picture (without marks or stamp) and sends it; a picture that cannot be
 * read is refused with `COMPRESS_FAILED`. For pictures outside a form's photo list.
 */
export async function uploadPicture(
  picture: Blob,
  deps: Pick<UploadDeps, 'makeCopy' | 'upload' | 'tempFiles' | 'now' | 'cancelled'>,
  dir: string,
  onPercent?: (percent: number) => void,
  requestKey?: string,
  content: CopyContent = {},
): Promise<UploadAnswer> {
  const copy = await safeCopy(deps, picture, content);
  if (!copy) return { message: COMPRESS_FAILED };
  if (deps.cancelled?.()) throw new UploadCancelled();
  return sendCopy(copy, deps, dir, onPercent, requestKey);
}

export type PhotoState = 'waiting' | 'uploading' | 'uploaded' | 'failed';

/** What a draft (and a kept save) holds of a device photo; plain data and the photo's file. */
export interface PhotoRecord {
  file: File;
  id: string;
  stamp?: PhotoStamp;
  marks?: PhotoMark[];
  /** Marks drawn on a marking screen that was not finished (the app was closed over it). */
  pendingMarks?: PhotoMark[];
  /** The request key of the copy with these marks: a new one for every change of the marks. */
  copyKey: string;
  /** The address of that copy once it is on the server. */
  url?: string;
}

const newKey = () =>
  typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;

/** A device photo of a form: the picture as taken, what its copy shows, how far its upload is. */
export class DevicePhoto {
  readonly file: File;
  readonly id: string;
  stamp: PhotoStamp | undefined;
  /** Until the place of a photo just taken is known (or not found): its copy waits for it. */
  locating: Promise<void> | undefined = undefined;
  marks: PhotoMark[] = [];
  pendingMarks: PhotoMark[] | undefined = undefined;
  /** Names the copy with the current marks (and is its upload's request key). */
  copyKey: string;
  /** The address of the copy of `copyKey`, once uploaded. */
  url: string | undefined = undefined;
  state: PhotoState = 'waiting';
  /** Why the last try failed. */
  message: string | undefined = undefined;
  /** How much of the upload under way has gone out. */
  percent = 0;
  /** The copy last made, and the key it was made for (shown instead of the original once made). */
  copy: Blob | undefined = undefined;
  private copyFor: string | undefined = undefined;

  constructor(file: File, stamp?: PhotoStamp, record?: Omit<PhotoRecord, 'file'>) {
    this.file = file;
    this.id = record?.id ?? newKey();
    this.stamp = stamp;
    this.copyKey = record?.copyKey ?? newKey();
    if (record) {
      this.marks = record.marks ?? [];
      this.pendingMarks = record.pendingMarks;
      this.url = record.url;
      if (record.url) this.state = 'uploaded';
    }
    makeObservable<DevicePhoto, 'copyFor'>(this, {
      stamp: observable.ref,
      marks: observable.ref,
      pendingMarks: observable.ref,
      copyKey: observable,
      url: observable,
      state: observable,
      message: observable,
      percent: observable,
      copy: observable.ref,
      copyFor: observable,
      setMarks: action,
      setLocation: action,
      setPendingMarks: action,
      setState: action,
      setPercent: action,
      setCopy: action,
      setUploaded: action,
    });
  }

  /** The copy with the current marks, when it has been made. */
  get currentCopy(): Blob | undefined {
    return this.copyFor === this.copyKey ? this.copy : undefined;
  }

  get uploaded(): boolean {
    return this.state === 'uploaded' && this.url !== undefined;
  }

  /** New marks: a new copy is made and sent in place of any earlier one. */
  setMarks(marks: PhotoMark[]): void {
    this.marks = marks;
    this.pendingMarks = undefined;
    this.copyKey = newKey();
    this.url = undefined;
    this.message = undefined;
    this.state = 'waiting';
  }

  /** The place of a photo just taken, found after it came back from the camera. */
  setLocation(location: DeviceLocation): void {
    if (this.stamp) this.stamp = { ...this.stamp, location: { ...location } };
  }

  setPendingMarks(marks: PhotoMark[] | undefined): void {
    this.pendingMarks = marks;
  }

  setState(state: PhotoState, message?: string): void {
    this.state = state;
    this.message = message;
    if (state === 'uploading') this.percent = 0;
  }

  setPercent(percent: number): void {
    this.percent = Math.max(0, Math.min(100, percent));
  }

  setCopy(key: string, copy: Blob): void {
    this.copy = copy;
    this.copyFor = key;
  }

  setUploaded(url: string): void {
    this.url = url;
    this.state = 'uploaded';
    this.message = undefined;
    this.percent = 100;
  }

  record(): PhotoRecord {
    return {
      file: this.file,
      id: this.id,
      stamp: this.stamp ? { ...this.stamp } : undefined,
      marks: this.marks.length ? this.marks.map((m) => ({ ...m, points: [...m.points] })) : undefined,
      pendingMarks: this.pendingMarks?.map((m) => ({ ...m, points: [...m.points] })),
      copyKey: this.copyKey,
      url: this.uploaded ? this.url : undefined,
    };
  }
}

/** A stored photo record read back (a draft of an older version holds plain files). */
export function readPhotoRecord(value: unknown): PhotoRecord | undefined {
  if (typeof File !== 'undefined' && value instanceof File) return undefined;
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  if (typeof Blob === 'undefined' || !(v.file instanceof Blob)) return undefined;
  // A store that hands back plain blobs: the photo keeps its kind under a name of its own.
  const file =
    v.file instanceof File ? v.file : new File([v.file], 'photo.jpg', { type: v.file.type || 'image/jpeg' });
  const marks = readMarks(v.marks);
  const pending = v.pendingMarks === undefined ? undefined : readMarks(v.pendingMarks);
  return {
    file,
    id: typeof v.id === 'string' && v.id ? v.id : newKey(),
    stamp: readStamp(v.stamp),
    marks: marks.length ? marks : undefined,
    pendingMarks: pending,
    copyKey: typeof v.copyKey === 'string' && v.copyKey ? v.copyKey : newKey(),
    url: typeof v.url === 'string' && v.url ? v.url : undefined,
  };
}

/** Where the photos of a form stand, for the line the editor shows. */
export interface UploadSummary {
  total: number;
  uploaded: number;
  failed: number;
}

/**
 * The background upload of one form's device photos. The form tells it the photos of each item
 * (`setItem`); once started, it sends them one after the other in the order they were added,
 * pausing between uploads, and remembers each one's address. A photo removed before it is up is
 * not sent (one on its way is stopped); new marks make a new copy that replaces the earlier one.
 * `finish()` ("完成") sends what is not up yet, failed ones again, with its progress on screen.
 */
export class PhotoUploads {
  private readonly photos = new Map<File, DevicePhoto>();
  private readonly items = new Map<string, { label: string; files: File[]; rank: number }>();
  private readonly held = new Set<File>();
  /** Bumped when photos join or leave: the summary is read again. */
  revision = 0;
  private started = false;
  private closed = false;
  private loop: Promise<void> | undefined;
  private current: { photo: DevicePhoto; key: string; abort: AbortController } | undefined;
  /** The photo whose copy is being made or sent. */
  private active: DevicePhoto | undefined;
  private lastUploadEnd = Number.NEGATIVE_INFINITY;
  private finishing: { count: UploadCount; label: (p: DevicePhoto) => string } | undefined;
  private dir: string | undefined;
  private order = 0;
  private readonly addedAt = new Map<File, number>();
  /** Copies being made, by photo, with the key of the marks they are made for. */
  private readonly making = new Map<DevicePhoto, { key: string; promise: Promise<Blob | undefined> }>();

  constructor(private readonly deps: UploadDeps) {
    makeObservable<PhotoUploads, 'bump'>(this, { revision: observable, bump: action });
  }

  private bump(): void {
    this.revision++;
  }

  /**
   * Registers a photo just taken or picked, with its stamp, before it is put in an item.
   * `locating` brings the place of a camera photo: its copy is made once it is known (or not found).
   */
  add(file: File, stamp?: PhotoStamp, locating?: Promise<DeviceLocation | undefined>): DevicePhoto {
    const known = this.photos.get(file);
    if (known) return known;
    const photo = new DevicePhoto(file, stamp);
    if (locating && stamp) {
      photo.locating = locating
        .then((place) => {
          if (place) photo.setLocation(place);
        })
        .catch(() => undefined)
        .finally(() => {
          photo.locating = undefined;
        });
    }
    this.photos.set(file, photo);
    return photo;
  }

  /** Registers a photo of a draft; its file is the one to put in the item. */
  restore(record: PhotoRecord): File {
    if (!this.photos.has(record.file)) {
      const { file, stamp, ...rest } = record;
      this.photos.set(file, new DevicePhoto(file, stamp, rest));
    }
    return record.file;
  }

  photo(file: File): DevicePhoto | undefined {
    return this.photos.get(file);
  }

  /** What a draft keeps of a photo. */
  record(file: File): PhotoRecord {
    return (this.photos.get(file) ?? this.add(file)).record();
  }

  /**
   * The photos of an item now, in their order; photos in no item any more are dropped. `rank`
   * places the item among the others for "完成" (the fixed order of the items).
   */
  setItem(key: string, label: string, files: readonly File[], rank = 0): void {
    for (const f of files) {
      this.add(f);
      if (!this.addedAt.has(f)) this.addedAt.set(f, ++this.order);
    }
    if (files.length) this.items.set(key, { label, files: [...files], rank });
    else this.items.delete(key);
    const kept = new Set([...this.items.values()].flatMap((i) => i.files));
    for (const f of [...this.photos.keys()]) {
      if (kept.has(f)) continue;
      if (this.current?.photo.file === f) this.current.abort.abort();
      const gone = this.photos.get(f);
      if (gone) this.making.delete(gone);
      this.photos.delete(f);
      this.addedAt.delete(f);
      this.held.delete(f);
    }
    this.bump();
    this.kick();
  }

  /** The item keys and photos in their order. */
  get itemFiles(): ReadonlyMap<string, readonly File[]> {
    return new Map([...this.items].map(([k, v]) => [k, v.files]));
  }

  /** The photos of the form, observed: every one with its state. */
  summary(): UploadSummary {
    void this.revision;
    let total = 0;
    let uploaded = 0;
    let failed = 0;
    for (const i of this.items.values()) {
      for (const f of i.files) {
        const p = this.photos.get(f);
        if (!p) continue;
        total++;
        if (p.uploaded) uploaded++;
        else if (p.state === 'failed') failed++;
      }
    }
    return { total, uploaded, failed };
  }

  /** The photo's marking screen is open: its upload waits (one on its way goes on). */
  hold(file: File): void {
    this.held.add(file);
  }

  release(file: File): void {
    this.held.delete(file);
    this.kick();
  }

  /** New marks for a photo: its copy is made again and sent, in place of any earlier one. */
  setMarks(file: File, marks: PhotoMark[]): void {
    const photo = this.photos.get(file);
    if (!photo) return;
    if (this.current?.photo === photo) this.current.abort.abort();
    photo.setMarks(marks);
    this.bump();
    this.kick();
  }

  /** Starts the background uploads (the editor is on screen). */
  start(): void {
    this.started = true;
    this.kick();
  }

  /** The editor is gone: nothing more is sent, an upload on its way is stopped. */
  close(): void {
    this.closed = true;
    this.current?.abort.abort();
    const dir = this.dir;
    this.dir = undefined;
    if (dir) void this.deps.tempFiles.removeDir(dir).catch(() => undefined);
  }

  private kick(): void {
    if (!this.started || this.closed || this.loop || this.finishing) return;
    this.loop = this.run()
      .catch(() => undefined)
      .finally(() => {
        this.loop = undefined;
        if (this.nextInBackground()) this.kick();
      });
  }

  /** The photos in an item, by item and position. */
  private inItems(): DevicePhoto[] {
    const out: DevicePhoto[] = [];
    for (const i of [...this.items.values()].sort((a, b) => a.rank - b.rank))
      for (const f of i.files) {
        const p = this.photos.get(f);
        if (p) out.push(p);
      }
    return out;
  }

  private nextInBackground(): DevicePhoto | undefined {
    if (this.closed || this.finishing) return undefined;
    return this.inItems()
      .filter((p) => p.state === 'waiting' && !this.held.has(p.file))
      .sort((a, b) => (this.addedAt.get(a.file) ?? 0) - (this.addedAt.get(b.file) ?? 0))[0];
  }

  private async run(): Promise<void> {
    for (let next = this.nextInBackground(); next; next = this.nextInBackground()) {
      await this.pauseBeforeNext();
      if (this.closed || this.finishing) return;
      if (next.state !== 'waiting' || this.held.has(next.file) || !this.photos.has(next.file)) continue;
      await this.uploadOne(next);
    }
  }

  private async pauseBeforeNext(): Promise<void> {
    const wait = this.lastUploadEnd + PAUSE_AFTER_UPLOAD_MS - this.deps.now();
    if (wait > 0) await this.deps.pause(wait);
  }

  private async directory(): Promise<string> {
    if (!this.dir) {
      this.dir = newUploadDirectory(this.deps.now());
      await this.deps.tempFiles.mkdir(this.dir);
    }
    return this.dir;
  }

  /** The photo was removed or re-marked while its copy was made or sent. */
  private stale(photo: DevicePhoto, key: string): boolean {
    return this.closed || this.photos.get(photo.file) !== photo || photo.copyKey !== key;
  }

  /** Makes the photo's copy (unless made) and sends it. Resolves with why it failed, if it did. */
  private async uploadOne(photo: DevicePhoto): Promise<UploadFailure | undefined> {
    this.active = photo;
    try {
      return await this.makeAndSend(photo);
    } finally {
      this.active = undefined;
    }
  }

  private async makeAndSend(photo: DevicePhoto): Promise<UploadFailure | undefined> {
    const key = photo.copyKey;
    photo.setState('uploading');
    const copy = await this.copyOf(photo);
    // Made (or failed) for this try: a later try makes it anew.
    if (this.making.get(photo)?.key === key) this.making.delete(photo);
    if (this.stale(photo, key)) return undefined;
    if (!copy) {
      photo.setState('failed', COMPRESS_FAILED);
      return new UploadFailure(COMPRESS_FAILED);
    }
    // Its marking screen opened while the copy was made: it waits for the new marks.
    if (this.held.has(photo.file) && !this.finishing) {
      photo.setState('waiting');
      return undefined;
    }
    const abort = new AbortController();
    this.current = { photo, key, abort };
    // While this one goes up, the next one's copy is made: the phone works while the link is busy.
    const next = this.nextToSend(photo);
    if (next) void this.copyOf(next);
    let answer: UploadAnswer;
    try {
      answer = await sendCopy(
        copy,
        this.deps,
        await this.directory(),
        (percent) => this.onPercent(photo, percent),
        key,
        abort.signal,
      );
    } catch (e) {
      answer = { message: e instanceof Error ? e.message : String(e) };
    } finally {
      if (this.current?.abort === abort) this.current = undefined;
    }
    if (this.stale(photo, key)) return undefined;
    this.lastUploadEnd = this.deps.now();
    if (answer.url === undefined) {
      photo.setState('failed', answer.message);
      return new UploadFailure(answer.message, answer);
    }
    photo.setUploaded(answer.url);
    this.showProgress(photo, 100);
    return undefined;
  }

  /**
   * The photo's copy with its current marks: made once (after its place is known), shared by
   * whoever asks while it is being made.
   */
  private copyOf(photo: DevicePhoto): Promise<Blob | undefined> {
    const ready = photo.currentCopy;
    if (ready) return Promise.resolve(ready);
    const key = photo.copyKey;
    const making = this.making.get(photo);
    if (making?.key === key) return making.promise;
    const promise = (async () => {
      if (photo.locating) await photo.locating;
      const copy = await safeCopy(this.deps, photo.file, {
        stampLines: photo.stamp ? stampLines(photo.stamp) : undefined,
        marks: photo.marks,
      });
      if (copy && photo.copyKey === key) photo.setCopy(key, copy);
      return copy;
    })();
    this.making.set(photo, { key, promise });
    return promise;
  }

  /** The photo that goes up after this one, if its copy is still to be made. */
  private nextToSend(after: DevicePhoto): DevicePhoto | undefined {
    const waiting = this.inItems().filter(
      (p) => p !== after && !p.uploaded && p.state !== 'failed' && !this.held.has(p.file) && !p.currentCopy,
    );
    if (this.finishing) return waiting[0];
    return waiting.sort((a, b) => (this.addedAt.get(a.file) ?? 0) - (this.addedAt.get(b.file) ?? 0))[0];
  }

  private onPercent(photo: DevicePhoto, percent: number): void {
    photo.setPercent(percent);
    this.showProgress(photo, percent);
  }

  private showProgress(photo: DevicePhoto, percent: number): void {
    const f = this.finishing;
    if (!f || this.deps.cancelled?.()) return;
    this.deps.progress(progressText(f.label(photo), f.count, percent));
  }

  private labelOf(photo: DevicePhoto): string {
    for (const i of this.items.values()) if (i.files.includes(photo.file)) return i.label;
    return '';
  }

  /** The progress text of "完成"'s first picture; undefined when every photo is up. */
  firstProgress(): string | undefined {
    const pending = this.inItems().filter((p) => !p.uploaded);
    if (pending.length === 0) return undefined;
    const first = this.active && !this.active.uploaded ? this.active : pending[0];
    return progressText(
      this.labelOf(first),
      { begun: 1, total: pending.length },
      first === this.active ? first.percent : 0,
    );
  }

  /**
   * "完成": sends every photo not up yet (failed ones again), by item and position, after the one
   * on its way; the first failure ends it with an `UploadFailure`. Resolves once every photo of
   * every item has its address (`urlOf`).
   */
  async finish(): Promise<void> {
    const total = this.inItems().filter((p) => !p.uploaded).length;
    if (total === 0) return;
    const count: UploadCount = { begun: 0, total };
    this.finishing = { count, label: (p) => this.labelOf(p) };
    try {
      // The photo on its way in the background is the first of them.
      if (this.active && !this.active.uploaded) {
        count.begun = 1;
        this.showProgress(this.active, this.active.percent);
      }
      await this.loop;
      for (;;) {
        if (this.deps.cancelled?.() || this.closed) throw new UploadCancelled();
        const pending = this.inItems().filter((p) => !p.uploaded);
        const next = pending[0];
        if (!next) return;
        count.begun = total - pending.length + 1;
        this.showProgress(next, 0);
        await this.pauseBeforeNext();
        if (this.deps.cancelled?.() || this.closed) throw new UploadCancelled();
        const failed = await this.uploadOne(next);
        if (failed) throw failed;
        if (this.deps.cancelled?.() || this.closed) throw new UploadCancelled();
      }
    } finally {
      this.finishing = undefined;
      this.kick();
    }
  }

  /**
   * The photos of every item for a save kept on the device to be sent later, by item and
   * position: a photo already up as its address, any other as its finished copy (marks drawn,
   * stamp below: send it as it is, with `sendCopy`), each with the request key of that copy, so
   * that a copy whose answer was lost here is not stored twice later.
   */
  async keptPhotos(): Promise<{ key: string; file: File; url?: string; copy?: Blob; requestKey: string }[]> {
    const out: { key: string; file: File; url?: string; copy?: Blob; requestKey: string }[] = [];
    const items = [...this.items].sort(([, a], [, b]) => a.rank - b.rank);
    for (const [key, item] of items) {
      for (const file of item.files) {
        const photo = this.photos.get(file);
        if (!photo) continue;
        if (photo.uploaded) {
          out.push({ key, file, url: photo.url, requestKey: photo.copyKey });
          continue;
        }
        const copy = await this.copyOf(photo);
        if (!copy) throw new UploadFailure(COMPRESS_FAILED);
        out.push({ key, file, copy, requestKey: photo.copyKey });
      }
    }
    return out;
  }

  /** The address of a photo's copy, once it is on the server. */
  urlOf(file: File): string | undefined {
    const p = this.photos.get(file);
    return p?.uploaded ? p.url : undefined;
  }
}

/**
 * Writes the addresses of an item's uploaded photos into its picture text after the addresses it
 * had (dropping one empty entry, so an empty text gets no leading comma) and removes them from its
 * local list. Photos not uploaded stay in the list.
 */
export function commitItem(
  model: InspectionResultModel,
  key: string,
  local: LocalFiles,
  urlOf: (file: File) => string | undefined,
): boolean {
  const files = local.get();
  if (!files?.length) return false;
  const urls = files.map(urlOf).filter((u): u is string => u !== undefined);
  if (urls.length === 0) return false;
  const current = model.toMap()[key];
  const working = (typeof current === 'string' ? current : '').split(',');
  const empty = working.indexOf('');
  if (empty >= 0) working.splice(empty, 1);
  working.push(...urls);
  // One step, so that whatever follows the record (its draft) never sees the pictures in neither place.
  runInAction(() => {
    local.set(files.filter((f) => urlOf(f) === undefined));
    model.copyImagesFromMap({ [key]: working.join(',') });
  });
  return true;
}

/** The upload step as the app runs it: the platform compressor and temporary files, the upload endpoint. */
export const appUploadDeps: UploadDeps = {
  makeCopy: async (picture, content) =>
    (await JpegCompressor.uploadCopy(picture, { maxEdge: Settings.photoMaxEdge, ...content }))?.jpeg,
  async upload(file, fileName, onProgress, requestKey, signal) {
    const r = await BaseDataServer.uploadImage(file, fileName, onProgress, requestKey, signal);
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
