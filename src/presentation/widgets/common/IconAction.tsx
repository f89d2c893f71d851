/** An icon-only app-bar or row button with the accessible name it needs and a 44 px target. */
import { IonButton, IonIcon } from '@ionic/react';

export interface IconActionProps {
  readonly icon: string;
  readonly label: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  readonly color?: string;
  /** Mirrors the icon in right-to-left layouts (arrows). */
  readonly flipRtl?: boolean;
  readonly id?: string;
}

export function IconAction({ icon, label, onClick, disabled, color, flipRtl, id }: IconActionProps) {
  return (
    <IonButton id={id} fill="clear" shape="round" aria-label={label} title={label} onClick={onClick} disabled={disabled} color={color} className="kit-icon-action">
      <IonIcon slot="icon-only" icon={icon} flipRtl={flipRtl} aria-hidden="true" />
    </IonButton>
  );
}
