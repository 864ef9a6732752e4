export { FormStateRow, gridLayout } from './form_state_row';
export type { FormStateRowProps, FormStateRowState } from './form_state_row';
export { stateChoices, initialImageList, splitImageList, ABNORMAL_STATE } from './form_state_row_model';
export type { StateChoice, RowImage } from './form_state_row_model';
