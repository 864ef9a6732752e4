import { createElement } from 'react';
import { BaseController } from '@/common/controllers/base_controller';
import { toyyyyMMddHHmm } from '@/common/extension/date_extension';
import { NetworkStatus } from '@/common/network/network_status';
import type { OutboxItem } from '@/common/outbox/outbox_item';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { ToastUtil } from '@/common/utils/toast_util';
import { DeleteDialog } from '@/common/widgets/dialogs';
import { kindOf } from '@/main/services/outbox/outbox_kinds';
import { Outbox, photoCount } from '@/main/services/outbox/outbox_service';

/** Kinds without a form of their own: nothing to open, they are only sent or deleted. */
const WITHOUT_FORM = new Set(['plan-write-off', 'water-stop']);

/** The state line of an item: 等待发送, 发送中 n/m, 发送失败, 已发送. */
export function stateText(item: OutboxItem, sending: boolean): string {
  if (sending || item.state === 'sending') {
    const { sent, total } = photoCount(item);
    return total > 0 ? `发送中 ${sent}/${total}` : '发送中';
  }
  if (item.state === 'failed') return '发送失败';
  if (item.state === 'sent') return '已发送';
  return '等待发送';
}

/** Why an item stopped, or what its last try met while it waits. */
export function reasonText(item: OutboxItem): string | undefined {
  if (!item.reason) return undefined;
  if (item.state === 'failed') return item.reason;
  if (item.state === 'waiting') return `上次未发出：${item.reason}，稍后自动重试`;
  return undefined;
}

/** The photo line of an item with photos: "照片 已发送 1/3". */
export function photoText(item: OutboxItem): string | undefined {
  const { sent, total } = photoCount(item);
  return total > 0 ? `照片 已发送 ${sent}/${total}` : undefined;
}

/** When the item was made on the device. */
export function madeText(item: OutboxItem): string {
  return '保存于 ' + toyyyyMMddHHmm(new Date(item.createdAt));
}

/** The question before a delete: what is lost, and the saves that go with it. */
export function deleteQuestion(item: OutboxItem, lost: readonly OutboxItem[]): string {
  const photos = photoCount(item).total - photoCount(item).sent;
  const what = photos > 0 ? `填写的内容和 ${photos} 张未上传的照片` : '填写的内容';
  const also = lost.filter((l) => l.id !== item.id);
  const more =
    also.length > 0
      ? `，其后的 ${also.length} 条记录（${also.map((a) => a.title).join('、')}）也将一并删除`
      : '';
  return `删除后「${item.title}」不会再发送，${what}将丢失，无法恢复${more}。`;
}

/** "待发送": the logged-in user's kept saves. */
export class OutboxController extends BaseController {
  get items(): OutboxItem[] {
    return Outbox.items;
  }

  isSending(item: OutboxItem): boolean {
    return Outbox.sendingId === item.id;
  }

  /** Whether "打开" can open the item now (it has a form, and is not on its way). */
  canOpen(item: OutboxItem): boolean {
    return !WITHOUT_FORM.has(item.kind) && !this.isSending(item) && !Outbox.isHeld(item.id);
  }

  canDelete(item: OutboxItem): boolean {
    return !this.isSending(item) && !Outbox.isHeld(item.id);
  }

  /** What the item is: its kind's label (the title names the record). */
  label(item: OutboxItem): string {
    return kindOf(item).label;
  }

  /** "全部发送": every item is tried now; without a network it says that they wait. */
  sendAll(): void {
    if (!NetworkStatus.online) {
      ToastUtil.show('网络不可用，有信号后自动发送');
      return;
    }
    Outbox.sendAll();
  }

  /** "删除": asks, naming what is lost, then deletes the item and those that wait for it. */
  async remove(item: OutboxItem): Promise<void> {
    const lost = Outbox.lostWith(item.id);
    const ok = await NavigatorUtil.dialog<boolean>(
      createElement(DeleteDialog, { content: deleteQuestion(item, lost) }),
    );
    if (ok !== true) return;
    await Outbox.remove(item.id);
  }
}
