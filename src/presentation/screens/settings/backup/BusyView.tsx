import { IonProgressBar, IonSpinner } from '@ionic/react';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';

/** What a backup screen shows while an operation runs: a spinner, its text and, for transfers, the progress. */
export function BusyView({ operation, progress }: { operation: string | undefined; progress: number | undefined }) {
  const l10n = useAppLocalizations();
  return (
    <div className="backup-busy" role="status" aria-busy="true">
      <IonSpinner name="circular" />
      <div>{operation ?? l10n.processing}</div>
      {progress !== undefined && (
        <>
          <IonProgressBar value={progress} className="backup-progress" />
          <div className="backup-muted">{`${Math.floor(progress * 100)}%`}</div>
        </>
      )}
    </div>
  );
}
