import { CalendarPickerView, PickerView, type CalendarPickerViewRef } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { applied, toHHmm, toyyyyMMdd, toyyyyMMddHHmm } from '@/common/extension/date_extension';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { FormDateTimeType } from './form_types';
// The pickers are also opened by screens without form rows (the overtime form): they bring their sheet's styles.
import './form.css';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** Midnight (local) of the day of `d`. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The same clock time `days` calendar days later. */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes());
}

function SheetFrame({
  title,
  confirmDisabled,
  onConfirm,
  children,
}: {
  title: string;
  confirmDisabled?: boolean;
  onConfirm: () => void;
  children: ReactNode;
}) {
  return (
    <div className="form-picker-sheet">
      <div className="form-picker-bar">
        <button type="button" className="form-picker-cancel" onClick={() => NavigatorUtil.pop()}>
          取消
        </button>
        <div className="form-picker-title">{title}</div>
        <button type="button" className="form-picker-confirm" disabled={confirmDisabled} onClick={onConfirm}>
          确定
        </button>
      </div>
      {children}
    </div>
  );
}

/** Calendar-only day picker: starts at `initial`, selectable from `min` to `max`. */
function DatePickerSheet({ initial, min, max }: { initial: Date; min: Date; max: Date }) {
  const [value, setValue] = useState<Date | null>(initial);
  const ref = useRef<CalendarPickerViewRef>(null);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.jumpTo({ year: initial.getFullYear(), month: initial.getMonth() + 1 });
  }, [initial]);
  useEffect(() => {
    // The scrolled months can be scrolled with the keyboard too.
    box.current?.querySelector('.adm-calendar-picker-view-body')?.setAttribute('tabindex', '0');
  }, []);
  return (
    <SheetFrame
      title="选择日期"
      confirmDisabled={!value}
      onConfirm={() => value && NavigatorUtil.pop(startOfDay(value))}
    >
      <div className="form-calendar" ref={box}>
        <CalendarPickerView
          ref={ref}
          title={false}
          selectionMode="single"
          value={value}
          // Tapping the chosen day again keeps it (the calendar would clear it and leave "确定" dead).
          onChange={(v) => v && setValue(v)}
          min={startOfDay(min)}
          max={startOfDay(max)}
        />
      </div>
    </SheetFrame>
  );
}
DatePickerSheet.routeName = '/DatePickerSheet';

const HOURS = Array.from({ length: 24 }, (_, i) => ({ label: String(i).padStart(2, '0'), value: i }));
const MINUTES = Array.from({ length: 60 }, (_, i) => ({ label: String(i).padStart(2, '0'), value: i }));

/** Hour and minute picker (24-hour clock), starting at `initial`. */
function TimePickerSheet({ initial }: { initial: TimeOfDay }) {
  const [value, setValue] = useState<number[]>([initial.hour, initial.minute]);
  return (
    <SheetFrame
      title="选择时间"
      onConfirm={() => NavigatorUtil.pop({ hour: value[0], minute: value[1] } satisfies TimeOfDay)}
    >
      <PickerView
        className="form-time-picker"
        columns={[HOURS, MINUTES]}
        value={value}
        onChange={(v) => setValue(v.map((x) => Number(x ?? 0)))}
      />
    </SheetFrame>
  );
}
TimePickerSheet.routeName = '/TimePickerSheet';

/** Opens the day picker; the picked day at 00:00, or undefined when cancelled. */
export function pickDate(initial: Date, min: Date, max: Date): Promise<Date | undefined> {
  return NavigatorUtil.sheet<Date>(<DatePickerSheet initial={initial} min={min} max={max} />);
}

/** Opens the time picker; the picked hour and minute, or undefined when cancelled. */
export function pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  return NavigatorUtil.sheet<TimeOfDay>(<TimePickerSheet initial={initial} />);
}

export interface PickedMoment {
  text: string;
  /** Milliseconds since the epoch. */
  ms: number;
}

export interface MomentPickers {
  date: (initial: Date, min: Date, max: Date) => Promise<Date | undefined>;
  time: (initial: TimeOfDay) => Promise<TimeOfDay | undefined>;
}

/**
 * The picking steps of a date-time row. The pickers always start at `now`; the day picker
 * offers now - 365 to now + 365 days. Undefined when the user cancelled.
 */
export async function pickMoment(
  type: FormDateTimeType,
  now: Date = new Date(),
  pickers: MomentPickers = { date: pickDate, time: pickTime },
): Promise<PickedMoment | undefined> {
  const nowTime = { hour: now.getHours(), minute: now.getMinutes() };
  if (type === FormDateTimeType.time) {
    const t = await pickers.time(nowTime);
    if (!t) return undefined;
    const d = applied(now, t);
    return { text: toHHmm(d), ms: d.getTime() };
  }
  const day = await pickers.date(now, addDays(now, -365), addDays(now, 365));
  if (!day) return undefined;
  if (type === FormDateTimeType.date) {
    const d = startOfDay(day);
    return { text: toyyyyMMdd(d), ms: d.getTime() };
  }
  const t = await pickers.time(nowTime);
  const d = t ? applied(day, t) : startOfDay(day);
  return { text: toyyyyMMddHHmm(d), ms: d.getTime() };
}
