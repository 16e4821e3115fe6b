// What the screens' templates bind their controls with. The forms write `:value` and `@input`
// instead of `v-model`, `:style="shownIf(…)"` instead of `v-show`, and call `preventDefault()`
// themselves instead of `.prevent`: Vue's runtime is one module in the first download, so each of
// those directives and modifiers would ride there for the start screen, which uses none of them.
// Only later screens import this file.

/** The text of the input, textarea or select that an `input` or `change` event came from. */
export function inputValue(event: Event): string {
  return (event.target as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement).value
}

/** Shown, or hidden while staying in the page (display: none, set through the DOM as v-show does). */
export function shownIf(shown: boolean): { display?: 'none' } {
  return shown ? {} : { display: 'none' }
}
