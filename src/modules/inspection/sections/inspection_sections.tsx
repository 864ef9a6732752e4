import { observer } from 'mobx-react-lite';
import { FormBoolRow, FormChooseRow, FormTextRow } from '@/common/widgets/form';
import { FormStateRow } from '@/common/widgets/form_state_row';
import type { RowPhotoHost } from '@/common/widgets/form_state_row/form_state_row';
import type { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import type { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import type { InspectionResultTypeEditController } from '../controllers/inspection_result_type_edit_controller';
import {
  SECTION_ROWS,
  ENVIRONMENT_ROWS,
  PUBLIC_EQUIPMENT_ROWS,
  UNIT_ROWS,
  WATER_TANK_ROWS,
  type SectionRow,
} from './section_rows';
import './sections.css';

type Values = Record<string, unknown>;

/** A sub-heading of a form section. */
export function ResultTitle({ text }: { text: string }) {
  return (
    <div className="section-title" role="heading" aria-level={2}>
      {text}
    </div>
  );
}

/** What a section needs from its editor: the copy it shows, the actions that change it, the picture bookkeeping. */
export type SectionController = Pick<
  InspectionResultTypeEditController,
  | 'formData'
  | 'setField'
  | 'uploadRound'
  | 'localFilesOf'
  | 'setLocalFiles'
  | 'photos'
  | 'pickPhoto'
  | 'markPhoto'
>;

const hosts = new WeakMap<SectionController, RowPhotoHost>();

/** The rows' way to the editor's photos: picking with a stamp, their uploads, the marking screen. */
function photoHost(c: SectionController): RowPhotoHost {
  let host = hosts.get(c);
  if (!host) {
    host = {
      pick: () => c.pickPhoto(),
      view: (file) => c.photos.photo(file),
      mark: (file) =>
        c.markPhoto(file, async (photo, marks, onDraw) => {
          // The marking screen is loaded the first time it is needed.
          const { openPhotoMarking } = await import('@/common/widgets/photo_marking/photo_marking_page');
          return openPhotoMarking(photo, marks, onDraw);
        }),
    };
    hosts.set(c, host);
  }
  return host;
}

/**
 * One row. Its input keeps what is typed and chosen itself and reports each change to the
 * editor's actions; it starts again from the copy only when its key changes (uploaded pictures).
 */
function Row({ row, c, model }: { row: SectionRow; c: SectionController; model: InspectionResultModel }) {
  const values = model as unknown as Values;
  switch (row.kind) {
    case 'heading':
      return <ResultTitle text={row.text} />;
    case 'text':
      return (
        <FormTextRow
          title={row.label}
          value={values[row.field] as string | undefined}
          decimal={row.decimal}
          onChanged={(t) => c.setField(row.field, t)}
        />
      );
    case 'bool':
      return (
        <FormBoolRow
          title={row.label}
          value={values[row.field] as number | undefined}
          onChanged={(v) => c.setField(row.field, v)}
        />
      );
    case 'choose':
      return (
        <FormChooseRow<number>
          title={row.label}
          value={values[row.field] as number | undefined}
          items={[...row.choices]}
          onChanged={(v) => c.setField(row.field, v)}
        />
      );
    case 'state': {
      const it = row.item;
      const extra = row.extra;
      return (
        <div data-field={it.name}>
          <FormStateRow
            title={row.label}
            value={values[it.name] as number | undefined}
            items={row.choices}
            withNone={row.withNone}
            remarkText={it.text ? (values[it.text] as string | undefined) : undefined}
            imagesText={it.images ? (values[it.images] as string | undefined) : undefined}
            imageFiles={c.localFilesOf(it)}
            extraText={extra ? (values[extra.field] as string | undefined) : undefined}
            showExtra={extra?.shown}
            onChanged={(v) => c.setField(it.name, v)}
            onExtraChanged={extra ? (t) => c.setField(extra.field, t) : undefined}
            onRemarkChanged={(t) => {
              if (it.text) c.setField(it.text, t);
            }}
            onImagesChanged={(t) => {
              if (it.images) c.setField(it.images, t);
            }}
            onImageFilesChanged={(files) => c.setLocalFiles(it, files)}
            photos={it.images ? photoHost(c) : undefined}
          />
        </div>
      );
    }
  }
}

function rowKey(row: SectionRow, index: number, c: SectionController): string {
  switch (row.kind) {
    case 'heading':
      return `h${index}:${row.text}`;
    case 'state':
      // A row whose pictures were uploaded starts again from the copy, showing the new addresses.
      return `${row.item.name}:${c.uploadRound(row.item.key + '_images')}`;
    default:
      return row.field;
  }
}

/**
 * One category form: every row of its table, all mounted at once (not virtualised), so that no
 * row loses its state while scrolled out of view. Only an upload of a row's pictures redraws it.
 */
const SectionList = observer(function SectionList({
  rows,
  c,
  name,
}: {
  rows: readonly SectionRow[];
  c: SectionController;
  name: string;
}) {
  const model = c.formData;
  return (
    <div className="inspection-section" data-section={name}>
      {rows.map((row, i) => (
        <Row key={rowKey(row, i, c)} row={row} c={c} model={model} />
      ))}
    </div>
  );
});

export function _Environment({ c }: { c: SectionController }) {
  return <SectionList rows={ENVIRONMENT_ROWS} c={c} name="environment" />;
}

export function _PublicEquipment({ c }: { c: SectionController }) {
  return <SectionList rows={PUBLIC_EQUIPMENT_ROWS} c={c} name="publicEquipment" />;
}

export function _WaterTank({ c }: { c: SectionController }) {
  return <SectionList rows={WATER_TANK_ROWS} c={c} name="waterTank" />;
}

export function _Unit({ c }: { c: SectionController }) {
  return <SectionList rows={UNIT_ROWS} c={c} name="unit" />;
}

const SECTIONS = [_Environment, _PublicEquipment, _WaterTank, _Unit] as const;

/** The form section of a category: 0 environment, 1 public equipment, 2 water tank, 3 unit. */
export function CategorySection({ type, c }: { type: InspectionResultType; c: SectionController }) {
  const Section = SECTIONS[type.index];
  if (!Section || !SECTION_ROWS[type.index]) return null;
  return <Section c={c} />;
}
