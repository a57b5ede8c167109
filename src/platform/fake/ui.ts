import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'

export type ModalAnswer = 'confirm' | 'cancel'

/** Records what the resident was shown; dialogs are answered from a script (default: confirm). */
export class FakeUi implements Ui {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly actionSheets: string[][] = []
  /** Titles of every loading indicator shown. */
  readonly loadingShown: string[] = []
  /** The loading indicator on screen, if any. */
  loading: { title: string; mask?: boolean } | undefined
  hideLoadingCalls = 0
  keyboardHides = 0
  vibrations = 0
  private readonly modalAnswers: ModalAnswer[] = []
  private readonly sheetAnswers: number[] = []

  /** Answers for the next dialogs, in order; unanswered dialogs are confirmed. */
  answerModals(...answers: ModalAnswer[]): void {
    this.modalAnswers.push(...answers)
  }

  /** Indexes chosen in the next action sheets, in order; unanswered sheets are cancelled (-1). */
  answerActionSheets(...indexes: number[]): void {
    this.sheetAnswers.push(...indexes)
  }

  /** Title of the latest toast. */
  lastToast(): string | undefined {
    return this.toasts.at(-1)?.title
  }

  toast(options: ToastOptions): void {
    this.toasts.push({ ...options })
  }

  async modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push({ ...options })
    const answer = this.modalAnswers.shift() ?? 'confirm'
    return { confirm: answer === 'confirm', cancel: answer === 'cancel' }
  }

  async actionSheet(items: string[]): Promise<number> {
    this.actionSheets.push([...items])
    return this.sheetAnswers.shift() ?? -1
  }

  showLoading(options: { title: string; mask?: boolean }): void {
    this.loading = { ...options }
    this.loadingShown.push(options.title)
  }

  hideLoading(): void {
    this.loading = undefined
    this.hideLoadingCalls++
  }

  hideKeyboard(): void {
    this.keyboardHides++
  }

  vibrateLong(): void {
    this.vibrations++
  }
}
