import { useEffect, useId, type ReactNode } from 'react';
import { PlatformInfo } from '../platform';
import { NavigatorUtil } from '../utils/navigator_util';
import { RESULT_HOLD_MS } from '../utils/motion';

/** The platform's localized words for the standard dialogs. */
export const DialogLabels = { alert: '提醒', ok: '确定', cancel: '取消', delete: '删除' };

export interface DialogAction {
  label: ReactNode;
  onPress: () => void;
  /** Drawn as destructive (red). */
  red?: boolean;
}

/** An action drawn as destructive: red text, a red press highlight at 12 %. */
export function ACRedPlatformDialogAction(label: ReactNode, onPress: () => void): DialogAction {
  return { label, onPress, red: true };
}

export function plainAction(label: ReactNode, onPress: () => void): DialogAction {
  return { label, onPress };
}

/** An iOS-style alert on iOS, a standard alert elsewhere. Without actions it has no buttons. */
export function ACPlatformAlertDialog({
  title,
  content,
  actions,
}: {
  title?: ReactNode;
  content?: ReactNode;
  actions?: DialogAction[];
}) {
  const ios = PlatformInfo.kind() === 'ios';
  const list = actions ?? [];
  const id = useId();
  const hasTitle = title !== undefined && title !== null;
  const hasContent = content !== undefined && content !== null;
  // Named by its title, else by its text.
  return (
    <div
      className={ios ? 'alert alert-ios' : 'alert alert-material'}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={hasTitle ? id + 't' : hasContent ? id + 'c' : undefined}
      aria-describedby={hasTitle && hasContent ? id + 'c' : undefined}
    >
      <div className="alert-body">
        {hasTitle && (
          <div className="alert-title" id={id + 't'}>
            {title}
          </div>
        )}
        {hasContent && (
          <div className="alert-content" id={id + 'c'}>
            {content}
          </div>
        )}
      </div>
      {list.length > 0 && (
        <div className={'alert-actions' + (ios && list.length > 2 ? ' alert-actions-column' : '')}>
          {list.map((a, i) => (
            <button
              key={i}
              type="button"
              className={'alert-action' + (a.red ? ' alert-action-red' : '')}
              onClick={a.onPress}
            >
              {a.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** Asks a question: true (OK), false (cancel), absent (dismissed). */
export function ConfirmDialog({
  content,
  title,
  actions,
}: {
  content: ReactNode;
  title?: ReactNode;
  actions?: DialogAction[];
}) {
  return (
    <ACPlatformAlertDialog
      title={title ?? DialogLabels.alert}
      content={content}
      actions={
        actions ?? [
          plainAction(DialogLabels.cancel, () => NavigatorUtil.pop(false)),
          plainAction(DialogLabels.ok, () => NavigatorUtil.pop(true)),
        ]
      }
    />
  );
}

/** Asks before deleting: true (OK, red), false (cancel), absent (dismissed). */
export function DeleteDialog({ content }: { content: ReactNode }) {
  return (
    <ACPlatformAlertDialog
      title={DialogLabels.delete}
      content={content}
      actions={[
        plainAction(DialogLabels.cancel, () => NavigatorUtil.pop(false)),
        ACRedPlatformDialogAction(DialogLabels.ok, () => NavigatorUtil.pop(true)),
      ]}
    />
  );
}

/** A notice with one OK: true (OK), absent (dismissed). */
export function HintDialog({ content }: { content: ReactNode }) {
  return (
    <ACPlatformAlertDialog
      title={DialogLabels.alert}
      content={content}
      actions={[plainAction(DialogLabels.ok, () => NavigatorUtil.pop(true))]}
    />
  );
}

/** `kept`: the save is kept on the device and goes out by itself once there is signal. */
export type StateKind = 'loading' | 'fail' | 'success' | 'kept';

/** The loading overlay's box: a spinner, a red cross or a green tick, and an optional message. */
export function StateDialog({
  message,
  state,
  autoClose,
  onAutoClose,
}: {
  message?: string;
  state: StateKind;
  autoClose: boolean;
  onAutoClose?: () => void;
}) {
  useEffect(() => {
    if (!autoClose) return;
    const t = setTimeout(() => onAutoClose?.(), RESULT_HOLD_MS);
    return () => clearTimeout(t);
  }, [autoClose, onAutoClose]);
  return (
    <div
      className={'state-dialog' + (state === 'loading' && !message ? ' state-dialog-plain' : '')}
      role="status"
      aria-live="polite"
      data-state={state}
    >
      {state === 'loading' && (
        <div className="state-spinner-wrap">
          <div className="state-spinner" />
        </div>
      )}
      {state === 'fail' && (
        <svg className="state-icon" width="45" height="45" viewBox="0 0 24 24" aria-label="失败">
          <path
            fill="#F44336"
            d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z"
          />
        </svg>
      )}
      {state === 'success' && (
        <svg className="state-icon" width="45" height="45" viewBox="0 0 24 24" aria-label="成功">
          <path
            fill="#4CAF50"
            d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
          />
        </svg>
      )}
      {state === 'kept' && (
        <svg className="state-icon" width="45" height="45" viewBox="0 0 24 24" aria-label="已暂存">
          <path
            fill="#EF8F00"
            d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 5v4.59l3.2 3.2-1.41 1.42L11 12.41V7h2z"
          />
        </svg>
      )}
      {message ? <div className="state-message">{message}</div> : null}
    </div>
  );
}

// Static route names: a dialog entry is named like a page, not by its (minified) function name.
ACPlatformAlertDialog.routeName = '/ACPlatformAlertDialog';
ConfirmDialog.routeName = '/ConfirmDialog';
DeleteDialog.routeName = '/DeleteDialog';
HintDialog.routeName = '/HintDialog';
StateDialog.routeName = '/StateDialog';
