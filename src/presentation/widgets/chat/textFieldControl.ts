import { useEffect, useState, type RefObject } from 'react';
import type { TextValue } from './MarkdownHotkeyService';

/** What the toolbar and the quick replies do to the message field: read and replace its text and selection, focus it. */
export interface TextFieldControl {
  read(): Promise<TextValue>;
  write(value: TextValue): Promise<void>;
  focus(): Promise<void>;
  blur(): Promise<void>;
}

/** The row's own hold on the field: its text as typed this instant, and replacing it. */
export interface MessageFieldControl extends TextFieldControl {
  text(): string;
  setText(text: string): void;
}

/**
 * A control over an Ionic text area that owns its text. The field is left
 * uncontrolled: keys can arrive faster than React renders, and a value
 * handed back from an older render would overwrite what was typed since, so
 * the text is read from and written to the element itself, at once.
 * `onText` (a state setter, kept from the first render) hears every
 * change made here, for what only shows the text (the suggestions). Until
 * the field has had the focus its selection means nothing, so it reads as a
 * caret at the end of the text.
 */
export function useTextFieldControl(field: RefObject<HTMLIonTextareaElement | null>, onText: (text: string) => void): MessageFieldControl {
  const [control] = useState(() => fieldControl(field, onText));

  useEffect(() => {
    let input: HTMLTextAreaElement | undefined;
    const onFocus = () => control.noteFocus();
    const host = field.current;
    void host?.getInputElement().then((el) => {
      input = el;
      el?.addEventListener('focus', onFocus);
    });
    return () => input?.removeEventListener('focus', onFocus);
  }, [field, control]);

  return control;
}

function fieldControl(field: RefObject<HTMLIonTextareaElement | null>, onText: (text: string) => void): MessageFieldControl & { noteFocus(): void } {
  let hadFocus = false;
  // The text area is rendered into the host's own tree (no shadow root), so it is there to read without waiting.
  const native = () => field.current?.querySelector('textarea') ?? undefined;
  const text = () => native()?.value ?? field.current?.value ?? '';
  const put = (value: string) => {
    const host = field.current;
    if (host) host.value = value;
    const el = native();
    if (el && el.value !== value) el.value = value;
    onText(value);
  };
  return {
    text,
    setText: put,
    noteFocus() {
      hadFocus = true;
    },
    read() {
      const el = native();
      const value = text();
      if (!el || !hadFocus) return Promise.resolve({ text: value, start: value.length, end: value.length });
      return Promise.resolve({ text: value, start: el.selectionStart, end: el.selectionEnd });
    },
    write(value) {
      put(value.text);
      const el = native();
      if (el) {
        el.focus();
        el.setSelectionRange(value.start, value.end, 'forward');
      }
      return Promise.resolve();
    },
    focus() {
      native()?.focus();
      return Promise.resolve();
    },
    blur() {
      native()?.blur();
      return Promise.resolve();
    },
  };
}
