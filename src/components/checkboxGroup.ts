// The link between a checkbox group and its boxes: the group holds the ticked values; each box
// registers its value so that the group can tick all of them at once.
import type { InjectionKey, Ref } from 'vue'

export type CheckboxValue = string | number

export interface CheckboxGroupLink {
  values: Ref<CheckboxValue[]>
  disabled: Ref<boolean>
  toggle(value: CheckboxValue, checked: boolean): void
  register(value: () => CheckboxValue | undefined): () => void
}

export const checkboxGroupKey: InjectionKey<CheckboxGroupLink> = Symbol('checkboxGroup')

/** The ticked values after one box changes; the order of ticking is kept. */
export function toggleValue(
  values: readonly CheckboxValue[],
  value: CheckboxValue,
  checked: boolean,
): CheckboxValue[] {
  const without = values.filter((v) => v !== value)
  return checked ? [...without, value] : without
}

/** All boxes ticked (true), none (false), or each inverted (undefined). */
export function toggleAllValues(
  values: readonly CheckboxValue[],
  boxes: readonly CheckboxValue[],
  checked?: boolean,
): CheckboxValue[] {
  if (checked === true) return [...boxes]
  if (checked === false) return []
  return boxes.filter((box) => !values.includes(box))
}
