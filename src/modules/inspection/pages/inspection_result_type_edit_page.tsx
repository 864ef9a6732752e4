import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { ButtonStyles } from '@/assets/themes/button_styles';
import { usePut } from '@/common/controllers/use_put';
import { FocusUtil } from '@/common/utils/focus_util';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { DraftForm } from '@/common/widgets/draft_notice';
import { ConfirmDialog, DialogLabels, plainAction } from '@/common/widgets/dialogs';
import { AppPage } from '@/common/widgets/title_page';
import type { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import type { UploadSummary } from '@/main/services/picture_upload_service';
import { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import { InspectionResultTypeEditController } from '../controllers/inspection_result_type_edit_controller';
import { CategorySection } from '../sections/inspection_sections';
import '../sections/inspection_edit.css';

/** The title of a category editor: the unit's name for a unit, else e.g. "环境类修改". */
export function typeEditTitle(type: InspectionResultType, model: InspectionResultModel): string {
  if (type === InspectionResultType.unit) return model.pumpEquipmentName ?? '';
  return type.label + '修改';
}

export const CATEGORY_CHANGED =
  '该类别已被他人修改并保存，为避免覆盖对方的内容，本次未保存。重新加载将载入对方的内容（您另外修改的内容保留），核对后再保存。';
export const RELOAD = '重新加载';

/** Says that someone else saved the category meanwhile; true when the user wants it reloaded. */
async function askReload(): Promise<boolean> {
  const answer = await NavigatorUtil.dialog<boolean>(
    <ConfirmDialog
      content={CATEGORY_CHANGED}
      actions={[
        plainAction(DialogLabels.cancel, () => NavigatorUtil.pop(false)),
        plainAction(RELOAD, () => NavigatorUtil.pop(true)),
      ]}
    />,
  );
  return answer === true;
}

/**
 * The editor of one category of a result (for `unit`, `data` is the unit record). Opened on a
 * kept save (`kept`), `opened` is the category as the server had it when that save was begun, or
 * as it has it now when someone else's save was merged in.
 */
export const InspectionResultTypeEditPage = Object.assign(
  observer(function InspectionResultTypeEditPage({
    type,
    data,
    pumpRoom,
    kept,
    opened,
  }: {
    type: InspectionResultType;
    data: InspectionResultModel;
    /** The inspection's pump room, named in the stamps of the photos (a unit record has none). */
    pumpRoom?: string;
    kept?: string;
    opened?: InspectionResultModel;
  }) {
    const c = usePut(
      InspectionResultTypeEditController,
      () => new InspectionResultTypeEditController(type, data, undefined, pumpRoom, { keptId: kept, opened }),
    );
    return (
      <AppPage title={typeEditTitle(type, data)} className="inspection-edit">
        <div className="inspection-edit-body" onClick={FocusUtil.unfocusOutsideInputs}>
          <DraftForm draft={c.draft}>
            <CategorySection key={c.reloads} type={type} c={c} />
          </DraftForm>
        </div>
        <div className="inspection-edit-bar">
          <_PhotoStatus c={c} />
          <Button
            block
            color="primary"
            className={ButtonStyles.oval}
            disabled={c.saving}
            onClick={async () => {
              const saved = await c.submit();
              if (saved === 'changed') {
                if (await askReload()) await c.reloadCategory();
              } else if (saved) {
                NavigatorUtil.pop(saved);
              }
            }}
          >
            完成
          </Button>
        </div>
      </AppPage>
    );
  }),
  { routeName: '/InspectionResultTypeEditPage' },
);

/**
 * Where the photos of the form stand while they go up in the background: how many are up, or
 * that all are, or how many failed (they are tried again at "完成").
 */
export function photoStatus(summary: UploadSummary): { text: string; status: string } | undefined {
  const { total, uploaded, failed } = summary;
  if (total === 0) return undefined;
  if (uploaded === total) return { text: '照片已全部上传', status: 'uploaded' };
  if (failed > 0) return { text: `${failed}张照片未上传，点“完成”时重试`, status: 'failed' };
  return { text: `照片上传中（${uploaded}/${total}）`, status: 'uploading' };
}

const _PhotoStatus = observer(function PhotoStatus({ c }: { c: InspectionResultTypeEditController }) {
  const shown = photoStatus(c.photos.summary());
  if (!shown) return null;
  return (
    <div className="inspection-photo-status" role="status" data-status={shown.status}>
      {shown.text}
    </div>
  );
});
