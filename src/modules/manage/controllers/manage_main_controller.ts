import { BaseController } from '@/common/controllers/base_controller';
import { TabController } from '@/common/widgets/body_tab_bar';

/** The repair management tab: which of its two lists is shown. */
export class ManageMainController extends BaseController {
  readonly tabCtrl = new TabController(2);
}
