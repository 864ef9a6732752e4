import { TitlePage } from '@/common/widgets/title_page';
import type { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';

/** The header editor of an inspection result; `data` absent starts a new record. */
export function InspectionResultEditPage({ data }: { data?: InspectionResultModel }) {
  return <TitlePage title={data ? '修改结果记录' : '新增结果记录'} />;
}
InspectionResultEditPage.routeName = '/InspectionResultEditPage';
