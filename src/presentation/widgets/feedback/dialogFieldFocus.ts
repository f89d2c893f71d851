/**
 * A dialog that asks for text opens with its field focused, so the
 * keyboard comes up at once, and with the text it proposes ready to be
 * replaced: a one-line field opens with its text selected (typing a new
 * name replaces "Checkpoint 1" rather than adding to it), a text area with
 * the caret after its last line (a list or a long text is added to, and one
 * stray key must not wipe it).
 *
 * Two kinds of dialog: Ionic's alert (the text prompts), whose field is
 * found by its class, and a sheet or dialog of the app's own, whose field
 * says `autofocus`. Ionic focuses the overlay's own box when it has
 * presented, just after its `ionAlertDidPresent` / `ionModalDidPresent`
 * event, so the field takes the focus in the task after that event. A
 * dialog without a text field (a confirmation, a list of choices) keeps
 * Ionic's own focus.
 */
export function focusDialogFields(doc: Document): () => void {
  // The field's text as the dialog began to open: a text changed since then was typed by the user and stays as it is.
  const proposed = new WeakMap<HTMLElement, string>();
  const willPresent = (event: Event) => {
    const overlay = overlayOf(event);
    const field = overlay && fieldOf(overlay);
    if (overlay && field) proposed.set(overlay, field.value);
  };
  const presented = (event: Event) => {
    const overlay = overlayOf(event);
    if (!overlay) return;
    setTimeout(() => {
      const field = fieldOf(overlay);
      if (!field || field.disabled || !overlay.isConnected) return;
      // A field the user has already tapped into or typed in keeps its focus and caret.
      const active = doc.activeElement;
      if (active instanceof HTMLElement && active !== field && overlay.contains(active) && active.matches('input, textarea')) return;
      const typed = proposed.has(overlay) && proposed.get(overlay) !== field.value;
      if (active === field && typed) return;
      field.focus();
      if (!typed) offerText(field);
    }, 0);
  };
  doc.addEventListener('ionAlertWillPresent', willPresent, true);
  doc.addEventListener('ionModalWillPresent', willPresent, true);
  doc.addEventListener('ionAlertDidPresent', presented, true);
  doc.addEventListener('ionModalDidPresent', presented, true);
  return () => {
    doc.removeEventListener('ionAlertWillPresent', willPresent, true);
    doc.removeEventListener('ionModalWillPresent', willPresent, true);
    doc.removeEventListener('ionAlertDidPresent', presented, true);
    doc.removeEventListener('ionModalDidPresent', presented, true);
  };
}

/** Selects a one-line field's text; puts a text area's caret after its text. */
export function offerText(field: HTMLInputElement | HTMLTextAreaElement): void {
  if (field instanceof HTMLTextAreaElement) {
    const end = field.value.length;
    field.setSelectionRange(end, end);
    field.scrollTop = field.scrollHeight;
  } else {
    field.select();
  }
}

function overlayOf(event: Event): HTMLElement | undefined {
  const overlay = event.target;
  return overlay instanceof HTMLElement && (overlay.tagName === 'ION-ALERT' || overlay.tagName === 'ION-MODAL') ? overlay : undefined;
}

function fieldOf(overlay: HTMLElement): HTMLInputElement | HTMLTextAreaElement | null {
  const selector = overlay.tagName === 'ION-ALERT' ? 'input.alert-input, textarea.alert-input' : 'input[autofocus], textarea[autofocus]';
  return overlay.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
}
