import { LoadingUtil } from '@/common/utils/loading_util';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { ConfirmDialog } from '@/common/widgets/dialogs';
import { PlanServer } from '@/main/servers/plan_server';

/** True while a write-off runs, so that a second tap does not start another. */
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
      LoadingUtil.show(false);
      const r = await PlanServer.writeOff(id, way);
      if (r.getOK) {
        await LoadingUtil.success(r.data?.msg);
        return true;
      }
      await LoadingUtil.fail(r.getMsg);
      return false;
    } finally {
      running = false;
    }
  },
};
