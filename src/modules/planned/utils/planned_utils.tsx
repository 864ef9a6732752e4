import { newRequestKey } from '@/common/network/request_key';
import { planCardTitle } from '@/main/models/planned/plan_kind';
import { saveOrKeep } from '@/main/services/outbox/keep_save';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { ConfirmDialog } from '@/common/widgets/dialogs';
import { PlanServer } from '@/main/servers/plan_server';

/** True from the tap until the write-off has ended, so that a second tap does not start another. */
let running = false;

export const PlannedUtils = {
  /**
   * The one write-off step for plans: asks "是否确认已完成?", sends the write-off with the plan's
   * own kind under the loading overlay, then shows the server's message as a success (and waits
   * for it to close) or the failure. Without signal the write-off is kept and goes out by itself.
   * True when the plan was written off (or kept); the caller reloads.
   */
  async planWriteOff(id: number | undefined, way: number | undefined): Promise<boolean> {
    if (running) return false;
    running = true;
    try {
      const confirmed = await NavigatorUtil.dialog<boolean>(<ConfirmDialog content="是否确认已完成?" />);
      if (confirmed !== true) return false;
      // The same key on every try: a write-off sent again after a lost answer gets the first answer.
      const requestKey = newRequestKey();
      const answer = await saveOrKeep(undefined, {
        request: () => PlanServer.writeOffRequest(id, way, requestKey),
        send: () => PlanServer.writeOff(id, way, requestKey),
        kind: 'plan-write-off',
        title: `计划核销 · ${planCardTitle(way)}`,
        record: `plan:${id}`,
        requestKey,
        success: (r) => r.data?.msg,
      });
      return answer !== undefined;
    } finally {
      running = false;
    }
  },
};
