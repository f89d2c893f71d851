/** A setting that is on or off; the change is handed on at once. */
import { IonItem, IonLabel, IonNote, IonToggle } from '@ionic/react';

export interface SwitchRowProps {
  readonly label: string;
  readonly description?: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly disabled?: boolean;
}

export function SwitchRow({ label, description, checked, onChange, disabled }: SwitchRowProps) {
  return (
    <IonItem lines="none" className="kit-setting-row">
      <IonToggle checked={checked} disabled={disabled} onIonChange={(e) => onChange(e.detail.checked)} justify="space-between" className="kit-switch">
        <IonLabel className="kit-setting-label">
          {label}
          {description && <IonNote className="kit-setting-description">{description}</IonNote>}
        </IonLabel>
      </IonToggle>
    </IonItem>
  );
}
