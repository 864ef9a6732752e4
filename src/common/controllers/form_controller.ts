import { action, isObservableProp, makeObservable, observable } from 'mobx';
import { BaseController } from './base_controller';

/** The data members of a record a form may set: every member that is not a method. */
export type FormField<M> = {
  [K in keyof M]-?: M[K] extends (...args: never[]) => unknown ? never : K;
}[keyof M] &
  string;

/**
 * Makes every own member of `record` observable in place, by reference (a list is replaced, never
 * changed inside), so that whatever reads the record — the form's rows, its draft — follows its
 * changes. Members already observable stay as they are. Returns the record.
 *
 * Only a form's own copy is made observable: records read from a list answer stay plain.
 */
export function observableRecord<M extends object>(record: M): M {
  const annotations: Record<string, typeof observable.ref> = {};
  for (const key of Object.keys(record)) {
    if (!isObservableProp(record, key)) annotations[key] = observable.ref;
  }
  if (Object.keys(annotations).length > 0) makeObservable(record, annotations as never);
  return record;
}

/**
 * The controller of a form that edits one record. The record (`formData`) is observable and is
 * changed only through the controller's actions: `setField` for a value as the row gives it, named
 * actions of the subclass where a change means more (a chosen pump room brings its name), and
 * `replaceForm` when another record takes its place (a scanned room's latest record, a reload).
 * The rows and the form's draft follow the record's changes by themselves; nothing is redrawn by
 * hand.
 */
export class FormController<M extends object> extends BaseController {
  formData: M;

  constructor(record: M) {
    super();
    this.formData = observableRecord(record);
    makeObservable<FormController<M>, 'replaceForm'>(this, {
      formData: observable.ref,
      setField: action,
      replaceForm: action,
    });
  }

  /** One value of the record, as its row reports it. */
  setField<K extends FormField<M>>(field: K, value: M[K]): void {
    this.formData[field] = value;
  }

  /** Another record takes the place of the one being edited. */
  protected replaceForm(record: M): void {
    this.formData = observableRecord(record);
  }
}
