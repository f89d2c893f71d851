import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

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
 * says `autofocus`. A dialog without a text field (a confirmation, a list
 * of choices) keeps Ionic's own focus.
 *
 * The field takes the focus as soon as it is drawn, while the dialog is
 * still opening, so keys typed at once land in it and replace the proposed
 * text. From then on the text and the caret are the user's: a field the
 * user has tapped into or typed in while the dialog opened is left as it
 * is, and nothing selects its text again. Ionic moves the focus to the
 * overlay's own box once it has presented (an alert always does, just after
 * its `ionAlertDidPresent`); in the task after that event the field the
 * focus was in gets it back with the caret and selection it had.
 */
export function focusDialogFields(doc: Document): () => void {
  const openings = new Map<HTMLElement, Opening>();

  /** Focuses the field of `overlay` and offers its text, once it is there, unless the user got there first. */
  const offer = (overlay: HTMLElement, opening: Opening) => {
    if (opening.offered || opening.touched) return;
    const field = fieldOf(overlay);
    if (!field || field.disabled || !field.isConnected) return;
    // A field the focus went to by other means (a keyboard's Tab, an assistant) is the user's choice.
    const active = doc.activeElement;
    if (active !== field && active && overlay.contains(active) && isField(active)) {
      opening.touched = true;
      return;
    }
    field.focus({ preventScroll: true });
    // A field not shown yet cannot take the focus: it is tried again as the dialog draws on.
    if (doc.activeElement !== field) return;
    opening.offered = true;
    opening.last = field;
    offerText(field);
  };

  const willPresent = (event: Event) => {
    const overlay = overlayOf(event);
    if (!overlay) return;
    openings.get(overlay)?.stop();
    const opening: Opening = { touched: false, offered: false, stop: () => undefined };
    // The alert draws its field after this event, and a sheet shows its content (drawn before) only as
    // its animation begins: the field is tried at each frame until it has taken the focus.
    let frame: number | undefined;
    const tryField = () => {
      frame = undefined;
      offer(overlay, opening);
      if (!opening.offered && !opening.touched && overlay.isConnected) frame = requestAnimationFrame(tryField);
    };
    opening.stop = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
      if (openings.get(overlay) === opening) openings.delete(overlay);
    };
    openings.set(overlay, opening);
    tryField();
  };

  const presented = (event: Event) => {
    const overlay = overlayOf(event);
    if (!overlay) return;
    const opening = openings.get(overlay);
    setTimeout(() => {
      opening?.stop();
      if (!overlay.isConnected) return;
      const active = doc.activeElement;
      if (opening && (opening.touched || opening.offered)) {
        // Only the focus Ionic took for the overlay's box is given back; a button the user went to keeps it.
        const field = opening.last;
        if (field && field.isConnected && overlay.contains(field) && isOverlayBox(overlay, active, doc)) refocus(field);
        return;
      }
      const field = fieldOf(overlay);
      if (!field || field.disabled) return;
      if (active instanceof HTMLElement && active !== field && overlay.contains(active) && isField(active)) return;
      field.focus({ preventScroll: true });
      offerText(field);
    }, 0);
  };

  const dismissing = (event: Event) => {
    const overlay = overlayOf(event);
    if (overlay) openings.get(overlay)?.stop();
  };

  // A tap on a field or a key in one, while its dialog opens, makes its text and caret the user's.
  const touched = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element) || !target.closest('input, textarea, ion-input, ion-textarea')) return;
    for (const [overlay, opening] of openings) if (overlay.contains(target)) opening.touched = true;
  };
  const focused = (event: Event) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    if (!isField(target)) {
      // Ionic takes the focus for the overlay's box as it presents, at a moment that varies with the
      // load (on a busy device before its didPresent, and the task after that event comes too late):
      // a key typed then would go to the box, and an Enter would not confirm. The field gets it back at once.
      for (const [overlay, opening] of openings) {
        const field = opening.last;
        if ((opening.offered || opening.touched) && field?.isConnected && overlay.contains(field) && isOverlayBox(overlay, target, doc)) {
          refocus(field);
          return;
        }
      }
      return;
    }
    for (const [overlay, opening] of openings) {
      if (!overlay.contains(target)) continue;
      opening.last = target;
      if (opening.offered || opening.touched) continue;
      // The field focused by other means (the browser's own autofocus) offers its text all the same;
      // any other field the focus went to is the user's choice.
      if (target === fieldOf(overlay)) {
        opening.offered = true;
        offerText(target);
      } else {
        opening.touched = true;
      }
    }
  };

  const listeners: [string, (event: Event) => void][] = [
    ['ionAlertWillPresent', willPresent],
    ['ionModalWillPresent', willPresent],
    ['ionAlertDidPresent', presented],
    ['ionModalDidPresent', presented],
    ['ionAlertWillDismiss', dismissing],
    ['ionModalWillDismiss', dismissing],
    ['pointerdown', touched],
    ['keydown', touched],
    ['beforeinput', touched],
    ['focusin', focused],
  ];
  for (const [name, listener] of listeners) doc.addEventListener(name, listener, true);
  return () => {
    for (const [name, listener] of listeners) doc.removeEventListener(name, listener, true);
    for (const opening of [...openings.values()]) opening.stop();
  };
}

/** A dialog between its `willPresent` and the task after its `didPresent`. */
interface Opening {
  /** The user tapped into or typed in one of its fields. */
  touched: boolean;
  /** Its field has taken the focus with its text offered. */
  offered: boolean;
  /** The field of it that last had the focus. */
  last?: HTMLInputElement | HTMLTextAreaElement;
  stop: () => void;
}

/**
 * The field of a dialog drawn by the app itself, with no overlay's opening
 * (a panel over the page): it has the focus as the dialog appears, its text
 * offered as an alert's is. `when` false leaves the focus where it is.
 */
export function useOfferedField<T extends HTMLInputElement | HTMLTextAreaElement>(when = true): RefObject<T | null> {
  const ref = useRef<T>(null);
  // Only as the dialog appears: later renders leave the focus and the caret to the user.
  const [offered] = useState(when);
  useLayoutEffect(() => {
    const field = ref.current;
    if (!offered || !field) return;
    field.focus({ preventScroll: true });
    offerText(field);
  }, [offered]);
  return ref;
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

/** Gives `field` the focus back with the caret and selection it had when it lost it. */
function refocus(field: HTMLInputElement | HTMLTextAreaElement): void {
  const { selectionStart, selectionEnd, selectionDirection } = field;
  field.focus({ preventScroll: true });
  if (selectionStart !== null && selectionEnd !== null) field.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined);
}

/** Where Ionic puts the focus of an overlay: its host or its wrapper (or nowhere, the page's body). */
function isOverlayBox(overlay: HTMLElement, active: Element | null, doc: Document): boolean {
  return active === null || active === doc.body || active === overlay || (overlay.contains(active) && active.classList.contains('ion-overlay-wrapper'));
}

function isField(element: Element): element is HTMLInputElement | HTMLTextAreaElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

function overlayOf(event: Event): HTMLElement | undefined {
  const overlay = event.target;
  return overlay instanceof HTMLElement && (overlay.tagName === 'ION-ALERT' || overlay.tagName === 'ION-MODAL') ? overlay : undefined;
}

function fieldOf(overlay: HTMLElement): HTMLInputElement | HTMLTextAreaElement | null {
  const selector = overlay.tagName === 'ION-ALERT' ? 'input.alert-input, textarea.alert-input' : 'input[autofocus], textarea[autofocus]';
  return overlay.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
}
