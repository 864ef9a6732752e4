import { runOutcome } from '@/common/utils/outcome_util';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { ConfirmDialog } from '@/common/widgets/dialogs';
import { PlanServer } from '@/main/servers/plan_server';

/** True from the tap until the write-off has ended, so that a second tap does not start another. */
let running = false;

export const PlannedUtils = {
  /**
   * The one write-off step for plans: asks "是否确认已完成?", sends the write-off with the plan's
   * own kind under the loading overlay, then shows the server's message as a success (and waits
   * for it to close) or the failure. True when the plan was written off; the caller reloads.
   */
  async planWriteOff(id: number | undefined, way: number | undefined): Promise<boolean> {
    if (running) return false;
    running = true;
    try {
      const confirmed = await NavigatorUtil.dialog<boolean>(<ConfirmDialog content="是否确认已完成?" />);
      if (confirmed !== true) return false;
      const answer = await runOutcome(() => PlanServer.writeOff(id, way), { success: (r) => r.data?.msg });
      return answer !== undefined;
    } finally {
      running = false;
    }
  },
};
