import { useEffect, useRef, type RefObject } from 'react';
import type { TextValue } from './MarkdownHotkeyService';

/** What the toolbar and the quick replies do to the message field: read and replace its text and selection, focus it. */
export interface TextFieldControl {
  read(): Promise<TextValue>;
  write(value: TextValue): Promise<void>;
  focus(): Promise<void>;
  blur(): Promise<void>;
}

/**
 * A control over an Ionic text area whose text the row keeps in its own
 * state. Until the field has had the focus its selection means nothing, so
 * it reads as a caret at the end of the text.
 */
export function useTextFieldControl(field: RefObject<HTMLIonTextareaElement | null>, setText: (text: string) => void): TextFieldControl {
  const hadFocus = useRef(false);
  const native = async () => {
    const host = field.current;
    return host ? host.getInputElement() : undefined;
  };

  useEffect(() => {
    let input: HTMLTextAreaElement | undefined;
    const onFocus = () => {
      hadFocus.current = true;
    };
    const host = field.current;
    void host?.getInputElement().then((el) => {
      input = el;
      el?.addEventListener('focus', onFocus);
    });
    return () => input?.removeEventListener('focus', onFocus);
  }, [field]);

  return {
      async read() {
        const el = await native();
        const text = el?.value ?? '';
        if (!el || !hadFocus.current) return { text, start: text.length, end: text.length };
        return { text, start: el.selectionStart, end: el.selectionEnd };
      },
      async write(value) {
        setText(value.text);
        const el = await native();
        if (!el) return;
        // Written at once as well, so the selection can be set before the field re-renders with the same text.
        el.value = value.text;
        el.focus();
        el.setSelectionRange(value.start, value.end, 'forward');
        el.dispatchEvent(new Event('input', { bubbles: true }));
      },
      async focus() {
        (await native())?.focus();
      },
      async blur() {
        (await native())?.blur();
      },
  };
}
