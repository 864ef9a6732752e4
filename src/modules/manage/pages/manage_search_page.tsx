/*
 * Searches fault and repair records together and shows the hits in one mixed list. Typing only
 * changes the controller's `text`; a request starts from the button or the Enter key, both through
 * `search`, which reloads the list registered under the same controller class. Each hit is then
 * drawn by its model's class, as the two kinds have different fields.
 */
import { SearchOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { usePut } from '@/common/controllers/use_put';
import { FocusUtil } from '@/common/utils/focus_util';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { ListItemRow } from '@/common/widgets/list_items';
import { AppPage } from '@/common/widgets/title_page';
import { BrokenRecordsModel } from '@/main/models/manage/broken_records_model';
import type { ManageRecord } from '@/main/models/manage/manage_res_model';
import type { MaintenanceRecordsModel } from '@/main/models/manage/maintenance_records_model';
import { EzListBuilder } from '@/main/widgets/ez_list_builder';
import { ManageSearchController } from '../controllers/manage_search_controller';
import { _ItemCard } from '../widgets/manage_widgets';

/** The combined search of fault and repair records. */
export const ManageSearchPage = Object.assign(
  observer(function ManageSearchPage() {
    // Starts with an empty field, for which `loadData` gives an empty list without asking the
    // server.
    const c = usePut(ManageSearchController, () => new ManageSearchController(''));
    return (
      <AppPage title="维修管理" className="manage-search">
        <div className="manage-search-body" onClick={FocusUtil.unfocusOutsideInputs}>
          <div className="manage-search-bar">
            <label className="manage-search-field">
              <SearchOutline className="manage-search-icon" />
              <input
                type="text"
                inputMode="text"
                enterKeyHint="search"
                aria-label="搜索内容"
                value={c.text}
                onChange={(e) => c.setText(e.target.value)}
                // The keyboard's "搜索" key searches as the button does (not while a word is composed).
                onKeyDown={(e) => {
                  // An input method also uses Enter to accept the word being composed, and
                  // searching then would send half-typed text. The flag is read from the native
                  // event, since React's keyboard event does not offer it.
                  if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
                  // Stops the browser's own handling of Enter, as the key has been dealt with
                  // here.
                  e.preventDefault();
                  // Taking the focus away also lowers the on-screen keyboard, which would
                  // otherwise cover part of the results.
                  FocusUtil.unfocus();
                  // Needs no argument: `onChange` has already put the latest text into the
                  // controller.
                  void c.search();
                }}
              />
            </label>
            <button type="button" className="manage-search-button" onClick={() => void c.search()}>
              搜索
            </button>
          </div>
          <div className="manage-search-results">
            <EzListBuilder
              type={ManageSearchController}
              estimateSize={150}
              itemBuilder={(item: ManageRecord) => (
                <div className="card-slot manage-card-slot">
                  {item instanceof BrokenRecordsModel ? (
                    <_BrokenItem item={item} />
                  ) : (
                    <_MaintenanceItem item={item} />
                  )}
                </div>
              )}
            />
          </div>
        </div>
      </AppPage>
    );
  }),
  { routeName: '/ManageSearchPage' },
);

/**
 * Chosen by `instanceof`, which needs the model class at run time; that is why
 * `BrokenRecordsModel` is imported as a value and the repair model only as a type. The record in
 * the list is passed on as it is, so the detail page works on the same object.
 */
function _BrokenItem({ item }: { item: BrokenRecordsModel }) {
  return (
    <_ItemCard
      title="故障记录"
      onTap={() => void NavigatorUtil.pushNamed('/BrokenRecordsDetailPage', { record: item })}
    >
      <ListItemRow title="故障时间:" value={item.faultDate} />
      <ListItemRow title="所属泵房:" value={item.pumpHouse} />
      <ListItemRow title="故障现象状态:" value={item.faultDescription} />
    </_ItemCard>
  );
}

/**
 * Takes each hit that is not a `BrokenRecordsModel`, so a third kind of record would need its own
 * branch in the list above.
 */
function _MaintenanceItem({ item }: { item: MaintenanceRecordsModel }) {
  // Read once for both the text and the flag, so that '是' goes with true and '否' with false.
  const normal = item.isRepairNormal;
  return (
    <_ItemCard title="维修记录">
      <ListItemRow title="所属泵房:" value={item.pumpHouse} />
      <ListItemRow title="物料编号:" value={item.equipmentCode} />
      <ListItemRow title="故障现象状态:" value={item.faultContent} />
      <ListItemRow title="维修后是否正常:" value={normal ? '是' : '否'} flag={normal} />
    </_ItemCard>
  );
}
