import type { OutboxItem } from '@/common/outbox/outbox_item';
import { Outbox } from './outbox_service';

/**
 * A form opened from "待发送" on a kept save ("打开"): the item by its id, while it is still kept
 * for the logged-in user. The form starts from the item's request and saving it replaces the item.
 */
export function keptItem(id: string | undefined): OutboxItem | undefined {
  return id === undefined ? undefined : Outbox.find(id);
}

/** The draft record of a form opened on a kept save: its own, never the draft of another record or new form. */
export function keptDraftRecord(item: OutboxItem): string {
  return `kept:${item.id}`;
}
