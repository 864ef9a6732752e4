import { action, makeObservable, observable } from 'mobx';
import { BaseListContoller, ListLoadFailure } from '@/common/controllers/base_list_controller';
import type { ManageRecord } from '@/main/models/manage/manage_res_model';
import { ManageServer } from '@/main/servers/manage_server';
import { currentUser } from '@/main/services/current_user';

/** The combined search of faults and repairs, oldest first; nothing is asked while the field is empty. */
export class ManageSearchController extends BaseListContoller<ManageRecord> {
  /** The search field's text. */
  text: string;

  constructor(text = '') {
    super();
    this.text = text;
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  async loadData(): Promise<ManageRecord[]> {
    const words = this.text.trim();
    if (words === '') return [];
    const r = await ManageServer.search(currentUser().companyId, this.text);
    if (!r.getOK) throw new ListLoadFailure(r.getMsg);
    return r.data?.data?.getList() ?? [];
  }

  /** "搜索": loads again from scratch, the busy view first. */
  search(): Promise<boolean> {
    return this.refreshData(true);
  }

  override onClose(): void {
    super.onClose();
    this.text = '';
  }
}
