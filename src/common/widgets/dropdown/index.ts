export { DropdownButton, DropdownArrow, selectedIndexOf, currentOrientation } from './dropdown_button';
export type { DropdownButtonProps, DropdownItem, Orientation } from './dropdown_button';
export * from './dropdown_geometry';
