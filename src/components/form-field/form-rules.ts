/**
 * A form's rules, handed to its fields once the page has drawn what it filled in as it loaded:
 *
 *   const rules = useFormRules({ phone: [formRules.required('请输入手机号'), formRules.phone()] })
 *   <phone-field v-model="form.phone" :rules="rules.phone" />
 *
 * Vant runs a field's change rules on every change of its value, also on a change the page makes
 * itself: the account's phone number a page puts in on load would be checked as if typed, and
 * marked before the user has touched the form. So the fields get their rules only after the
 * render that follows the page's load and ready hooks; a form drawn later (once a read has
 * arrived, with its values already in) gets them at once.
 */
import { nextTick, ref, type Ref } from 'vue'
import type { FieldRule } from 'vant'
import { onReady, useCurrentPage } from '@/runtime/hooks'

export type RuleTable = Record<string, FieldRule[]>

export function useFormRules<T extends RuleTable>(table: T): Readonly<Ref<Partial<T>>> {
  const rules = ref({}) as Ref<Partial<T>>
  const page = useCurrentPage()
  // outside a page (a component on its own) there is no load to wait for
  if (!page || page.ready) rules.value = table
  else onReady(() => { void nextTick(() => { rules.value = table }) })
  return rules
}
