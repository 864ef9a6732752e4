import { TitlePage } from '@/common/widgets/title_page';

/** The "计划性维修" tab. */
export function PlannedMainPage() {
  return <TitlePage title="计划性维修" back={false} />;
}
PlannedMainPage.routeName = '/PlannedMainPage';
