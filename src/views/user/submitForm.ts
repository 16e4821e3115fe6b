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
    const first = form.value?.querySelector<HTMLElement>('[aria-invalid="true"]')
    if (!first) return
    first.focus({ preventScroll: true })
    // The field with its line under it, clear of the bars around the screen.
    const row = first.closest<HTMLElement>('.field') ?? first
    row.scrollIntoView({ block: 'center' })
  }
}
