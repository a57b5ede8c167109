/*
 * Typed Vue injection keys for the shell and a page's entry; useShell throws where no shell was
 * provided above the component.
 */
import { inject, type InjectionKey } from 'vue'
import type { PageEntry, WebPageShell } from './pageShell'

export const shellKey: InjectionKey<WebPageShell> = Symbol('pageShell')
export const pageEntryKey: InjectionKey<PageEntry> = Symbol('pageEntry')

export function useShell(): WebPageShell {
  const shell = inject(shellKey)
  if (!shell) throw new Error('the page shell is not mounted (mountApp)')
  return shell
}
