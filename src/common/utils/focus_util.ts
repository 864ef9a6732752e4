export const FocusUtil = {
  /** Takes the focus from the input that has it, which closes the keyboard. */
  unfocus(): void {
    const el = document.activeElement;
    if (el instanceof HTMLElement && el !== document.body) el.blur();
  },

  /** A click handler for a form's body: a tap outside an input closes the keyboard. */
  unfocusOutsideInputs(e: { target: EventTarget | null }): void {
    const t = e.target as HTMLElement | null;
    if (t && t.closest?.('input, textarea, [contenteditable="true"]')) return;
    FocusUtil.unfocus();
  },
};
