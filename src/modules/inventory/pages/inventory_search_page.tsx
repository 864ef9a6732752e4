/*
 * Lets the user type a keyword and lists the matching stock items. The input writes each change
 * into InventorySearchController, but a load starts only from the Enter key or the button, both
 * through search(). The list finds the controller by its class and shows what loadData() returned,
 * so between searches the results can belong to an earlier keyword than the one in the field.
 */
import { SearchOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { usePut } from '@/common/controllers/use_put';
import { FocusUtil } from '@/common/utils/focus_util';
import { ListItemCard, ListItemRow } from '@/common/widgets/list_items';
import { AppPage } from '@/common/widgets/title_page';
import type { InventoryModel } from '@/main/models/inventory/inventory_model';
import { EzListBuilder } from '@/main/widgets/ez_list_builder';
import { InventorySearchController } from '../controllers/inventory_search_controllers';
import { CardSlot, countText } from '../widgets/inventory_widgets';

/** The stock search ("备件库存"): results of a typed keyword, shown only. */
export const InventorySearchPage = Object.assign(
  observer(function InventorySearchPage() {
    // Starting with an empty text makes loadData() return an empty list without asking the server,
    // so opening the page costs no request. Searching after the field was emptied gives an empty
    // list in the same way.
    const c = usePut(InventorySearchController, () => new InventorySearchController(''));
    return (
      <AppPage title="备件库存" className="inventory-search">
        <div className="inventory-search-top" onClick={(e) => FocusUtil.unfocusOutsideInputs(e)}>
          <label className="inventory-search-field">
            <SearchOutline fontSize={18} />
            <input
              type="text"
              enterKeyHint="search"
              aria-label="搜索备件"
              value={c.text}
              onChange={(e) => c.setText(e.target.value)}
              // The keyboard's "搜索" key searches as the button does (not while a word is composed).
              onKeyDown={(e) => {
                // With an input method, Enter may just confirm the characters being composed.
                // Searching then would use unfinished text and take the focus away in the middle
                // of a word.
                if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
                e.preventDefault();
                // Giving up the focus lets the on-screen keyboard close, so that it does not cover
                // the results.
                FocusUtil.unfocus();
                void c.search();
              }}
            />
          </label>
          <button
            type="button"
            className="inventory-search-button"
            onClick={() => {
              FocusUtil.unfocus();
              void c.search();
            }}
          >
            搜索
          </button>
        </div>
        <div className="inventory-search-list" onClick={(e) => FocusUtil.unfocusOutsideInputs(e)}>
          <EzListBuilder
            type={InventorySearchController}
            estimateSize={170}
            itemBuilder={(item: InventoryModel) => <_SearchResult item={item} />}
          />
        </div>
      </AppPage>
    );
  }),
  { routeName: '/InventorySearchPage' },
);

/**
 * A result card has no onTap, so it opens nothing. Its stock goes through countText: 0 shows as
 * "0" and undefined as blank.
 */
function _SearchResult({ item }: { item: InventoryModel }) {
  return (
    <CardSlot>
      <ListItemCard>
        <ListItemRow title="设备名称:" value={item.title} />
        <ListItemRow title="物料编号:" value={item.code} />
        <ListItemRow title="规格:" value={item.kind} />
        <ListItemRow title="型号:" value={item.models} />
        <ListItemRow title="备件库存:" value={countText(item.store)} />
      </ListItemCard>
    </CardSlot>
  );
}
