export const FocusUtil = {
  /** Takes the focus from the input that has it, which closes the keyboard. */
  unfocus(): void {
    const el = document.activeElement;
    if (el instanceof HTMLElement && el !== document.body) el.blur();
  },
};
