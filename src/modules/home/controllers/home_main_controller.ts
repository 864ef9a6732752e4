import { BaseController } from '@/common/controllers/base_controller';

/** The dashboard's controller. Its data and endpoints come with the dashboard itself. */
export class HomeMainController extends BaseController {
  /** Reloads the dashboard's data. Nothing to load yet. */
  async fetchLatestData(): Promise<void> {}
}
