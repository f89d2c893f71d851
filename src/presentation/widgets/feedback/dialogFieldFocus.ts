/**
 * A dialog that asks for text opens with its field focused, so the
 * keyboard comes up at once. Ionic's alert focuses its own box when it has
 * presented, just after its `ionAlertDidPresent` event, so the field takes
 * the focus in the task after that event. A dialog without a text field
 * (a confirmation, a list of choices) keeps Ionic's own focus.
 */
export function focusDialogFields(doc: Document): () => void {
  const presented = (event: Event) => {
    const alert = event.target;
    if (!(alert instanceof HTMLElement) || alert.tagName !== 'ION-ALERT') return;
    setTimeout(() => {
      const field = alert.querySelector<HTMLInputElement | HTMLTextAreaElement>('input.alert-input, textarea.alert-input');
      if (!field || field.disabled || !alert.isConnected) return;
      // A field the user has already tapped into keeps the focus.
      const active = doc.activeElement;
      if (active instanceof HTMLElement && alert.contains(active) && active.matches('input, textarea')) return;
      field.focus();
    }, 0);
  };
  doc.addEventListener('ionAlertDidPresent', presented, true);
  return () => doc.removeEventListener('ionAlertDidPresent', presented, true);
}
