import { action, makeObservable, observable, type ObservableMap } from 'mobx';
import { FormController } from '@/common/controllers/form_controller';
import type { OutcomeAnswer } from '@/common/utils/outcome_util';
import { ImagePickerUtil } from '@/common/utils/image_picker_util';
import { LoadingUtil } from '@/common/utils/loading_util';
import {
  STATE_ITEMS,
  type PictureFile,
  type StateItem,
} from '@/main/models/inspection/inspection_fields';
import type { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import type { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import { currentUser } from '@/main/services/current_user';
import {
  appUploadDeps,
  EXTRA_LABELS,
  failureText,
  firstProgress,
  UPLOAD_ITEMS,
  uploadAllFiles,
  UploadCancelled,
  type ExtraUpload,
  type UploadDeps,
} from '@/main/services/picture_upload_service';
import { formDraft } from '@/main/services/form_drafts';
import { categoryDraftRecord, categoryDraftTarget, type CategoryDraft } from './category_draft';
import type { FormDraft } from '@/common/drafts/form_draft';
import {
  categoryUnchanged,
  fetchCategory,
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

  constructor(type: InspectionResultType, data: InspectionResultModel, deps: UploadDeps = appUploadDeps) {
    super(data.copyWith());
    this.type = type;
    this.opened = data.copyWith();
    this.deps = { ...deps, cancelled: () => this.closed || (deps.cancelled?.() ?? false) };
    makeObservable(this, {
      uploadRounds: observable.shallow,
      reloads: observable,
      itemUploaded: action,
      setLocalFiles: action,
      applyReload: action,
      markSaved: action,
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

  itemUploaded(key: string): void {
    this.uploadRounds.set(key, (this.uploadRounds.get(key) ?? 0) + 1);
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
    this.replaceForm(next);
    this.opened = server.copyWith();
    this.reloads += 1;
  }

  /** The saved copy's category is done. */
  markSaved(): void {
    this.formData[this.type.flagField] = 1;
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
    const r = await this.runOutcome<OutcomeAnswer>(
      async () => {
        // Progress from the first moment: the first picture's text, else the busy overlay.
        const first = firstProgress(this.formData, this.extraUploads());
        if (first) this.deps.progress(first);
        else LoadingUtil.show(false);
        // Pictures take a while to go up: a category saved meanwhile by someone else is found
        // before they do. (Without pictures the save itself finds it.)
        if (this.countLocalFiles() > 0) {
          const unreachable = await this.checkUnchanged();
          if (unreachable) return unreachable;
        }
        await this.checkUploadFiles();
        // Left before the pictures were through (Back while the first one was on its way): the
        // changes are given up, and nothing is saved or closed on the screen the user is on now.
        if (this.closed) throw new UploadCancelled();
        // The upload's progress dialog, if any, stays in place of the overlay.
        if (!LoadingUtil.isShowing) LoadingUtil.show(false);
        const saved = await saveCategory(this.formData, this.type, currentUser().id, this.opened);
        if (saved.changed) throw new CategoryChanged();
        return saved;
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
      },
    );
    if (changed) return 'changed';
    if (!r) return undefined;
    await this.draft.saved();
    this.markSaved();
    return this.formData;
  }
}
