/**
 * Pieces the prompt-tool settings screens (logit bias, CFG, tokenizer, token
 * probabilities, regex, variables, vector storage) share: the accent section
 * title, the information card, the plain-text help dialog and a section card.
 */
import { IonAlert, IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BottomSheet } from '../../../widgets/common';
import { confirmButton, confirmOnEnter } from '../../../widgets/common/TextPromptDialog';
import './promptTools.css';

export function AccentTitle({ children }: { children: ReactNode }) {
  return (
    <h2 className="pt-accent-title" role="heading" aria-level={2}>
      {children}
    </h2>
  );
}

/** A card with a bold accent title over its rows. */
export function SectionCard({ title, children, titleEnd }: { title: ReactNode; titleEnd?: ReactNode; children: ReactNode }) {
  return (
    <section className="pt-card">
      <div className="pt-card-title-row">
        <AccentTitle>{title}</AccentTitle>
        {titleEnd}
      </div>
      {children}
    </section>
  );
}

export function InfoCard({ title, text, icon = informationCircleOutline }: { title: string; text: string; icon?: string }) {
  return (
    <section className="pt-card pt-info-card">
      <div className="pt-info-title">
        <IonIcon icon={icon} aria-hidden="true" className="pt-info-icon" />
        <span>{title}</span>
      </div>
      <p className="pt-plain-text">{text}</p>
    </section>
  );
}

/** Help texts are shown as typed: asterisks stay, line breaks break. */
export function HelpDialog({ isOpen, title, text, closeLabel, onClose }: { isOpen: boolean; title: string; text: string; closeLabel: string; onClose: () => void }) {
  return <IonAlert isOpen={isOpen} header={title} message={text} cssClass="pt-help-dialog" buttons={[{ text: closeLabel, role: 'cancel' }]} onDidDismiss={onClose} />;
}

export function Divider() {
  return <hr className="pt-divider" />;
}

/**
 * A small form in a bottom sheet: the caller owns the fields' state.
 * `onConfirm` returns whether the form is done; a form that refuses its
 * input (a blank name, an import that failed) stays open with it. A failure
 * is shown in the sheet above its buttons, where a toast would cover them.
 * With `enterConfirms`, Enter in a one-line field presses the confirming
 * button, as in the app's prompts.
 */
export function FormSheet({
  isOpen, title, confirmLabel, cancelLabel, onConfirm, onClose, error, enterConfirms, children,
}: {
  error?: string;
  enterConfirms?: boolean;
  isOpen: boolean;
  title: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <BottomSheet
      isOpen={isOpen}
      onClose={onClose}
      title={title}
      footer={
        <>
          <IonButton fill="clear" onClick={onClose}>
            {cancelLabel}
          </IonButton>
          <IonButton
            onClick={() => {
              if (onConfirm()) onClose();
            }}
            {...(enterConfirms ? confirmButton : {})}
          >
            {confirmLabel}
          </IonButton>
        </>
      }
    >
      <div className="pt-form" onKeyDown={enterConfirms ? confirmOnEnter : undefined}>
        {children}
        {error && (
          <p className="pt-error-text pt-form-error" role="alert">
            {error}
          </p>
        )}
      </div>
    </BottomSheet>
  );
}

export interface SelectOption<T extends string> {
  readonly value: T;
  readonly label: string;
}

/**
 * An outlined drop-down. The select keeps the text of the chosen option from
 * when it was chosen, so it is made anew when any label changes (a
 * collection's document count).
 */
export function SelectField<T extends string>({
  label, value, options, onChange, disabled,
}: {
  label: string;
  value: T | undefined;
  options: readonly SelectOption<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
}) {
  return (
    <div className="pt-select">
      <IonSelect
        key={options.map((o) => o.label).join('\u0000')}
        label={label}
        labelPlacement="floating"
        fill="outline"
        interface="action-sheet"
        value={value}
        disabled={disabled}
        onIonChange={(e) => {
          const next = e.detail.value as T | undefined;
          if (next !== undefined && next !== value) onChange(next);
        }}
      >
        {options.map((o) => (
          <IonSelectOption key={o.value} value={o.value}>
            {o.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}
