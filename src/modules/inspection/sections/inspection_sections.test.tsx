/*
 * Tests the category forms against a real edit controller, with only the upload side replaced by
 * in-memory functions. Most cases open a section, act on it through menus, inputs and the picture
 * picker as a user would, and then compare the controller's formData with what the rows show. The
 * first case renders nothing and checks the row tables themselves against the field list. The
 * picking helpers rely on the navigator view that `open` renders beside the form, because menus
 * appear there.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NavigatorView, rootNavigator } from '@/common/router/navigator';
import { INSPECTION_FIELDS } from '@/main/models/inspection/inspection_fields';
import { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import type { UploadDeps } from '@/main/services/picture_upload_service';
import { InspectionResultTypeEditController } from '../controllers/inspection_result_type_edit_controller';
import { CategorySection } from './inspection_sections';
import { SECTION_ROWS } from './section_rows';

/**
 * Stands in for the upload service's surroundings: the copy is the picture itself, an upload
 * succeeds at once with an address built from the file name, and pauses do not wait.
 */
const uploader: UploadDeps = {
  makeCopy: async (p) => p,
  upload: async (_file, name) => ({ url: `http://s/uploads/${name}`, message: '' }),
  tempFiles: {
    mkdir: async () => undefined,
    write: async (path, data, type) => new File([data], path.split('/').pop()!, { type }),
    removeDir: async () => undefined,
  },
  progress: () => undefined,
  pause: async () => undefined,
  now: (() => {
    // Each reading is one millisecond later than the last, so two readings never give the same
    // time.
    let t = 1_700_000_000_000;
    return () => ++t;
  })(),
};

/**
 * Mounts one category form and returns its controller, so that a test can compare the data with
 * the screen.
 */
function open(type: InspectionResultType, record: InspectionResultModel) {
  const c = new InspectionResultTypeEditController(type, record, uploader);
  // The root navigator is shared by all cases, so its stack is reset to a single base entry before
  // rendering; a page or menu left by an earlier case would otherwise still be there.
  act(() => void rootNavigator.removeAll(rootNavigator.makeEntry(<div />, { name: '/Base' })));
  render(
    <>
      <div data-testid="form">
        <CategorySection type={type} c={c} />
      </div>
      <NavigatorView />
    </>,
  );
  return c;
}

/**
 * Limits queries to one state row by its field name, since labels such as "备注" and "添加图片" occur in
 * many rows. Only state rows carry `data-field`; other rows have to be found by label or
 * placeholder.
 */
const field = (name: string) => within(document.querySelector<HTMLElement>(`[data-field="${name}"]`)!);

async function pick(name: string, label: string) {
  await userEvent.click(field(name).getByRole('combobox'));
  await userEvent.click(
    within(screen.getByRole('menu', { name: '弹出菜单' })).getByText(label, { exact: true }),
  );
  // Waits for the menu to be gone, so that the next step does not meet it still open.
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
}

/**
 * Goes the way of a user choosing from the album, up to the hidden file input, where the file is
 * supplied directly because no system picker exists in the test.
 */
async function addPhoto(name: string, fileName: string) {
  await userEvent.click(field(name).getByRole('button', { name: '添加图片' }));
  await userEvent.click(await screen.findByText('从相簿中选择'));
  const input = await waitFor(() => {
    const el = document.querySelector<HTMLInputElement>('input[data-picture-picker="album"]');
    expect(el).not.toBeNull();
    return el!;
  });
  // `files` cannot be assigned a plain array, so the property is redefined on the element before
  // the change event is fired.
  Object.defineProperty(input, 'files', { value: [new File(['x'], fileName, { type: 'image/jpeg' })] });
  fireEvent.change(input);
  await waitFor(() =>
    expect(field(name).getAllByRole('button', { name: /^图片\d+，共\d+张$/ }).length).toBeGreaterThan(0),
  );
}

describe('category sections', () => {
  it('every row edits a field of its own category, and no field twice', () => {
    // In the order of SECTION_ROWS, because the position of a table selects the category its
    // fields are compared with.
    const categories = ['environment', 'publicEquipment', 'waterTank', 'unit'];
    SECTION_ROWS.forEach((rows, i) => {
      const fields = rows.flatMap((r) =>
        r.kind === 'heading' ? [] : [r.kind === 'state' ? r.item.name : r.field],
      );
      // A set drops repeats, so a field listed twice makes its size smaller than the list's
      // length.
      expect(new Set(fields).size, categories[i]).toBe(fields.length);
      for (const r of rows) {
        if (r.kind !== 'heading') {
          const name = r.kind === 'state' ? r.item.name : r.field;
          const spec = INSPECTION_FIELDS.find((f) => f.name === name)!;
          expect(spec.category, name).toBe(categories[i]);
        }
        // Every state row but this one must name a field for its local picture files.
        if (r.kind === 'state' && r.item.name !== 'controlBoxDqyj')
          expect(r.item.files, r.item.name).toBeDefined();
      }
    });
  });

  it("the access control row keeps its remark and photos apart from the door's; a text typed before a photo survives the redraw", async () => {
    const c = open(
      InspectionResultType.publicEquipment,
      new InspectionResultModel({ doorImages: 'http://s/door.jpg' }),
    );
    // Typed before the other row changes state and gains a photo, so the final check shows that
    // those changes did not remount this input.
    const meter = within(screen.getByTestId('form')).getByPlaceholderText('请输入电表一电量');
    await userEvent.type(meter, '18230');
    await pick('doorStop', '无法闭锁');
    await userEvent.type(field('doorStop').getByPlaceholderText('备注'), '锁舌脱落');
    await addPhoto('doorStop', 'lock.jpg');
    const m = c.formData;
    expect(m.doorStop).toBe(-1);
    expect(m.doorStopText).toBe('锁舌脱落');
    expect(m.doorStopImageFiles?.map((f) => f.name)).toEqual(['lock.jpg']);
    // Until it is uploaded the photo exists only as a local file, so the address text stays empty.
    expect(m.doorStopImages).toBe('');
    expect(m.doorImages).toBe('http://s/door.jpg');
    expect(m.doorText).toBeUndefined();
    expect(m.wattHour1).toBe('18230');
    expect(within(screen.getByTestId('form')).getByPlaceholderText('请输入电表一电量')).toHaveValue('18230');
  });

  it("the control cabinet's two rows are independent", async () => {
    const c = open(
      InspectionResultType.unit,
      new InspectionResultModel({ controlBoxDlzt: 1, controlBoxDqyj: 1 }),
    );
    await pick('controlBoxDqyj', '异常');
    expect(c.formData.controlBoxDqyj).toBe(-1);
    expect(c.formData.controlBoxDlzt).toBe(1);
    // The remark input belongs to an abnormal state: the row left at 1 has none, while the one
    // moved to -1 does.
    expect(field('controlBoxDlzt').queryByPlaceholderText('备注')).toBeNull();
    expect(field('controlBoxDqyj').getByPlaceholderText('备注')).toBeInTheDocument();
  });

  it('a unit record from the server without "inverter_voice" opens with "声音" at "异常"', () => {
    open(InspectionResultType.unit, InspectionResultModel.fromMap({ pump_equipment_name: '1号泵' }));
    // This row has no `data-field`, so it is reached from its label, which is rendered with a
    // colon.
    const row = screen.getByText('声音:').closest('.form-edit-row') as HTMLElement;
    expect(within(row).getByRole('combobox')).toHaveTextContent('异常');
  });

  it.each([
    [InspectionResultType.environment, ['温度', '湿度'], []],
    [InspectionResultType.publicEquipment, ['电表一电量', '电表二电量', '余氯', '浊度'], []],
    [InspectionResultType.unit, ['进水压力', '实际出水压力值', '频率', '电流'], ['显示器故障内容', '异味', '运行机组号']],
  ])('%s: readings ask for the numeric keyboard, text fields keep the text keyboard', (type, readings, texts) => {
    open(type, InspectionResultModel.fromMap({ pump_equipment_name: '1号泵' }));
    for (const label of readings) expect(screen.getByPlaceholderText('请输入' + label)).toHaveAttribute('inputmode', 'decimal');
    for (const label of texts) expect(screen.getByPlaceholderText('请输入' + label)).not.toHaveAttribute('inputmode');
    // State drop-downs are named by their row's label.
    expect(screen.getAllByRole('combobox').every((c) => (c.getAttribute('aria-label') ?? '') !== '')).toBe(true);
  });

  it('after its pictures are uploaded a row shows them as addresses, so a later change does not send them again', async () => {
    const c = open(
      InspectionResultType.environment,
      new InspectionResultModel({ fan: -1, fanImages: 'http://s/old.jpg' }),
    );
    await addPhoto('fan', 'blade.jpg');
    // Stored addresses come before local files, so the old picture is first and the new one
    // second.
    expect(
      field('fan')
        .getAllByRole('button', { name: /^图片\d+，共\d+张$/ })
        .map((t) => t.dataset.kind),
    ).toEqual(['url', 'file']);
    // Runs the upload without submitting the form. The row's key contains its upload round, so it
    // is then mounted again and shows addresses only.
    await act(() => c.checkUploadFiles());
    await waitFor(() =>
      expect(
        field('fan')
          .getAllByRole('button', { name: /^图片\d+，共\d+张$/ })
          .map((t) => t.dataset.kind),
      ).toEqual(['url', 'url']),
    );
    expect(c.formData.fanImageFiles).toEqual([]);
    // Kept for the comparison after the next photo: the old address comes first, then a comma and
    // the new one.
    const uploaded = c.formData.fanImages!;
    expect(uploaded).toMatch(
      /^http:\/\/s\/old\.jpg,http:\/\/s\/uploads\/compressed_image_\d+\.jpg$/,
    );

    await addPhoto('fan', 'motor.jpg');
    // The second photo joins only the local files. The addresses stay as they were, so "blade.jpg"
    // is not queued again.
    expect(c.formData.fanImages).toBe(uploaded);
    expect(c.formData.fanImageFiles?.map((f) => f.name)).toEqual(['motor.jpg']);
  });
});
