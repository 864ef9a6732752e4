import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { itemsOf, type ChoiceList } from './choice_list';
import { DropdownArrow, DropdownButton } from '../dropdown/dropdown_button';
import { pickMoment } from './date_time_pickers';
import { FormChooserPage, type ChooserPick } from './form_chooser_page';
import { FormDateTimeType, type FormItem } from './form_types';
import { useGrowingTextArea } from './growing_text_area';
import './form.css';

/** A form row: a gap of 16, the label ("title:", at most 4 lines), a gap of 8, the input. */
export function FormEditRow({ title, content }: { title: string; content: ReactNode }) {
  return (
    <div className="form-edit-row">
      <div className="form-edit-row-label">{title}:</div>
      <div className="form-edit-row-content">{content}</div>
    </div>
  );
}

/**
 * The tile of the picker rows: a filled box 44 high with the text and a drop-down arrow. A tile
 * that cannot be changed shows its text only: no arrow, no pressed state, not a button.
 */
function FakeDropDownButton({
  title,
  text,
  onTap,
  enabled = true,
}: {
  title: string;
  text: string;
  onTap: () => void;
  enabled?: boolean;
}) {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  if (!enabled) {
    return (
      <div className="form-tile form-tile-readonly" aria-label={text ? undefined : title}>
        <span className="form-tile-text">{text}</span>
      </div>
    );
  }
  return (
    <div
      className="form-tile"
      role="button"
      tabIndex={0}
      // An empty tile is named by its row's label.
      aria-label={text ? undefined : title}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      <span className="form-tile-text">{text}</span>
      <DropdownArrow />
    </div>
  );
}

const MAX_TEXT_LINES = 8;

export interface FormTextRowProps {
  title: string;
  /** Absent = empty field. */
  value?: string | null;
  /** Receives the whole text after every edit. */
  onChanged?: (text: string) => void;
  /** Accept only 0 to 9; other typed or pasted characters are dropped. */
  digitsOnly?: boolean;
  /** One line, the text masked. */
  obscure?: boolean;
  /** A reading: asks for the numeric keyboard with a decimal point (what is typed is kept as it is). */
  decimal?: boolean;
}

/** A labelled text field, one line high growing to 8 lines. */
export function FormTextRow({
  title,
  value,
  onChanged,
  digitsOnly = false,
  obscure = false,
  decimal = false,
}: FormTextRowProps) {
  const [text, setText] = useState(value ?? '');
  // A rebuild with another value restarts the field from it; the value that answers the row's
  // own edit does not (a quantity typed as "007" is the number 7, and the field keeps "007").
  const [shownValue, setShownValue] = useState(value);
  const edited = useRef(false);
  if (value !== shownValue) {
    setShownValue(value);
    if (!edited.current) setText(value ?? '');
  }
  useEffect(() => {
    edited.current = false;
  });
  // Grows with the text, up to 8 lines.
  const areaRef = useGrowingTextArea(MAX_TEXT_LINES, text);

  const edit = (raw: string) => {
    const next = digitsOnly ? raw.replace(/[^0-9]/g, '') : raw;
    if (next === text) return;
    edited.current = true;
    setText(next);
    onChanged?.(next);
  };

  const placeholder = '请输入' + title;
  const inputMode = digitsOnly ? 'numeric' : decimal ? 'decimal' : undefined;
  return (
    <FormEditRow
      title={title}
      content={
        obscure ? (
          <input
            className="form-text-field"
            type="password"
            value={text}
            placeholder={placeholder}
            inputMode={inputMode}
            autoComplete="off"
            onChange={(e) => edit(e.target.value)}
          />
        ) : (
          <textarea
            ref={areaRef}
            className="form-text-field form-text-area"
            rows={1}
            value={text}
            placeholder={placeholder}
            inputMode={inputMode}
            onChange={(e) => edit(e.target.value)}
          />
        )
      }
    />
  );
}

export interface FormSingleRowProps<T> {
  title: string;
  /** Absent = nothing chosen. */
  value?: T | null;
  /** The choices; loaded ones are shown as they arrive, also in a chooser already open. */
  items: FormItem<T>[] | ChoiceList<T>;
  /** Absent = the choice is not reported. */
  onChanged?: (value: T) => void;
  enabled?: boolean;
}

/** A tile showing the chosen item's label; a tap opens the single-choice chooser. */
export const FormSingleRow = observer(function FormSingleRow<T>({
  title,
  value,
  items,
  onChanged,
  enabled = true,
}: FormSingleRowProps<T>) {
  const chosen = (list: FormItem<T>[]) =>
    value === undefined || value === null ? undefined : list.find((it) => it.value === value);
  const current = chosen(itemsOf(items));
  const opening = useRef(false);
  const onTap = () => {
    if (!enabled || opening.current) return;
    opening.current = true;
    const selected = value === undefined || value === null ? [] : [value];
    void NavigatorUtil.push<ChooserPick<T>>(
      <FormChooserPage<T> title={title} items={items} multiple={false} selected={selected} />,
    ).then((picked) => {
      opening.current = false;
      if (picked && typeof picked === 'object' && 'value' in picked) onChanged?.(picked.value);
      else {
        // Leaving with the back action reports the current value again.
        const still = chosen(itemsOf(items));
        if (still) onChanged?.(still.value);
      }
    });
  };
  return (
    <FormEditRow
      title={title}
      content={<FakeDropDownButton title={title} text={current?.label ?? ''} onTap={onTap} enabled={enabled} />}
    />
  );
}) as <T>(props: FormSingleRowProps<T>) => ReactElement;

/** Labels of the chosen items in the order of `items`, joined with "/". */
export function multiselectText<T>(items: FormItem<T>[], values: T[] | null | undefined): string {
  if (!values || values.length === 0) return '';
  return items
    .filter((it) => values.includes(it.value))
    .map((it) => it.label)
    .join('/');
}

export interface FormMultiselectRowProps<T> {
  title: string;
  /** Absent = none chosen. */
  values?: T[] | null;
  /** The choices; loaded ones are shown as they arrive, also in a chooser already open. */
  items: FormItem<T>[] | ChoiceList<T>;
  /** Receives the ticked values whenever the chooser closes. */
  onChanged?: (values: T[]) => void;
}

/** A tile showing the chosen labels joined with "/"; a tap opens the multiple-choice chooser. */
export const FormMultiselectRow = observer(function FormMultiselectRow<T>({
  title,
  values,
  items,
  onChanged,
}: FormMultiselectRowProps<T>) {
  const opening = useRef(false);
  const onTap = () => {
    if (opening.current) return;
    opening.current = true;
    const initial = values ?? [];
    // Untouched until the first tick: the choices may still be arriving.
    let ticked: T[] | undefined;
    void NavigatorUtil.push(
      <FormChooserPage<T>
        title={title}
        items={items}
        multiple
        selected={initial}
        onTicked={(next) => {
          ticked = next;
        }}
      />,
    ).then(() => {
      opening.current = false;
      const known = itemsOf(items).map((it) => it.value);
      // Values that match no item were never shown, so they cannot have been unticked: keep them.
      const unknown = initial.filter((v) => !known.includes(v));
      onChanged?.([...(ticked ?? known.filter((v) => initial.includes(v))), ...unknown]);
    });
  };
  return (
    <FormEditRow
      title={title}
      content={<FakeDropDownButton title={title} text={multiselectText(itemsOf(items), values)} onTap={onTap} />}
    />
  );
}) as <T>(props: FormMultiselectRowProps<T>) => ReactElement;

export interface FormDateTimeRowProps {
  title: string;
  /** The text shown in the tile. */
  value?: string | null;
  /** Receives the picked moment's text and its milliseconds since the epoch. */
  onChanged?: (text: string, milliseconds: number) => void;
  type: FormDateTimeType;
  enabled?: boolean;
}

/** A tile showing `value`; a tap picks a day, a day and a time, or a time. */
export function FormDateTimeRow({ title, value, onChanged, type, enabled = true }: FormDateTimeRowProps) {
  const picking = useRef(false);
  const onTap = () => {
    if (!enabled || picking.current) return;
    picking.current = true;
    void pickMoment(type, new Date()).then(
      (r) => {
        picking.current = false;
        if (r) onChanged?.(r.text, r.ms);
      },
      () => {
        picking.current = false;
      },
    );
  };
  return (
    <FormEditRow
      title={title}
      content={<FakeDropDownButton title={title} text={value ?? ''} onTap={onTap} enabled={enabled} />}
    />
  );
}

/** A tile showing `value` that runs the caller's action on tap. */
export function FormCustomRow({
  title,
  value,
  onTap,
}: {
  title: string;
  value?: string | null;
  onTap?: () => void;
}) {
  return (
    <FormEditRow title={title} content={<FakeDropDownButton title={title} text={value ?? ''} onTap={() => onTap?.()} />} />
  );
}

export interface FormChooseRowProps<T> {
  title: string;
  /** Absent = nothing chosen. Read when the row is first shown only. */
  value?: T | null;
  items: FormItem<T>[];
  onChanged?: (value: T) => void;
}

function ChooseRowBody<T>({ title, value, items, onChanged }: FormChooseRowProps<T>) {
  // The row keeps its selection: later values from the screen do not replace it, picks do.
  const [selected, setSelected] = useState<T | null | undefined>(value);
  return (
    <FormEditRow
      title={title}
      content={
        <div className="form-dropdown-box">
          <DropdownButton<T>
            items={items}
            value={selected}
            label={title}
            underline={false}
            onChanged={(v) => {
              setSelected(v);
              onChanged?.(v);
            }}
          />
        </div>
      }
    />
  );
}

/** A dropdown of the caller's items; the row keeps its own selection, identified by its title. */
export function FormChooseRow<T>(props: FormChooseRowProps<T>) {
  return <ChooseRowBody<T> key={props.title + '_FormChooseRowState'} {...props} />;
}

const BOOL_ITEMS: FormItem<number>[] = [
  { value: 1, label: '正常' },
  { value: -1, label: '异常' },
];

/** A dropdown with "正常" (1) and "异常" (-1); the row keeps its own selection. */
export function FormBoolRow({
  title,
  value,
  onChanged,
}: {
  title: string;
  /** 1 normal, -1 abnormal; anything else shows no selection. */
  value?: number | null;
  onChanged?: (value: number) => void;
}) {
  return (
    <ChooseRowBody<number>
      key={title + '_FormBoolRowState'}
      title={title}
      value={value}
      items={BOOL_ITEMS}
      onChanged={onChanged}
    />
  );
}
