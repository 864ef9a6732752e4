/*
 * Makes one change per case on a form controller and checks that a draft entry is written for it.
 * A case is a name, a factory and a single action. The shared test opens the draft, sees that
 * opening alone writes nothing, runs the action and waits for one entry under the draft's key. The
 * store's `put` is replaced by a recorder for the length of each case, and a signed-in user is
 * registered for all of them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BaseController } from '@/common/controllers/base_controller';
import { put, remove } from '@/common/controllers/registry';
import { IdbDraftStore, type DraftEntry } from '@/common/drafts/draft_store';
import type { FormDraft } from '@/common/drafts/form_draft';
import { STATE_ITEMS } from '@/main/models/inspection/inspection_fields';
import { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import { User } from '@/main/models/user';
import { AuthService } from '@/main/services/auth_service';
import { WorkOvertimeAddController } from './home/controllers/work_overtime_add_controller';
import { InspectionResultEditController } from './inspection/controllers/inspection_result_edit_controller';
import { InspectionResultTypeEditController } from './inspection/controllers/inspection_result_type_edit_controller';
import { InventoryOutEditController } from './inventory/controllers/inventory_out_edit_controller';
import { BrokenEditController } from './manage/controllers/broken_edit_controller';
import { MaintenanceEditController } from './manage/controllers/maintenance_edit_controller';

/*
 * Every form changes through its controller's actions, and its draft follows each change by
 * itself: no flush, no timer, no redraw asked for. A change the draft does not see would be lost
 * when the phone kills the page.
 */

type Form = BaseController & { draft: FormDraft<unknown> };

/**
 * Makes a new File on each call, so no two cases share one.
 */
const photo = () => new File([new Uint8Array([0xff, 0xd8])], 'p.jpg', { type: 'image/jpeg' });
/**
 * The `!` hides a name that is not in STATE_ITEMS: undefined would then go on into setLocalFiles.
 */
const item = (name: string) => STATE_ITEMS.find((s) => s.name === name)!;
/**
 * A fresh model for each controller, so a change made in one category case cannot show up in the
 * next.
 */
const inspection = () => new InspectionResultModel({ id: 41 });

/**
 * The factory and the action run inside the test, after the user has been registered. The action
 * takes `never` so that each case can name its own controller class; the test casts when it calls.
 */
const CASES: [string, () => Form, (c: never) => void][] = [
  [
    'fault: a typed value',
    () => new BrokenEditController(),
    (c: BrokenEditController) => c.setField('remark', '漏水'),
  ],
  [
    'fault: the notice time',
    () => new BrokenEditController(),
    (c: BrokenEditController) => c.setNoticeTime(86_400_000),
  ],
  [
    'fault: the staff',
    () => new BrokenEditController(),
    (c: BrokenEditController) => c.setPeoples(['3', '4']),
  ],
  [
    'repair: the quantity',
    () => new MaintenanceEditController(),
    (c: MaintenanceEditController) => c.setQuantity('4'),
  ],
  [
    'repair: the reviewers',
    () => new MaintenanceEditController(),
    (c: MaintenanceEditController) => c.setAdmins(['7']),
  ],
  [
    'store-out: the date',
    () => new InventoryOutEditController(),
    (c: InventoryOutEditController) => c.pickTime(86_400_000),
  ],
  [
    'store-out: the code',
    () => new InventoryOutEditController(),
    (c: InventoryOutEditController) => c.applyEquipmentCode('WL-1'),
  ],
  [
    'store-out: the reviewers',
    () => new InventoryOutEditController(),
    (c: InventoryOutEditController) => c.setAuditors(['6']),
  ],
  [
    'header: the pump room',
    () => new InspectionResultEditController(),
    (c: InspectionResultEditController) => c.setPumpRoom(3),
  ],
  [
    'header: a scanned record taken over',
    () => new InspectionResultEditController(),
    (c: InspectionResultEditController) =>
      c.setFormData(new InspectionResultModel({ pumpHouseId: 5, door: -1 })),
  ],
  [
    'category: a state',
    () => new InspectionResultTypeEditController(InspectionResultType.environment, inspection()),
    (c: InspectionResultTypeEditController) => c.setField('door', -1),
  ],
  [
    'category: a photo',
    () => new InspectionResultTypeEditController(InspectionResultType.environment, inspection()),
    (c: InspectionResultTypeEditController) => c.setLocalFiles(item('door'), [photo()]),
  ],
  [
    "category: a photo the editor keeps outside the record (the unit's electrical components)",
    () => new InspectionResultTypeEditController(InspectionResultType.unit, inspection()),
    (c: InspectionResultTypeEditController) => c.setLocalFiles(item('controlBoxDqyj'), [photo()]),
  ],
  [
    'overtime: the reason',
    () => new WorkOvertimeAddController(),
    (c: WorkOvertimeAddController) => c.setReason('抢修'),
  ],
  [
    'overtime: the start',
    () => new WorkOvertimeAddController(),
    (c: WorkOvertimeAddController) => c.setStart(new Date(2030, 0, 1)),
  ],
];

describe('a form draft follows the changes of the form', () => {
  // The user is in place before the first controller is made, as the factories run only later.
  beforeAll(() => {
    put(new AuthService(), { permanent: true }).setUser(User.parse({ id: 12, company_id: 3, name: '陈静' }));
  });
  // The registry is shared, so the service is taken out again once the cases are done.
  afterAll(() => {
    remove(AuthService);
  });

  it.each(CASES)('%s is written without a flush', async (_name, make, change) => {
    // The entries are caught as they are written: the test database cannot keep photos.
    const written: DraftEntry[] = [];
    // Set up before the controller is made, so that no write can reach the real store. `void`
    // drops the number that push returns, as put is expected to resolve to nothing.
    const spy = vi.spyOn(IdbDraftStore, 'put').mockImplementation(async (e) => void written.push(e));
    const c = make();
    // The finally part runs after a failed check too, so neither an open draft nor the replaced
    // `put` reaches the next case.
    try {
      await c.draft.open();
      // Without this check, a write caused by opening the draft could pass for the one expected
      // after the change.
      expect(written).toEqual([]);
      change(c as never);
      // waitFor tries again until the list matches, since the write may come a little after the
      // change. It compares the whole list: one entry, under this draft's key. A change the draft
      // misses leaves the list empty and fails when the waiting time is up.
      await vi.waitFor(() => expect(written.map((e) => e.key)).toEqual([c.draft.key]));
    } finally {
      // Closed before the store is given back: the close writes what is pending.
      await c.draft.close();
      // Comes after the draft's close, so the controller is still live while pending content is
      // written.
      c.onClose();
      spy.mockRestore();
    }
  });
});
