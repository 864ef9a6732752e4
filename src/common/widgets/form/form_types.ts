/** One choice of a form row: the value stored and the label shown. */
export interface FormItem<T> {
  value: T;
  label: string;
}

/** What a date-time row picks: a day, a day and a time, or a time of today. */
export enum FormDateTimeType {
  date = 0,
  dateTime = 1,
  time = 2,
}
