import { IonButton, IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { archiveOutline, folderOutline, informationCircleOutline, refreshOutline, saveOutline, serverOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { failureText } from '../../../../core/AppException';
import { autoBackupIntervalLabels, autoBackupIntervals, type AutoBackupInterval } from '../../../../data/models/BackupSettings';
import { formatFileSize, type BackupInfo } from '../../../../domain/services/backup/BackupService';
import { frameworkTexts } from '../../../../l10n/frameworkTexts';
import { clipboardProvider } from '../../../providers/app/appProviders';
import { useAppLocaleCode, useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { cloudBackupOperationProvider, cloudBackupSettingsProvider, googleDriveBackupsProvider, googleDriveServiceProvider, googleDriveSignedInProvider } from '../../../providers/backup/cloudBackupProviders';
import { trySilentDriveSignIn } from '../../../providers/backup/driveBackupActions';
import { backupOperationProvider, backupServiceProvider, backupSettingsProvider, chatBackupsProvider, fullBackupsProvider, totalBackupSizeProvider } from '../../../providers/backup/localBackupProviders';
import { useContainer, useNotifier, useProvider } from '../../../providers/hooks';
import { settingsAction } from '../../../providers/SettingsNotifier';
import { BackButton } from '../../../router/BackButton';
import type { ScreenProps } from '../../../router/ScreenProps';
import { BottomSheet, ChoiceRow, EmptyState, ErrorBanner, IconAction, ListRow, NumberFieldRow, PageFrame, SwitchRow, VirtualList } from '../../../widgets/common';
import { useConfirm, useToast } from '../../../widgets/feedback';
import { InfoRow, SectionCard } from '../../../widgets/settings/SectionCard';
import './backup.css';
import { BackupContentDialog } from './BackupContentDialog';
import { formatDateTime } from './backupTimes';
import { BusyView } from './BusyView';
import { DefaultRestoreModeRow, DriveAccountRow, DriveBackupList, DriveBackupRow, DriveConnectingRow, DriveSignInRow } from './DriveRows';
import { LocalBackupTile } from './LocalBackupTile';
import { DATA_FOLDER_NAME } from '../../../../core/PathUtils';
import { useDriveBackupActions, useMounted } from './useDriveBackupActions';
import { useFailureToast } from './useFailureToast';

/** The sheet of all chat backups opens at 70% of the screen and is dragged between half and nearly all of it. */
const allBackupsStops = { initial: 0.7, min: 0.5, max: 0.95 } as const;

const intervalChoices = autoBackupIntervals.map((i) => ({ value: i, label: autoBackupIntervalLabels[i] }));

/** The one screen for backups: automatic-backup and retention settings, local backup files, Google Drive. */
export default function BackupSettingsScreen(_props: ScreenProps) {
  const ref = useContainer();
  const l10n = useAppLocalizations();
  const code = useAppLocaleCode();
  const toast = useToast();
  const confirm = useConfirm();
  const mounted = useMounted();

  const local = useProvider(backupOperationProvider);
  const cloud = useProvider(cloudBackupOperationProvider);
  const localLoading = useNotifier(local, (s) => s.isLoading);
  const cloudLoading = useNotifier(cloud, (s) => s.isLoading);
  const localOperation = useNotifier(local, (s) => s.currentOperation);
  const cloudOperation = useNotifier(cloud, (s) => s.currentOperation);
  const progress = useNotifier(cloud, (s) => s.progress);
  // The holders keep a failure's text form; the user reads its reason.
  const localError = useNotifier(local, (s) => (s.error === undefined ? undefined : failureText(s.error)));
  const cloudError = useNotifier(cloud, (s) => (s.error === undefined ? undefined : failureText(s.error)));
  const signedInHolder = useProvider(googleDriveSignedInProvider);
  const signedIn = useNotifier(signedInHolder, (v) => v);
  const drive = useProvider(googleDriveServiceProvider);
  const lists = [useProvider(chatBackupsProvider), useProvider(fullBackupsProvider), useProvider(totalBackupSizeProvider), useProvider(googleDriveBackupsProvider)] as const;
  const actions = useDriveBackupActions();

  // Connecting while the silent sign-in of each visit runs, unless an account is signed in already.
  const [connecting, setConnecting] = useState(() => !signedInHolder.value && drive.isConfigured);
  useEffect(() => {
    let shown = true;
    void trySilentDriveSignIn(ref, () => shown).finally(() => {
      if (shown) setConnecting(false);
    });
    return () => {
      shown = false;
    };
  }, [ref]);

  const [content, setContent] = useState<{ name: string; text: string }>();
  const view = async (backup: BackupInfo) => {
    const service = ref.read(backupServiceProvider);
    try {
      const shown = backup.type === 'chat' ? (await service.readChatBackup(backup.path)).messages : [await service.readFullBackup(backup.path)];
      if (mounted.current) setContent({ name: backup.name, text: JSON.stringify(shown, null, 2) });
    } catch (error) {
      if (mounted.current) void toast(l10n.errorReadingBackup(failureText(error)), { tone: 'error' });
    }
  };
  const confirmDelete = async (backup: BackupInfo) => {
    const yes = await confirm({ title: l10n.deleteBackup, message: l10n.deleteBackupConfirmation(backup.name), confirmLabel: l10n.delete, cancelLabel: l10n.cancel, destructive: true });
    if (!yes) return;
    if (backup.type === 'chat') await local.deleteChatBackup(backup.path);
    else await local.deleteFullBackup(backup.path);
  };
  const copy = async (text: string) => {
    await ref.read(clipboardProvider).copyText(text);
    if (mounted.current) void toast(l10n.copiedToClipboard);
  };
  // The clean-up counts its files before its progress shows: a second tap meanwhile is no second clean-up.
  const cleaning = useRef(false);
  const cleanup = async () => {
    if (cleaning.current) return;
    cleaning.current = true;
    const count = await local.cleanupOldBackups().finally(() => {
      cleaning.current = false;
    });
    if (mounted.current) void toast(l10n.deletedOldBackups(count));
  };

  const error = localError ?? cloudError;
  // While an operation runs nothing else can be started from the screen.
  const busy = localLoading || cloudLoading;
  useFailureToast(error);
  const texts = frameworkTexts(code);
  return (
    <PageFrame
      title={l10n.backupAndRestore}
      back={<BackButton />}
      screenName="BackupSettingsScreen"
      actions={<IconAction icon={refreshOutline} label={texts.refresh} onClick={() => lists.forEach((l) => void l.reload())} />}
    >
      {busy && (
        // Over the sections, not instead of them: the page keeps its length
        // and its scroll, so the user is where they were when it ends.
        <div slot="fixed" className="backup-busy-layer">
          <BusyView operation={localOperation ?? cloudOperation} progress={progress} />
        </div>
      )}
      <div className="settings-page backup-page" inert={busy} aria-hidden={busy || undefined}>
        <AutoBackupSection />
        <SectionCard title="Google Drive">
          {connecting ? (
            <DriveConnectingRow />
          ) : signedIn ? (
            <>
              <DriveAccountRow onSignOut={actions.signOut} />
              <DriveBackupRow onBackup={() => void actions.backup()} />
              <DriveBackupList limit={3} onRestore={actions.askRestore} onDelete={(b) => void actions.confirmDelete(b)} />
            </>
          ) : (
            <DriveSignInRow onSignIn={() => void actions.signIn()} notConfigured={!drive.isConfigured} />
          )}
        </SectionCard>
        <SectionCard title={l10n.storage}>
          <TotalSizeRow />
        </SectionCard>
        <RetentionSection onCleanup={() => void cleanup()} />
        <SectionCard title={l10n.chatBackups}>
          <LocalBackupList kind="chat" onView={(b) => void view(b)} onDelete={(b) => void confirmDelete(b)} />
        </SectionCard>
        <SectionCard title={l10n.fullBackups}>
          <LocalBackupList kind="full" onView={(b) => void view(b)} onDelete={(b) => void confirmDelete(b)} />
        </SectionCard>
        <SectionCard title={l10n.restoreSettings}>
          <DefaultRestoreModeRow />
        </SectionCard>
        <SectionCard title={l10n.information}>
          <InfoRow icon={<IonIcon icon={informationCircleOutline} />} title={l10n.aboutBackups} text={l10n.aboutBackupsDescription} />
          <InfoRow icon={<IonIcon icon={folderOutline} />} title={l10n.backupLocation} text={`Documents/${DATA_FOLDER_NAME}/backups/`} />
        </SectionCard>
        {error !== undefined && (
          <div className="backup-section-error">
            <ErrorBanner
              message={error}
              dismissLabel={texts.dismiss}
              onDismiss={() => {
                local.clearError();
                cloud.clearError();
              }}
            />
          </div>
        )}
      </div>
      {actions.restoreDialog}
      <BackupContentDialog content={content} onClose={() => setContent(undefined)} onCopy={(t) => void copy(t)} />
    </PageFrame>
  );
}

function AutoBackupSection() {
  const l10n = useAppLocalizations();
  const holder = useProvider(backupSettingsProvider);
  const cloudSettings = useProvider(cloudBackupSettingsProvider);
  const enabled = useNotifier(holder, (s) => s.autoBackupEnabled);
  const interval = useNotifier(holder, (s) => s.autoBackupInterval);
  const onExit = useNotifier(holder, (s) => s.backupOnExit);
  const last = useNotifier(holder, (s) => s.lastAutoBackup);
  return (
    <SectionCard title={l10n.autoBackup}>
      <SwitchRow
        label={l10n.enableAutoBackup}
        description={l10n.automaticallyBackupChats}
        checked={enabled}
        onChange={(v) =>
          // One switch, two records: both keep the new value or neither does (the app's save-failure report says why).
          void settingsAction([holder, cloudSettings], async () => {
            await holder.setAutoBackupEnabled(v);
            await cloudSettings.setAutoSyncEnabled(v);
          }).catch(() => undefined)
        }
      />
      <ChoiceRow<AutoBackupInterval> label={l10n.backupInterval} value={interval} choices={intervalChoices} onChange={(v) => holder.setAutoBackupInterval(v)} disabled={!enabled} cancelLabel={l10n.cancel} />
      <SwitchRow label={l10n.backupOnExit} description={l10n.createBackupWhenClosingApp} checked={onExit} onChange={(v) => holder.setBackupOnExit(v)} />
      {last && <ListRow start={<IonIcon icon={timeOutline} aria-hidden="true" />} title={l10n.lastAutoBackup} subtitle={formatDateTime(l10n, last)} />}
    </SectionCard>
  );
}

function TotalSizeRow() {
  const l10n = useAppLocalizations();
  const total = useNotifier(useProvider(totalBackupSizeProvider), (s) => s);
  const text = total.status === 'loading' ? l10n.calculating : total.status === 'error' ? l10n.error : formatFileSize(total.value);
  return <ListRow start={<IonIcon icon={serverOutline} aria-hidden="true" />} title={l10n.totalBackupSize} subtitle={<span className="backup-ltr">{text}</span>} />;
}

function RetentionSection({ onCleanup }: { onCleanup: () => void }) {
  const l10n = useAppLocalizations();
  // Read here, so the clean-up's count redraws this section alone.
  const progress = useNotifier(useProvider(backupOperationProvider), (s) => s.cleanup);
  const holder = useProvider(backupSettingsProvider);
  const maxChat = useNotifier(holder, (s) => s.maxChatBackups);
  const maxFull = useNotifier(holder, (s) => s.maxFullBackups);
  return (
    <SectionCard title={l10n.retention}>
      <NumberFieldRow label={l10n.maxChatBackups} description={l10n.keepUpToChatBackups(maxChat)} value={maxChat} integer min={1} invalid="revert" onCommit={(v) => holder.setMaxChatBackups(v)} />
      <NumberFieldRow label={l10n.maxFullBackups} description={l10n.keepUpToFullBackups(maxFull)} value={maxFull} integer min={1} invalid="revert" onCommit={(v) => holder.setMaxFullBackups(v)} />
      <ListRow
        start={<IonIcon icon={archiveOutline} aria-hidden="true" />}
        title={l10n.cleanupOldBackups}
        subtitle={l10n.deleteBackupsExceedingLimits}
        end={
          <IonButton onClick={onCleanup} disabled={progress !== undefined}>
            {l10n.cleanup}
          </IonButton>
        }
      />
      {progress !== undefined && (
        // The clean-up runs beside the screen: the lists stay, and this row counts the files.
        <div className="backup-cleanup-progress" role="status">
          <IonProgressBar value={progress.total > 0 ? progress.done / progress.total : 0} type={progress.total > 0 ? 'determinate' : 'indeterminate'} />
          {/* Its own direction: an English text in a right-to-left page keeps its ellipsis at its end. */}
          <div className="backup-muted">
            <bdi>{l10n.deletingBackups(progress.done, progress.total)}</bdi>
          </div>
        </div>
      )}
    </SectionCard>
  );
}

function LocalBackupList({ kind, onView, onDelete }: { kind: 'chat' | 'full'; onView: (b: BackupInfo) => void; onDelete: (b: BackupInfo) => void }) {
  const l10n = useAppLocalizations();
  const list = useNotifier(useProvider(kind === 'chat' ? chatBackupsProvider : fullBackupsProvider), (s) => s);
  const [sheet, setSheet] = useState<readonly BackupInfo[]>();
  if (list.status === 'loading') return <div className="backup-list-state"><IonSpinner name="circular" /></div>;
  if (list.status === 'error') return <div className="backup-list-state backup-error-text">{`Error: ${failureText(list.error)}`}</div>;
  if (list.value.length === 0) return <EmptyState icon={saveOutline} title={kind === 'chat' ? l10n.noChatBackups : l10n.noFullBackups} />;
  const backups = list.value;
  const fromSheet = (run: (b: BackupInfo) => void) => (b: BackupInfo) => {
    setSheet(undefined);
    run(b);
  };
  return (
    <>
      {kind === 'chat' ? (
        backups.slice(0, 10).map((b) => <LocalBackupTile key={b.path} backup={b} onView={() => onView(b)} onDelete={() => onDelete(b)} />)
      ) : (
        // Hundreds of full backups: only the rows near the screen are drawn.
        <VirtualList
          count={backups.length}
          itemKey={(i) => backups[i]!.path}
          renderRow={(i) => <LocalBackupTile backup={backups[i]!} onView={() => onView(backups[i]!)} onDelete={() => onDelete(backups[i]!)} />}
          ariaLabel={l10n.fullBackups}
        />
      )}
      {kind === 'chat' && list.value.length > 10 && (
        <IonButton fill="clear" expand="block" onClick={() => setSheet(list.value)}>
          {l10n.viewAllBackups(list.value.length)}
        </IonButton>
      )}
      <BottomSheet isOpen={sheet !== undefined} onClose={() => setSheet(undefined)} title={`Chat Backups (${sheet?.length ?? 0})`} stops={allBackupsStops}>
        {sheet && (
          <VirtualList
            count={sheet.length}
            itemKey={(i) => sheet[i]!.path}
            renderRow={(i) => <LocalBackupTile backup={sheet[i]!} onView={() => fromSheet(onView)(sheet[i]!)} onDelete={() => fromSheet(onDelete)(sheet[i]!)} />}
            ariaLabel={l10n.chatBackups}
          />
        )}
      </BottomSheet>
    </>
  );
}
