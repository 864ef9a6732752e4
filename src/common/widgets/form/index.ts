export {
  FormEditRow,
  FormTextRow,
  FormSingleRow,
  FormMultiselectRow,
  FormDateTimeRow,
  FormCustomRow,
  FormBoolRow,
  FormChooseRow,
  multiselectText,
} from './form_rows';
export type {
  FormTextRowProps,
  FormSingleRowProps,
  FormMultiselectRowProps,
  FormDateTimeRowProps,
  FormChooseRowProps,
} from './form_rows';
export { FormDateTimeType } from './form_types';
export type { FormItem } from './form_types';
export { FormChooserPage, filterItems, searchKey } from './form_chooser_page';
export { pickMoment, pickDate, pickTime } from './date_time_pickers';
export type { PickedMoment, TimeOfDay } from './date_time_pickers';
export { ChoiceList, itemsOf } from './choice_list';
export type { ChoiceState } from './choice_list';
