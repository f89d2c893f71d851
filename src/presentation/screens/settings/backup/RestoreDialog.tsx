import { IonButton, IonIcon, IonItem, IonModal, IonRadio, IonRadioGroup } from '@ionic/react';
import { warningOutline } from 'ionicons/icons';
import { useState } from 'react';
import { restoreModes, restoreModeTexts, type RestoreMode } from '../../../../data/models/RestoreMode';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';

/**
 * Asks how to restore: the three modes with their descriptions, the
 * stored default selected. Choosing here does not change the default.
 */
export function RestoreDialog({ isOpen, initialMode, onCancel, onRestore }: { isOpen: boolean; initialMode: RestoreMode; onCancel: () => void; onRestore: (mode: RestoreMode) => void }) {
  const l10n = useAppLocalizations();
  const [selected, setSelected] = useState<RestoreMode>(initialMode);
  return (
    <IonModal isOpen={isOpen} onWillPresent={() => setSelected(initialMode)} onDidDismiss={onCancel} className="backup-dialog" aria-label={l10n.restoreBackup}>
      <div className="backup-dialog-body" role="dialog" aria-label={l10n.restoreBackup}>
        <h2 className="backup-dialog-title">{l10n.restoreBackup}</h2>
        <p>{l10n.selectRestoreMode}</p>
        <IonRadioGroup value={selected} onIonChange={(e) => restoreModes.includes(e.detail.value as RestoreMode) && setSelected(e.detail.value as RestoreMode)}>
          {restoreModes.map((mode) => (
            <IonItem key={mode} lines="none" className="backup-radio-row">
              <IonRadio value={mode} labelPlacement="end" justify="start">
                <div className="backup-radio-label">{restoreModeTexts[mode].label}</div>
                <div className="backup-muted backup-radio-description">{restoreModeTexts[mode].description}</div>
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
        <div className="backup-warning">
          <IonIcon icon={warningOutline} aria-hidden="true" />
          <span>{l10n.restoreWarning}</span>
        </div>
        <div className="backup-dialog-actions">
          <IonButton fill="clear" onClick={onCancel}>{l10n.cancel}</IonButton>
          <IonButton onClick={() => onRestore(selected)}>{l10n.restore}</IonButton>
        </div>
      </div>
    </IonModal>
  );
}
