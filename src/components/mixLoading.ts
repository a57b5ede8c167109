// Texts of the load-more footer driven by a status number.

/** The texts of status 0 (nothing found), 1 (loading), 2 (no more data), 3 (more by pulling up). */
export const mixLoadingTexts: readonly string[] = ['暂无数据', '正在加载...', '没有更多数据', '上拉显示更多']

/** The text at position `status`; '' for a position the list lacks. */
export function mixLoadingText(status: number, texts: readonly string[] = mixLoadingTexts): string {
  return Number.isInteger(status) && status >= 0 && status < texts.length ? texts[status] : ''
}
