/*
 * Keeps the text typed in the title bar in an EquipmentCodeSearchController and lists the stock
 * items that controller loads. Typing only updates the text; submitting the title form starts a
 * new load through search(). The chosen code travels back as the value this page is popped with,
 * which the page that pushed it receives from its awaited pushNamed.
 */
import { CloseOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { usePut } from '@/common/controllers/use_put';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { AppPage } from '@/common/widgets/title_page';
import type { InventoryModel } from '@/main/models/inventory/inventory_model';
import { EzListBuilder } from '@/main/widgets/ez_list_builder';
import { EquipmentCodeSearchController } from '../controllers/inventory_search_controllers';
import '../widgets/inventory.css';

/**
 * Picks a material code among the stock items that can be taken out: the title is the search
 * field. A tap on an item closes the page with its code; Back closes it with nothing.
 */
export const EquipmentCodeSearchPage = Object.assign(
  observer(function EquipmentCodeSearchPage() {
    // The list below is given the class and not this instance, so the controller has to be put
    // under that same class before the list renders.
    const c = usePut(EquipmentCodeSearchController, () => new EquipmentCodeSearchController());
    const node = useRef<HTMLInputElement>(null);
    useEffect(() => {
      node.current?.focus();
    }, []);
    return (
      <AppPage
        className="equipment-code-search"
        title={
          <form
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the whole app.
              e.preventDefault();
              node.current?.blur();
              void c.search();
            }}
          >
            <input
              ref={node}
              className="equipment-code-title"
              type="text"
              enterKeyHint="search"
              aria-label="物料搜索"
              value={c.textEditCtrl}
              onChange={(e) => c.setText(e.target.value)}
            />
          </form>
        }
        right={
          <button
            type="button"
            className="inventory-bar-action"
            aria-label="清除"
            title="清除"
            onClick={() => {
              // Clearing starts no search, so the listed items stay until the next submit; focus
              // returns to the field for typing a new text.
              c.setText('');
              node.current?.focus();
            }}
          >
            <CloseOutline fontSize={22} />
          </button>
        }
      >
        <EzListBuilder
          type={EquipmentCodeSearchController}
          estimateSize={60}
          itemBuilder={(item: InventoryModel) => <_CodeItem item={item} />}
        />
      </AppPage>
    );
  }),
  { routeName: '/EquipmentCodeSearchPage' },
);

/**
 * An item without a code pops an empty string, not undefined. A stock of 0 is printed as "库存: 0";
 * only an undefined stock leaves the number blank.
 */
function _CodeItem({ item }: { item: InventoryModel }) {
  return (
    <div
      className="equipment-code-item"
      role="button"
      tabIndex={0}
      onClick={() => NavigatorUtil.pop(item.code ?? '')}
    >
      <div className="line">
        <span>{item.title ?? ''}</span>
        <span>{item.code ?? ''}</span>
      </div>
      <div className="line">
        <span>{item.models ?? ''}</span>
        <span>{'库存: ' + (item.store === undefined ? '' : String(item.store))}</span>
      </div>
    </div>
  );
}
