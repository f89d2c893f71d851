/**
 * A dialog that asks for one line (or a few lines) of text: rename, new
 * name, a value. `onResult` gets the text on confirm and null on cancel,
 * back or a tap outside. `useTextPrompt` in feedback/ wraps it in a promise.
 */
import { IonAlert, type AlertInput } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';

/**
 * Enter (the keyboard's Done) in a one-line field of a dialog presses the
 * dialog's confirming button, so the text goes through the same checks as a
 * tap on it: in an alert its last button that does not cancel, in a dialog
 * of the app's own the button marked with `confirmButton`. A text area
 * keeps Enter for its new lines, and an Enter that ends a composition (an
 * input method's candidate) only ends it.
 */
export function confirmOnEnter(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return;
  const field = event.target;
  if (!(field instanceof HTMLInputElement)) return;
  // The marked button is a plain one or an Ionic button (whose own button lies in its shadow).
  const buttons = field
    .closest('ion-alert, [role="dialog"]')
    ?.querySelectorAll<HTMLElement & { disabled?: boolean }>(`button.alert-button:not(.alert-button-role-cancel), button[${confirmButtonAttribute}], ion-button[${confirmButtonAttribute}]`);
  const confirm = buttons?.[buttons.length - 1];
  if (!confirm || confirm.disabled) return;
  event.preventDefault();
  confirm.click();
}

const confirmButtonAttribute = 'data-dialog-confirm';
/** Spread on the confirming button of a dialog of the app's own, for `confirmOnEnter` to press. */
export const confirmButton = { [confirmButtonAttribute]: '' } as const;

export interface TextPromptOptions {
  readonly title: string;
  readonly message?: string;
  readonly initialValue?: string;
  readonly placeholder?: string;
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  readonly multiline?: boolean;
  /** Hides the characters typed (an API key). */
  readonly secret?: boolean;
  /** The field's own label, above it and as its accessible name; the title names it otherwise. */
  readonly label?: string;
  /**
   * What the field holds: an address, a number or text. Addresses, numbers
   * and secrets get no automatic capitals or corrections, so a pasted value
   * arrives unchanged; a number brings the numeric keyboard but stays text,
   * so the caller can refuse a bad entry.
   */
  readonly kind?: 'text' | 'url' | 'number';
  /** A class on the dialog, for styling or for tests to find it. */
  readonly cssClass?: string;
  /**
   * Checks the text on confirm, before `accept`: a text it gives back is
   * said in red under the field and the dialog stays open with what was
   * typed; the next try that passes takes the line away.
   */
  readonly refuse?: (text: string) => string | undefined;
  /**
   * Takes the text on confirm (checks it, stores it); the dialog closes and
   * answers with the text only once this resolves true. False, or a
   * rejection (a store that refused it, having said why), keeps the dialog
   * open with what was typed. A toast that said why with the rejection's
   * error as its `failure` ends once a later try is taken, or once the
   * dialog closes: it told of this dialog's text.
   */
  readonly accept?: (text: string) => Promise<boolean>;
}

export interface TextPromptDialogProps extends TextPromptOptions {
  readonly isOpen: boolean;
  readonly cancelLabel: string;
  readonly onResult: (value: string | null) => void;
  /** Told of each earlier try's failure once a later try is taken: what was said of it no longer holds. */
  readonly onMended?: (failure: unknown) => void;
}

export function TextPromptDialog({
  isOpen, title, message, initialValue, placeholder, confirmLabel, cancelLabel, multiline, secret, label, kind = 'text', cssClass, refuse, accept, onResult, onMended,
}: TextPromptDialogProps) {
  const [promptId] = useState(() => `kit-prompt-${++promptCount}`);
  const [refusal, setRefusal] = useState<string | undefined>();
  useRefusalLine(promptId, refusal);
  // The dialog answers once, however it closes.
  const answered = useRef(false);
  useEffect(() => {
    if (isOpen) answered.current = false;
  }, [isOpen]);
  const answer = (value: string | null) => {
    if (answered.current) return;
    answered.current = true;
    onResult(value);
  };
  // The same list on every render while the dialog is open: the alert takes a new list as new fields
  // and forgets what was typed into the old ones (a toast that re-renders the root while it stays open).
  const inputs = useMemo(
    (): AlertInput[] => [
      {
        name: 'value',
        type: multiline ? 'textarea' : secret ? 'password' : kind === 'url' ? 'url' : 'text',
        value: initialValue ?? '',
        placeholder,
        attributes: {
          'aria-label': label ?? title,
          ...(multiline ? {} : { enterkeyhint: 'done' }),
          ...(secret || kind !== 'text' ? { autocapitalize: 'off', autocorrect: 'off', autocomplete: 'off', spellcheck: false } : {}),
          ...(kind === 'number' ? { inputmode: 'numeric' } : {}),
        },
      },
    ],
    [multiline, secret, kind, initialValue, placeholder, label, title],
  );
  // One take at a time: a second tap or Enter while the first is stored takes nothing twice.
  const taking = useRef(false);
  const failures = useRef<unknown[]>([]);
  const take = async (text: string): Promise<boolean> => {
    if (taking.current) return false;
    const refused = refuse?.(text);
    setRefusal(refused);
    if (refused !== undefined) return false;
    if (!accept) return true;
    taking.current = true;
    try {
      const taken = await accept(text);
      if (taken) for (const failure of failures.current.splice(0)) onMended?.(failure);
      return taken;
    } catch (error) {
      failures.current.push(error);
      return false;
    } finally {
      taking.current = false;
    }
  };
  return (
    <IonAlert
      isOpen={isOpen}
      header={title}
      message={message}
      subHeader={label}
      cssClass={cssClass ? `${cssClass} ${promptId}` : promptId}
      onKeyDown={confirmOnEnter}
      inputs={inputs}
      buttons={[
        { text: cancelLabel, role: 'cancel' },
        // The text is handed on at the tap itself: waiting for the closing
        // animation would lose it when the user leaves the page meanwhile.
        // The alert waits for the answer of `accept`: false keeps it open.
        { text: confirmLabel, role: 'confirm', handler: accept || refuse ? (values: { value?: string }) => take(values.value ?? '') : undefined },
      ]}
      onDidDismiss={(e) => {
        // What a toast said of a refused try no longer holds once the dialog is gone.
        for (const failure of failures.current.splice(0)) onMended?.(failure);
        const values = e.detail.data?.values as { value?: string } | undefined;
        answer(e.detail.role === 'confirm' ? (values?.value ?? '') : null);
      }}
    />
  );
}

// Each dialog's own class, for its refusal line to find the field the alert drew.
let promptCount = 0;

/**
 * Says `refusal` on a line under the dialog's field, in red, and marks the
 * field as invalid and described by it; no refusal, no line. The alert draws
 * its own field, so the line is put beside it once the field is there.
 */
function useRefusalLine(promptId: string, refusal: string | undefined): void {
  useLayoutEffect(() => {
    const alert = document.querySelector(`ion-alert.${promptId}`);
    const field = alert?.querySelector<HTMLElement>('.alert-input');
    const lineId = `${promptId}-refusal`;
    const old = alert?.querySelector(`.${refusalClass}`);
    if (!field || refusal === undefined) {
      old?.remove();
      field?.removeAttribute('aria-invalid');
      field?.removeAttribute('aria-describedby');
      return;
    }
    const line = old ?? document.createElement('div');
    line.className = refusalClass;
    line.id = lineId;
    line.setAttribute('role', 'alert');
    // The refusal may be in another script than the page (an English text in a right-to-left page): its own first letters set its direction, so an address in it reads in order.
    line.setAttribute('dir', 'auto');
    line.textContent = refusal;
    if (!old) (field.closest('.alert-input-wrapper') ?? field).after(line);
    field.setAttribute('aria-invalid', 'true');
    field.setAttribute('aria-describedby', lineId);
  }, [promptId, refusal]);
}

const refusalClass = 'kit-prompt-refusal';
