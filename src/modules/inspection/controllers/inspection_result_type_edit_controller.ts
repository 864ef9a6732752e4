import { action, makeObservable, observable, type ObservableMap } from 'mobx';
import { FormController } from '@/common/controllers/form_controller';
import type { OutcomeAnswer } from '@/common/utils/outcome_util';
import { ImagePickerUtil } from '@/common/utils/image_picker_util';
import { LoadingUtil } from '@/common/utils/loading_util';
import { STATE_ITEMS, type PictureFile, type StateItem } from '@/main/models/inspection/inspection_fields';
import type { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import { DioResponse } from '@/common/network/dio_response';
import { NetworkStatus } from '@/common/network/network_status';
import { isUnreachable } from '@/common/network/outgoing';
import { isProvisionalId, type OutboxItem } from '@/common/outbox/outbox_item';
import { InspectionServer } from '@/main/servers/inspection_server';
import { isKept, keepSave } from '@/main/services/outbox/keep_save';
import { keptDraftRecord, keptItem } from '@/main/services/outbox/kept_form';
import type { CategoryExtra } from '@/main/services/outbox/outbox_kinds';
import { Outbox } from '@/main/services/outbox/outbox_service';
import { currentUser } from '@/main/services/current_user';
import {
  appUploadDeps,
  commitItem,
  EXTRA_LABELS,
  failureText,
  PhotoUploads,
  readPhotoRecord,
  UPLOAD_ITEMS,
  UploadCancelled,
  UploadFailure,
  type LocalFiles,
  type PhotoRecord,
  type UploadDeps,
} from '@/main/services/picture_upload_service';
import { PhotoStamping } from '@/main/services/photo_stamping';
import type { PhotoMark } from '@/common/photo/photo_marks';
import { formDraft } from '@/main/services/form_drafts';
import {
  categoryDraftRecord,
  categoryDraftTarget,
  categoryStateItems,
  type CategoryDraft,
} from './category_draft';
import type { FormDraft } from '@/common/drafts/form_draft';
import type { DeviceLocation } from '@/common/platform';
import {
  categoryUnchanged,
  fetchCategory,
  openedStamp,
  saveCategory,
  takeCategory,
} from '@/main/services/category_changes';

/** Someone else saved the category since the editor opened: the save stops before overwriting it. */
export class CategoryChanged extends Error {
  constructor() {
    super('changed');
    this.name = 'CategoryChanged';
  }
}

/** What came of "完成": the saved record, `'changed'` (someone else saved it meanwhile) or nothing. */
export type CategorySaveOutcome = InspectionResultModel | 'changed' | undefined;

/**
 * The category editor: a copy of the inspection (or of one unit record) that the section edits in
 * place, its pictures' upload and the category save.
 */
export class InspectionResultTypeEditController extends FormController<InspectionResultModel> {
  readonly type: InspectionResultType;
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
  private readonly outsideFiles: ObservableMap<string, PictureFile[]> = observable.map({}, { deep: false });
  /**
   * The category as the editor opened it (or last reloaded it), with its save stamp: a save is
   * stored only while the server still has it so, and stops instead of overwriting someone
   * else's save (see `saveCategory`).
   */
  private opened: InspectionResultModel;
  /** Times the category was reloaded from the server; the form is drawn anew each time. */
  reloads = 0;
  /** The page has closed: a save still under way stops and hands nothing back. */
  private closed = false;
  private readonly deps: UploadDeps;
  /** What has been chosen, typed and photographed, kept on the device until the category is saved. */
  readonly draft: FormDraft<CategoryDraft>;
  /** The device photos of the form: they go up in the background from the moment they are added. */
  readonly photos: PhotoUploads;
  /** The pump room the stamps of the photos name. */
  private readonly pumpRoom: string | undefined;

  /** The save kept without signal that this editor was opened on, to change and save again. */
  readonly kept: OutboxItem | undefined;

  /**
   * `data` is the record to edit; `opts.opened` the category as the server had it when editing
   * began (by default `data`: an editor opened on a reloaded, merged category passes the
   * server's). `opts.keptId` names the kept save the editor is opened on: its photos not yet
   * uploaded come back as device photos, ready to go.
   */
  constructor(
    type: InspectionResultType,
    data: InspectionResultModel,
    deps: UploadDeps = appUploadDeps,
    pumpRoom?: string,
    opts: { opened?: InspectionResultModel; keptId?: string } = {},
  ) {
    super(data.copyWith());
    this.type = type;
    this.kept = keptItem(opts.keptId);
    this.opened = (opts.opened ?? data).copyWith();
    this.pumpRoom = pumpRoom || data.pumpHouse || undefined;
    this.deps = { ...deps, cancelled: () => this.closed || (deps.cancelled?.() ?? false) };
    this.photos = new PhotoUploads(this.deps);
    makeObservable<InspectionResultTypeEditController, 'takeSaved'>(this, {
      uploadRounds: observable.shallow,
      reloads: observable,
      itemUploaded: action,
      setLocalFiles: action,
      applyReload: action,
      markSaved: action,
      takeSaved: action,
    });
    if (this.kept) this.takeKeptPhotos(this.kept);
    this.draft = formDraft(
      this,
      'inspection-category',
      this.kept ? keptDraftRecord(this.kept) : categoryDraftRecord(type, data),
      categoryDraftTarget(this),
    );
  }

  /**
   * The kept save's photos not yet uploaded, back in their items as device photos: each is the
   * finished copy made before (stamp and marks drawn in), with the request key of that copy, so
   * a copy that went up before its answer was lost is not stored twice.
   */
  private takeKeptPhotos(item: OutboxItem): void {
    for (const state of categoryStateItems(this.type)) {
      if (!state.images) continue;
      const key = state.key + '_images';
      const files = item.photos
        .filter((p) => p.key === key && !p.url && p.blob)
        .map((p) =>
          this.photos.restore({
            file:
              p.blob instanceof File ? p.blob : new File([p.blob!], `${p.id}.jpg`, { type: 'image/jpeg' }),
            id: p.id,
            copyKey: p.requestKey,
          }),
        );
      if (files.length > 0) this.setLocalFiles(state, files);
    }
  }

  /** The record id the save writes: the inspection's, or for a unit the unit record's. */
  private get recordId(): number | undefined {
    return this.formData.id;
  }

  private get outboxRecord(): string {
    return `inspection-category:${this.type.name}:${this.recordId ?? 'none'}`;
  }

  /** Whether the save must go behind what waits in the outbox (a record added without signal, a save of this category). */
  private mustKeep(): boolean {
    const id = this.recordId;
    if (!NetworkStatus.online) return true;
    return Outbox.mustQueue(this.outboxRecord, isProvisionalId(id) ? id : undefined, this.kept?.id);
  }

  /**
   * Keeps the save in the outbox: the record as it would be sent (the addresses of the photos up
   * in its picture texts), the finished copies of the others with their request keys.
   */
  private async keep(tried: boolean): Promise<OutcomeAnswer> {
    const { id: uid, companyId } = currentUser();
    const id = this.recordId;
    const stamp = openedStamp(this.opened, this.type);
    const name = this.type === InspectionResultType.unit ? this.formData.pumpEquipmentName : this.type.label;
    const extra: CategoryExtra = { type: this.type.name, opened: this.opened.toMap(), openedStamp: stamp };
    this.syncPhotos();
    let photos;
    try {
      photos = await this.photos.keptPhotos();
    } catch (e) {
      return { getOK: false, getMsg: failureText(e) };
    }
    return keepSave({
      uid: uid!,
      companyId,
      kind: 'inspection-category',
      title: [name, this.formData.pumpHouse ?? this.pumpRoom].filter(Boolean).join(' · '),
      request: InspectionServer.resultTypeEditRequest(this.formData, this.type, uid, stamp),
      photos: photos.map((p) => ({ key: p.key, url: p.url, blob: p.copy, requestKey: p.requestKey })),
      record: this.outboxRecord,
      provisional: isProvisionalId(id) ? { id, members: ['id'] } : undefined,
      extra: extra as unknown as Record<string, unknown>,
      replaces: this.kept?.id,
      tried,
    });
  }

  override onReady(): void {
    this.photos.start();
  }

  override onClose(): void {
    this.closed = true;
    // The draft (closed by the disposers) keeps what went up; nothing more is sent.
    super.onClose();
    this.photos.close();
    void ImagePickerUtil.clearCache();
  }

  /** True from "完成" until the save has ended; a second "完成" meanwhile does nothing. */
  get saving(): boolean {
    return this.requesting;
  }

  itemUploaded(key: string): void {
    this.uploadRounds.set(key, (this.uploadRounds.get(key) ?? 0) + 1);
  }

  /** The device pictures of a state item. */
  localFilesOf(item: StateItem): readonly PictureFile[] | undefined {
    if (item.files) return this.formData[item.files];
    return this.outsideFiles.get(item.key + '_images');
  }

  /**
   * Replaces the device pictures of a state item (always by a new list). Photos new to the form
   * start going up; photos no longer in any item are not sent.
   */
  setLocalFiles(item: StateItem, files: PictureFile[]): void {
    if (item.files) this.formData[item.files] = files;
    else this.outsideFiles.set(item.key + '_images', files);
    const { label, rank } = uploadPlace(item);
    this.photos.setItem(item.key + '_images', label, files, rank);
  }

  /** What the draft keeps of a device photo. */
  photoRecord(file: PictureFile): PhotoRecord {
    return this.photos.record(file);
  }

  /** Puts a state item's photos of a draft back (older drafts hold plain files). */
  restorePhotos(item: StateItem, entries: readonly unknown[]): void {
    const files: PictureFile[] = [];
    for (const e of entries) {
      const record = readPhotoRecord(e);
      if (record) files.push(this.photos.restore(record));
      else if (typeof File !== 'undefined' && e instanceof File) files.push(e);
    }
    this.setLocalFiles(item, files);
  }

  /**
   * Takes a photo for a state row (camera or album) and registers it with its stamp: the time,
   * the pump room, the user and, for a camera photo where location is allowed, the place.
   */
  async pickPhoto(): Promise<PictureFile | undefined> {
    let locating: Promise<DeviceLocation | undefined> | undefined;
    const picked = await ImagePickerUtil.getPicture(async (source) => {
      if (source === 'camera') locating = (await PhotoStamping.beforeCamera()).locating;
    });
    if (!picked) return undefined;
    const stamp = PhotoStamping.stampOf(picked, { pumpRoom: this.pumpRoom, userName: currentUser().name });
    this.photos.add(picked.file, stamp, locating);
    return picked.file;
  }

  /**
   * Opens the marking screen of a device photo; its upload waits meanwhile. Marks kept with
   * "完成" give it a new copy, sent in place of the earlier one.
   */
  async markPhoto(
    file: PictureFile,
    open: (
      photo: Blob,
      marks: PhotoMark[],
      onDraw: (marks: PhotoMark[]) => void,
    ) => Promise<PhotoMark[] | undefined>,
  ): Promise<void> {
    const photo = this.photos.photo(file);
    if (!photo || this.saving) return;
    this.photos.hold(file);
    try {
      const marks = await open(file, photo.pendingMarks ?? photo.marks, (drawn) =>
        photo.setPendingMarks(drawn),
      );
      if (marks) this.photos.setMarks(file, marks);
      else photo.setPendingMarks(undefined);
    } finally {
      this.photos.release(file);
    }
  }

  /** Every state item with device photos: where its photos are kept, its key and label. */
  private photoItems(): { item: StateItem; key: string; local: LocalFiles }[] {
    const out: { item: StateItem; key: string; local: LocalFiles }[] = [];
    for (const item of STATE_ITEMS) {
      if (!item.images || !this.localFilesOf(item)?.length) continue;
      out.push({
        item,
        key: item.key + '_images',
        local: { get: () => this.localFilesOf(item), set: (files) => this.setLocalFiles(item, files) },
      });
    }
    return out.sort((a, b) => uploadPlace(a.item).rank - uploadPlace(b.item).rank);
  }

  /** The upload service follows the record's photo lists (also when a list was set on the record itself). */
  private syncPhotos(): void {
    for (const item of STATE_ITEMS) {
      if (!item.images) continue;
      const files = this.localFilesOf(item) ?? [];
      const known = this.photos.itemFiles.get(item.key + '_images') ?? [];
      if (files.length === known.length && files.every((f, i) => f === known[i])) continue;
      const { label, rank } = uploadPlace(item);
      this.photos.setItem(item.key + '_images', label, files, rank);
    }
  }

  /** After every photo is up: their addresses go into the items' picture texts. */
  private commitPhotos(): void {
    for (const { key, local } of this.photoItems()) {
      if (commitItem(this.formData, key, local, (f) => this.photos.urlOf(f))) this.itemUploaded(key);
    }
  }

  /**
   * The record as it is saved: a copy of the form with the addresses of its photos in the items'
   * picture texts. The form itself keeps its device photos (and what went up of them) until the
   * save has succeeded, so a failed save leaves them on the device, where the draft has them.
   */
  private recordToSave(): InspectionResultModel {
    const record = this.formData.copyWith();
    for (const { item, key } of this.photoItems()) {
      const files = [...(this.localFilesOf(item) ?? [])];
      commitItem(
        record,
        key,
        {
          get: () => files,
          set: (rest) => {
            if (item.files) record[item.files] = rest;
          },
        },
        (f) => this.photos.urlOf(f),
      );
    }
    return record;
  }

  /** The save went through: the form becomes the saved record, its photos uploaded. */
  private takeSaved(record: InspectionResultModel): void {
    for (const { item, key } of this.photoItems()) {
      if (!item.files) this.outsideFiles.set(key, []);
      this.itemUploaded(key);
    }
    this.replaceForm(record);
  }

  /** How often the item with this uploaded-picture key has been uploaded (part of its row's key). */
  uploadRound(key: string | undefined): number {
    return key === undefined ? 0 : (this.uploadRounds.get(key) ?? 0);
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
    this.replaceForm(next);
    this.opened = server.copyWith();
    this.reloads += 1;
  }

  /** The saved copy's category is done. */
  markSaved(): void {
    this.formData[this.type.flagField] = 1;
  }

  /** Sends the photos not up yet and writes every item's addresses into its picture text. */
  async checkUploadFiles(): Promise<void> {
    this.syncPhotos();
    await this.photos.finish();
    this.commitPhotos();
  }

  /**
   * Whether the server still has the category as the editor opened it. Resolves with a failed
   * answer to show when the server could not be asked; throws `CategoryChanged` when someone
   * else saved it meanwhile.
   */
  private async checkUnchanged(): Promise<OutcomeAnswer | undefined> {
    const check = await categoryUnchanged(this.opened, this.type);
    if (check === 'changed') throw new CategoryChanged();
    return check;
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
    let kept = false;
    let toSave: InspectionResultModel | undefined;
    const r = await this.runOutcome<OutcomeAnswer>(
      async () => {
        // Without signal, or behind what waits in the outbox, the save is kept at once.
        if (this.mustKeep()) {
          LoadingUtil.show(false);
          return this.keep(false);
        }
        // Progress from the first moment: the first picture not up yet, else the busy overlay.
        this.syncPhotos();
        const first = this.photos.firstProgress();
        if (first) this.deps.progress(first);
        else LoadingUtil.show(false);
        // Pictures take a while to go up: a category saved meanwhile by someone else is found
        // before they do. (When they are up already the save itself finds it.)
        if (first) {
          const unreachable = await this.checkUnchanged();
          if (unreachable)
            return unreachable instanceof DioResponse && isUnreachable(unreachable)
              ? this.keep(true)
              : unreachable;
        }
        this.syncPhotos();
        try {
          await this.photos.finish();
        } catch (e) {
          // The link went while the photos went up: what is up stays up, the rest is kept.
          if (e instanceof UploadFailure && e.answer?.unreachable && !this.closed) return this.keep(true);
          throw e;
        }
        // Left before the pictures were through (Back while the first one was on its way): the
        // changes are given up, and nothing is saved or closed on the screen the user is on now.
        if (this.closed) throw new UploadCancelled();
        // The upload's progress dialog, if any, stays in place of the overlay.
        if (!LoadingUtil.isShowing) LoadingUtil.show(false);
        toSave = this.recordToSave();
        const saved = await saveCategory(toSave, this.type, currentUser().id, this.opened);
        if (saved.changed) throw new CategoryChanged();
        if (saved.unreachable) return this.keep(true);
        return saved;
      },
      {
        overlay: false,
        success: '保存成功',
        kept: (a) => (kept = isKept(a)),
        cancelled: () => this.closed,
        isSilent: (e) => {
          changed = e instanceof CategoryChanged;
          return changed || e instanceof UploadCancelled;
        },
        errorText: failureText,
      },
    );
    if (changed) return 'changed';
    if (!r) return undefined;
    await this.draft.saved();
    if (kept) {
      // Kept: its photos are in the outbox now, not in the copy handed back.
      for (const state of categoryStateItems(this.type)) this.setLocalFiles(state, []);
    } else {
      if (!toSave) return undefined;
      this.takeSaved(toSave);
      if (this.kept) await Outbox.settle(this.kept.id);
      else Outbox.kick();
    }
    this.markSaved();
    return this.formData;
  }
}

/** An item's progress label and its place in the fixed order of "完成". */
function uploadPlace(item: StateItem): { label: string; rank: number } {
  const key = item.key + '_images';
  const at = UPLOAD_ITEMS.findIndex((u) => u.key === key);
  if (at >= 0) return { label: UPLOAD_ITEMS[at].label, rank: at };
  return { label: EXTRA_LABELS[key] ?? key, rank: UPLOAD_ITEMS.length };
}
