import { observer } from 'mobx-react-lite';
import { createElement, Fragment, type ReactNode } from 'react';
import type { FormDraft } from '../drafts/form_draft';
import { NavigatorUtil } from '../utils/navigator_util';
import { ConfirmDialog } from './dialogs';
import './draft_notice.css';

/** Said above a form that shows a draft kept from before. */
export const DRAFT_RESTORED = '已恢复未提交的内容';
export const DRAFT_DISCARD = '放弃';

/**
 * A form with a draft: drawn once the draft has been read (so its rows start from the restored
 * values), redrawn when the draft replaces the values, and topped by "已恢复未提交的内容" with a
 * way to discard the draft while it shows one.
 */
export const DraftForm = observer(function DraftForm({
  draft,
  children,
}: {
  draft: Pick<FormDraft<unknown>, 'ready' | 'restored' | 'round' | 'discard'>;
  children: ReactNode;
}) {
  if (!draft.ready) return null;
  return (
    <>
      {draft.restored && (
        <div className="draft-notice" role="status">
          <span>{DRAFT_RESTORED}</span>
          <button
            type="button"
            className="draft-notice-discard"
            onClick={async (e) => {
              e.stopPropagation();
              const ok = await NavigatorUtil.dialog<boolean>(
                createElement(ConfirmDialog, { content: '放弃未提交的内容吗?' }),
              );
              if (ok === true) await draft.discard();
            }}
          >
            {DRAFT_DISCARD}
          </button>
        </div>
      )}
      <Fragment key={draft.round}>{children}</Fragment>
    </>
  );
});
