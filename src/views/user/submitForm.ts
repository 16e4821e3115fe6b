// The submit of a form whose button can be pressed while the form is not ready: the screen's
// update (which then shows every wrong field's line), and the focus on the first of those fields,
// so that the student (and a screen reader) lands on what is left to fix.
import { nextTick, type Ref } from 'vue'

export function submitForm(
  scope: { readonly canUpdate: boolean; update(): Promise<void> },
  form: Ref<HTMLFormElement | null>,
) {
  return async (event: Event) => {
    event.preventDefault()
    const ready = scope.canUpdate
    await scope.update()
    if (ready) return
    await nextTick()
    form.value?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus()
  }
}
