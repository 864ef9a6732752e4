import { TitlePage } from '@/common/widgets/title_page';

/** The "维修管理" tab. */
export function ManageMainPage() {
  return <TitlePage title="维修管理" back={false} />;
}
ManageMainPage.routeName = '/ManageMainPage';
