import { TitlePage } from '@/common/widgets/title_page';

/** The "设备库存" tab. */
export function InventoryMainPage() {
  return <TitlePage title="设备库存" back={false} />;
}
InventoryMainPage.routeName = '/InventoryMainPage';
