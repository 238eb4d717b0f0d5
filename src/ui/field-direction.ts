/**
 * The writing direction of a text field on the web. Empty, it shows its Arabic hint: right to left, so a hint
 * longer than the field (large text) loses its end rather than its start. Holding text, the browser reads the
 * direction from what was typed (a Latin user name or e-mail runs left to right), as it did before. The web
 * page's login picture draws its fields by the same rule, so a caret handed over from it moves the same way.
 */
export function fieldDirection(value: string): 'rtl' | 'auto' {
  return value === '' ? 'rtl' : 'auto';
}
