import { action, makeObservable, observable } from 'mobx';
import { BaseListContoller } from '@/common/controllers/base_list_controller';
import { listRecords } from '@/main/models/base/record_list';
import { InventoryModel } from '@/main/models/inventory/inventory_model';
import { InventoryServer } from '@/main/servers/inventory_server';
import { currentUser } from '@/main/services/current_user';

/** The stock search: nothing is asked while the field is empty. */
export class InventorySearchController extends BaseListContoller<InventoryModel> {
  text: string;

  constructor(text = '') {
    super();
    this.text = text;
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  async loadData(): Promise<InventoryModel[]> {
    if (this.text === '') return [];
    return listRecords(
      await InventoryServer.list(currentUser().companyId, this.text),
      InventoryModel.fromMap,
    );
  }

  /** "搜索": loads the list from scratch, with the busy view first. */
  search(): Promise<boolean> {
    return this.refreshData(true);
  }
}

/** The stock items that can be taken out, for picking a material code; asks also with an empty text. */
export class EquipmentCodeSearchController extends BaseListContoller<InventoryModel> {
  /** The search text of the title field. */
  textEditCtrl = '';

  constructor() {
    super();
    makeObservable(this, { textEditCtrl: observable, setText: action });
  }

  setText(text: string): void {
    this.textEditCtrl = text;
  }

  async loadData(): Promise<InventoryModel[]> {
    const r = await InventoryServer.equipemntOutSearch(currentUser().companyId, this.textEditCtrl);
    return listRecords(r, InventoryModel.fromMap);
  }

  /** Submitted from the keyboard: loads the list from scratch with the current text. */
  search(): Promise<boolean> {
    return this.refreshData(true);
  }
}
