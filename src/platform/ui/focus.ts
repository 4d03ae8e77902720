/** Moves input focus away from any field: the on-screen keyboard closes and editing ends. */
export function unfocus(doc: Document = document): void {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== doc.body) active.blur();
}
