import type { PhotoMark } from '../../photo/photo_marks';

/**
 * The marks of the marking screen and the steps back through them: every added mark and every
 * "清除" is a step that "撤销" takes back (so a clear by mistake is undone too).
 */
export class MarkingHistory {
  private readonly states: PhotoMark[][];

  constructor(initial: readonly PhotoMark[]) {
    this.states = [[...initial]];
  }

  get marks(): readonly PhotoMark[] {
    return this.states[this.states.length - 1];
  }

  get canUndo(): boolean {
    return this.states.length > 1;
  }

  add(mark: PhotoMark): void {
    this.states.push([...this.marks, mark]);
  }

  clear(): void {
    if (this.marks.length > 0) this.states.push([]);
  }

  undo(): void {
    if (this.canUndo) this.states.pop();
  }
}
