/** "启用" for status 1, "停用" for every other status. */
export function enableText(status: number | undefined): string {
  return status === 1 ? '启用' : '停用';
}

/** "是" for 1, "否" for anything else. */
export function yesNoText(value: number | undefined): string {
  return value === 1 ? '是' : '否';
}
