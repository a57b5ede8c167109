// Form checks over the rule tables of router/rules.ts.
import { createChecker, type Rule } from '@/router/rules'

const checker = createChecker()

/** The message of the first rule that fails, in table order; undefined when every rule passes. */
export function firstError(data: Record<string, unknown>, rules: readonly Rule[]): string | undefined {
  return checker.check(data, rules) ? undefined : checker.error
}
