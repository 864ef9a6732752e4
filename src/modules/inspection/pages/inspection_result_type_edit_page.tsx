import { TitlePage } from '@/common/widgets/title_page';
import type { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import { categoryTitle } from '../widgets/result_sections';

/** The editor of one category of a result (for `unit`, `data` is the unit record). */
export function InspectionResultTypeEditPage({ type, data }: { type: InspectionResultType; data: InspectionResultModel }) {
  return <TitlePage title={categoryTitle(type, data)} />;
}
InspectionResultTypeEditPage.routeName = '/InspectionResultTypeEditPage';
