import { IonIcon, IonInput, IonReorder, IonToggle } from '@ionic/react';
import { chatbubbleEllipsesOutline, keypadOutline, reorderThreeOutline, textOutline, trashOutline, warningOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import type { LogitBiasEntry, LogitBiasInputFormat } from '../../../../data/models/LogitBiasSettings';
import type { LogitBiasValidationResult } from '../../../../domain/services/LogitBiasService';
import { parseFloatText } from '../../../../domain/services/variableValues';
import { IconAction } from '../../../widgets/common';

const formats: Readonly<Record<LogitBiasInputFormat, { icon: string; text: string }>> = {
  text: { icon: textOutline, text: 'Text (with leading space for word boundary)' },
  verbatim: { icon: chatbubbleEllipsesOutline, text: 'Verbatim text (tokenized exactly as written)' },
  tokenIds: { icon: keypadOutline, text: 'Raw token IDs' },
};

/** A whole value shows with ".0", as the stored real it is. */
function valueText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

export interface BiasEntryCardProps {
  readonly entry: LogitBiasEntry;
  readonly format: LogitBiasInputFormat;
  readonly validation: LogitBiasValidationResult;
  readonly labels: { readonly text: string; readonly bias: string; readonly delete: string };
  readonly onChanged: (entry: LogitBiasEntry) => void;
  readonly onToggle: () => void;
  readonly onDelete: () => void;
}

/**
 * One entry: drag handle, switch, text, bias and delete, with the bias
 * value's error, the format line and the first warning below. Of the
 * errors only the first shows. The bias
 * field keeps what is being typed ("5.", "-") and hands on only texts that
 * read as a number; it takes the stored value again only when that value
 * changes from elsewhere.
 */
export function BiasEntryCard({ entry, format, validation, labels, onChanged, onToggle, onDelete }: BiasEntryCardProps) {
  const [bias, setBias] = useState({ text: valueText(entry.value), value: entry.value });
  const biasErrorId = useId();
  const biasText = bias.value === entry.value ? bias.text : valueText(entry.value);
  const disabled = !entry.enabled;
  const formatLine = formats[format];
  // Only the first error is shown, at the field it is about: the range check runs first, so a bias out of range hides the text's errors until it is mended.
  const biasError = validation.valueErrors[0];
  const textError = biasError === undefined ? validation.textErrors[0] : undefined;
  return (
    <div className="lb-slot">
    <div className="lb-card">
      <div className="lb-row">
        <IonReorder className="lb-handle" aria-label="Reorder">
          <IonIcon icon={reorderThreeOutline} aria-hidden="true" />
        </IonReorder>
        <IonToggle checked={entry.enabled} onIonChange={onToggle} aria-label={labels.text} className="lb-toggle" />
        <IonInput
          className={textError !== undefined ? 'lb-text ion-invalid ion-touched' : 'lb-text'}
          label={labels.text}
          labelPlacement="stacked"
          fill="outline"
          placeholder="word, {verbatim}, or [1234]"
          value={entry.text}
          disabled={disabled}
          errorText={textError}
          onIonInput={(e) => onChanged(entry.copyWith({ text: String(e.detail.value ?? '') }))}
        />
        <IonInput
          className={biasError !== undefined ? 'lb-bias ion-invalid ion-touched' : 'lb-bias'}
          label={labels.bias}
          labelPlacement="stacked"
          fill="outline"
          inputmode="decimal"
          value={biasText}
          disabled={disabled}
          // The field is too narrow for its error under it: the error is the line under the row, ending where the field ends.
          // The toolkit takes this attribute once, when the field is made; the line bears the id while it is shown.
          aria-describedby={biasErrorId}
          onIonInput={(e) => {
            const text = String(e.detail.value ?? '');
            const value = parseFloatText(text);
            if (value === undefined) {
              setBias({ text, value: entry.value });
              return;
            }
            setBias({ text, value });
            onChanged(entry.copyWith({ value }));
          }}
        />
        <IconAction icon={trashOutline} label={labels.delete} onClick={onDelete} />
      </div>
      {biasError !== undefined && (
        <div className="lb-note lb-bias-error" id={biasErrorId} role="alert">
          {biasError}
        </div>
      )}
      {entry.text.length > 0 && (
        <div className="lb-note">
          <IonIcon icon={formatLine.icon} aria-hidden="true" />
          <span>{formatLine.text}</span>
        </div>
      )}
      {validation.warnings.length > 0 && (
        <div className="lb-note lb-warning">
          <IonIcon icon={warningOutline} aria-hidden="true" />
          <span>{validation.warnings[0]}</span>
        </div>
      )}
    </div>
    </div>
  );
}
