/**
 * A setting with one value out of a few: the row shows the current choice
 * and opens an action sheet with the options, the chosen one checked.
 */
import { checkmark } from 'ionicons/icons';
import { useState } from 'react';
import { ActionSheet } from './ActionSheet';
import { LinkRow } from './LinkRow';

export interface Choice<T> {
  readonly value: T;
  readonly label: string;
}

export interface ChoiceRowProps<T> {
  readonly label: string;
  readonly description?: string;
  readonly value: T;
  readonly choices: readonly Choice<T>[];
  readonly onChange: (value: T) => void;
  readonly disabled?: boolean;
  readonly cancelLabel?: string;
}

export function ChoiceRow<T>({ label, description, value, choices, onChange, disabled, cancelLabel }: ChoiceRowProps<T>) {
  const [isOpen, setOpen] = useState(false);
  const current = choices.find((c) => Object.is(c.value, value));
  return (
    <>
      <LinkRow label={label} description={description} value={current?.label ?? ''} onClick={() => setOpen(true)} disabled={disabled} />
      <ActionSheet
        isOpen={isOpen}
        onClose={() => setOpen(false)}
        header={label}
        cancelLabel={cancelLabel}
        entries={choices.map((choice) => ({
          label: choice.label,
          icon: Object.is(choice.value, value) ? checkmark : undefined,
          onSelect: () => {
            if (!Object.is(choice.value, value)) onChange(choice.value);
          },
        }))}
      />
    </>
  );
}
