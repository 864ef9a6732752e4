/*
 * Shows the saves held by Outbox as rows that can be sent, opened or deleted. The page and its
 * rows read their state through OutboxController, which takes it from the shared Outbox, and being
 * observers they redraw as sending goes on. Opening a row goes through openItem, which picks the
 * form by the item's kind and holds the item in Outbox until that form is left. The same hold
 * turns off the row's open and delete buttons, since canOpen and canDelete both check it.
 */
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { ButtonStyles } from '@/assets/themes/button_styles';
import { usePut } from '@/common/controllers/use_put';
import type { OutboxItem } from '@/common/outbox/outbox_item';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { AppPage } from '@/common/widgets/title_page';
import { Outbox } from '@/main/services/outbox/outbox_service';
import {
  isTaken,
  keptCategoryEditor,
  mergedCategoryEditor,
} from '@/modules/inspection/controllers/kept_category';
import {
  madeText,
  OutboxController,
  photoText,
  reasonText,
  stateText,
} from '../controllers/outbox_controller';
import '../widgets/outbox.css';

/** Opens the form of a kept save on its content; the item is not sent while the form is open. */
async function openItem(item: OutboxItem): Promise<void> {
  // This kind leaves before the hold below is taken, so viewing the detail does not by itself keep
  // the item from being sent. The page is given the id in item.creates, not the outbox item's own
  // id.
  if (item.kind === 'inspection-add') {
    // The new inspection's detail, from which its header and categories are opened.
    await NavigatorUtil.pushNamed('/InspectionResultDetailPage', { id: item.creates });
    return;
  }
  let editor: Awaited<ReturnType<typeof keptCategoryEditor>>;
  if (item.kind === 'inspection-category') {
    // The editor is prepared before the hold, so when none comes back the early return has nothing
    // to release.
    editor = isTaken(item) ? await mergedCategoryEditor(item) : await keptCategoryEditor(item);
    if (!editor) return;
  }
  // From here until release() runs, Outbox.isHeld is true for this item. The push is awaited so
  // that the hold lasts as long as the form.
  const release = Outbox.hold(item.id);
  try {
    const kept = item.id;
    // Add and edit kinds of the same record share one page, which receives the outbox id as kept.
    // A kind with no case opens nothing and simply falls through to the release.
    switch (item.kind) {
      case 'fault-add':
      case 'fault-edit':
        await NavigatorUtil.pushNamed('/BrokenRecordsEditPage', { kept });
        break;
      case 'repair-add':
      case 'repair-edit':
        await NavigatorUtil.pushNamed('/MaintenanceRecordsEditPage', { kept });
        break;
      case 'store-out-add':
      case 'store-out-edit':
        await NavigatorUtil.pushNamed('/InventoryOutEditPage', { kept });
        break;
      case 'overtime-add':
        await NavigatorUtil.pushNamed('/WorkOvertimeAddPage', { kept });
        break;
      case 'inspection-edit':
        await NavigatorUtil.pushNamed('/InspectionResultEditPage', { kept });
        break;
      case 'inspection-category':
        // The editor was already checked above; this test is for the compiler, which does not link
        // the two comparisons of item.kind.
        if (editor) await NavigatorUtil.pushNamed('/InspectionResultTypeEditPage', editor);
        break;
    }
  } finally {
    // Runs also when a push throws. Without it the item would stay held, and its row could be
    // neither opened nor deleted.
    release();
  }
}

/** "待发送": the saves kept on the device without signal, sent by themselves; here they can be sent now, opened or deleted. */
export const OutboxPage = Object.assign(
  observer(function OutboxPage() {
    const c = usePut(OutboxController, () => new OutboxController());
    const items = c.items;
    return (
      <AppPage
        title="待发送"
        className="outbox-page"
        right={
          <button
            type="button"
            className="app-bar-action outbox-send-all"
            disabled={items.length === 0}
            onClick={() => c.sendAll()}
          >
            全部发送
          </button>
        }
      >
        {items.length === 0 ? (
          <div className="outbox-empty">没有待发送的记录</div>
        ) : (
          <ul className="outbox-list" aria-label="待发送记录">
            <li className="outbox-hint">以下记录在无信号时保存在本机，有信号后按保存顺序自动发送。</li>
            {items.map((item) => (
              <_Row key={item.id} c={c} item={item} />
            ))}
          </ul>
        )}
      </AppPage>
    );
  }),
  { routeName: '/OutboxPage' },
);

const _Row = observer(function _Row({ c, item }: { c: OutboxController; item: OutboxItem }) {
  // Items change in place while they are sent.
  void Outbox.revision;
  // Outbox.sendingId outranks the stored state: an item still marked 'waiting' or 'failed' while
  // it is being sent gets 'sending' in data-state and in the state class, matching the text from
  // stateText.
  const sending = c.isSending(item);
  const state = sending ? 'sending' : item.state;
  const reason = reasonText(item);
  const photos = photoText(item);
  return (
    <li className="outbox-row" data-state={state} data-kind={item.kind}>
      <div className="outbox-row-head">
        <span className="outbox-row-title">{item.title}</span>
        <span className={'outbox-row-state outbox-state-' + state}>{stateText(item, sending)}</span>
      </div>
      <div className="outbox-row-line">{madeText(item)}</div>
      {photos && <div className="outbox-row-line">{photos}</div>}
      {reason && (
        <div className={'outbox-row-reason' + (item.state === 'failed' ? ' failed' : '')}>{reason}</div>
      )}
      <div className="outbox-row-actions">
        {item.kind !== 'plan-write-off' && item.kind !== 'water-stop' && (
          <Button
            size="small"
            className={ButtonStyles.miniOval}
            disabled={!c.canOpen(item)}
            onClick={() => void openItem(item)}
          >
            打开
          </Button>
        )}
        <Button
          size="small"
          color="danger"
          fill="outline"
          disabled={!c.canDelete(item)}
          onClick={() => void c.remove(item)}
        >
          删除
        </Button>
      </div>
    </li>
  );
});
