import type { ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { ButtonStyles } from '@/assets/themes/button_styles';
import type { FormDraft } from '@/common/drafts/form_draft';
import { FocusUtil } from '@/common/utils/focus_util';
import { DraftForm } from './draft_notice';
import { AppPage } from './title_page';

/**
 * The frame of an add-or-edit form page: the title, the scrolling form body (a tap outside the
 * fields closes the keyboard) with its draft notice, and the bottom bar's "完成" (new record) or
 * "提交" (change), disabled while a save is under way. `className` is the page's style prefix:
 * the body and the bar are `<className>-body` and `<className>-bar`.
 */
export const EditPageFrame = observer(function EditPageFrame({
  title,
  className,
  isEdit,
  requesting,
  draft,
  onSubmit,
  children,
}: {
  title: ReactNode;
  className: string;
  isEdit: boolean;
  requesting: boolean;
  draft: Pick<FormDraft<unknown>, 'ready' | 'restored' | 'round' | 'discard'>;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <AppPage title={title} className={className}>
      <div className={`${className}-body`} onClick={FocusUtil.unfocusOutsideInputs}>
        <DraftForm draft={draft}>{children}</DraftForm>
      </div>
      <div className={`${className}-bar`}>
        <Button block color="primary" className={ButtonStyles.oval} disabled={requesting} onClick={onSubmit}>
          {isEdit ? '提交' : '完成'}
        </Button>
      </div>
    </AppPage>
  );
});
