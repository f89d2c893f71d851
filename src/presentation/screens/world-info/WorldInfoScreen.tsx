import { IonButton, IonIcon, IonRadio, IonRadioGroup, IonSelect, IonSelectOption, IonSpinner, IonToggle } from '@ionic/react';
import { add, bookOutline, cloudDownloadOutline, cloudUploadOutline, createOutline, ellipsisVertical, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { failureText } from '../../../core/AppException';
import { lorebookExportFileName, lorebookExportText, lorebookShareText, worldInfoImportLogName } from '../../../data/models/LorebookFile';
import { WorldInfo } from '../../../data/models/WorldInfo';
import { developerLog } from '../../../platform/log/developerLog';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { documentPickerProvider, fileSharerProvider } from '../../providers/app/platformProviders';
import { useNotifier, useProvider } from '../../providers/hooks';
import { characterListProvider } from '../../providers/library/characterProviders';
import { worldInfoNotifierProvider } from '../../providers/library/worldInfoProviders';
import { paths } from '../../router/paths';
import type { ScreenProps } from '../../router/ScreenProps';
import { AsyncView, BottomSheet, EmptyState, IconAction, PageFrame, TextFieldRow, useDialogSave } from '../../widgets/common';
import { useActionMenu, useConfirm, useToast } from '../../widgets/feedback';
import { importLorebookFile } from './lorebookImport';
import './worldInfo.css';

const log = (message: string, error?: unknown) => developerLog(worldInfoImportLogName, message, error);

type Scope = 'global' | 'allCharacters' | 'specificCharacter';

interface DialogState {
  readonly book?: WorldInfo;
}

/** The world-info tab: every book, its switch and menu, the create and edit dialog, lorebook import and export. */
export default function WorldInfoScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const holder = useProvider(worldInfoNotifierProvider);
  const state = useNotifier(holder, (s) => s);
  const picker = useProvider(documentPickerProvider);
  const sharer = useProvider(fileSharerProvider);
  const toast = useToast();
  const confirm = useConfirm();
  const [dialog, setDialog] = useState<DialogState | undefined>(undefined);
  const books = state.status === 'data' ? state.value : [];

  const importBook = async () => {
    log('Starting world info import...');
    try {
      const [file] = await picker.pickDocuments({ accept: ['.json', 'application/json'] });
      if (!file) {
        log('No file selected');
        return;
      }
      const { book, skipped } = await importLorebookFile({ name: file.name, bytes: await file.read() }, holder, log);
      log('Import completed successfully');
      void toast(skipped > 0 ? `Imported "${book.name}": ${skipped} of ${skipped + book.entries.length} entries could not be stored and were skipped` : l10n.importedAndApplied(book.name));
    } catch (error) {
      log('Import failed', error);
      void toast(l10n.importFailed(failureText(error)), { tone: 'error' });
    }
  };

  const exportBook = async (book: WorldInfo) => {
    try {
      const bytes = new TextEncoder().encode(lorebookExportText(book));
      await sharer.shareOrDownload({ name: lorebookExportFileName(book.name), mimeType: 'application/json', bytes }, { title: lorebookShareText(book.name) });
    } catch (error) {
      void toast(l10n.exportFailed(failureText(error)), { tone: 'error' });
    }
  };

  const deleteBook = async (book: WorldInfo) => {
    const ok = await confirm({
      title: 'Delete Lorebook',
      message: l10n.deleteLorebookConfirmation(book.name),
      confirmLabel: l10n.delete,
      cancelLabel: l10n.cancel,
      destructive: true,
    });
    if (!ok) return;
    holder.deleteWorldInfo(book.id).catch((error: unknown) => void toast(failureText(error), { tone: 'error' }));
  };

  const toggle = (book: WorldInfo, enabled: boolean) => {
    holder.updateWorldInfo(book.copyWith({ enabled })).catch((error: unknown) => void toast(failureText(error), { tone: 'error' }));
  };

  const save = async (book: WorldInfo | undefined, name: string, description: string | undefined, isGlobal: boolean, characterId: string | undefined) => {
    if (!book) {
      log(`Creating world info: name=${name}, isGlobal=${isGlobal}, characterId=${characterId ?? 'null'}`);
      await holder.createWorldInfo({ name, description, isGlobal, characterId });
      return;
    }
    log(`Updating world info: name=${name}, isGlobal=${isGlobal}, characterId=${characterId ?? 'null'}`);
    // A new record, since copying cannot clear the description or the character.
    await holder.updateWorldInfo(new WorldInfo({
      id: book.id, name, description, entries: book.entries, enabled: book.enabled, isGlobal, characterId, createdAt: book.createdAt, modifiedAt: book.modifiedAt,
      defaultScanDepth: book.defaultScanDepth, recursiveScanning: book.recursiveScanning, maxRecursionDepth: book.maxRecursionDepth,
      allowEntryCascade: book.allowEntryCascade, tags: book.tags, creatorNotes: book.creatorNotes,
    }));
  };

  return (
    <PageFrame
      screenName="WorldInfoScreen"
      title={l10n.worldInfoLorebooks}
      className="world-info-screen"
      actions={
        <>
          <IconAction icon={cloudDownloadOutline} label={l10n.import} onClick={() => void importBook()} />
          <IconAction icon={add} label={l10n.createLorebook} onClick={() => setDialog({})} />
        </>
      }
    >
      <AsyncView
        status={state.status}
        errorText={state.status === 'error' ? `Error: ${failureText(state.error)}` : undefined}
        onRetry={() => void holder.refresh()}
        retryLabel={l10n.retry}
        isEmpty={books.length === 0}
        empty={<EmptyState icon={bookOutline} title={l10n.noLorebooksYet} message={l10n.lorebooksInjectContext} actionLabel={l10n.createLorebook} onAction={() => setDialog({})} />}
      >
        <div className="wi-book-list">
          {books.map((book) => (
            <BookCard
              key={book.id}
              book={book}
              onOpen={() => navigate(paths.worldInfoEntries(book.id))}
              onEdit={() => setDialog({ book })}
              onExport={() => void exportBook(book)}
              onDelete={() => void deleteBook(book)}
              onToggle={(enabled) => toggle(book, enabled)}
            />
          ))}
        </div>
      </AsyncView>
      <BookDialog
        isOpen={dialog !== undefined}
        book={dialog?.book}
        onClose={() => setDialog(undefined)}
        onSave={(name, description, isGlobal, characterId) => save(dialog?.book, name, description, isGlobal, characterId)}
      />
    </PageFrame>
  );
}

function BookCard({ book, onOpen, onEdit, onExport, onDelete, onToggle }: {
  book: WorldInfo; onOpen: () => void; onEdit: () => void; onExport: () => void; onDelete: () => void; onToggle: (enabled: boolean) => void;
}) {
  const l10n = useAppLocalizations();
  const chooseAction = useActionMenu();
  const firstLine = book.description?.split('\n')[0] ?? '';
  const openMenu = async () => {
    const choice = await chooseAction({
      options: [
        { id: 'edit', label: l10n.edit, icon: createOutline },
        { id: 'export', label: l10n.export, icon: cloudUploadOutline },
        { id: 'delete', label: l10n.delete, icon: trashOutline, destructive: true },
      ],
    });
    if (choice === 'edit') onEdit();
    else if (choice === 'export') onExport();
    else if (choice === 'delete') onDelete();
  };
  return (
    <div className="wi-card" data-testid="lorebook-card">
      <button type="button" className="wi-card-main" onClick={onOpen}>
        <span className={book.enabled ? 'wi-card-icon' : 'wi-card-icon wi-card-icon-off'}>
          <IonIcon icon={bookOutline} aria-hidden="true" />
        </span>
        <span className="wi-card-text">
          <span className="wi-card-title">
            <span className="wi-card-name">{book.name}</span>
            {book.isGlobal && <span className="wi-badge wi-badge-global">{l10n.globalScope}</span>}
          </span>
          <span className="wi-card-sub">{l10n.entriesCount(book.entries.length)}</span>
          {firstLine !== '' && <span className="wi-card-description">{firstLine}</span>}
        </span>
      </button>
      <IonToggle checked={book.enabled} aria-label={book.name} onIonChange={(e) => onToggle(e.detail.checked)} />
      <button type="button" className="wi-card-menu" aria-label={`${book.name}: ${l10n.edit}, ${l10n.export}, ${l10n.delete}`} onClick={() => void openMenu()}>
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
    </div>
  );
}

function scopeOf(book: WorldInfo | undefined): Scope {
  if (!book || book.isGlobal) return 'global';
  return book.characterId === undefined ? 'allCharacters' : 'specificCharacter';
}

/** Name, description and scope of a new or an existing book; the sheet stays open with its values when the save fails. */
function BookDialog({ isOpen, book, onClose, onSave }: {
  isOpen: boolean;
  book: WorldInfo | undefined;
  onClose: () => void;
  onSave: (name: string, description: string | undefined, isGlobal: boolean, characterId: string | undefined) => Promise<void>;
}) {
  const l10n = useAppLocalizations();
  return (
    <BottomSheet isOpen={isOpen} onClose={onClose} title={book ? 'Edit Lorebook' : l10n.createLorebook}>
      {isOpen && <BookForm key={book?.id ?? 'new'} book={book} onClose={onClose} onSave={onSave} />}
    </BottomSheet>
  );
}

function BookForm({ book, onClose, onSave }: {
  book: WorldInfo | undefined;
  onClose: () => void;
  onSave: (name: string, description: string | undefined, isGlobal: boolean, characterId: string | undefined) => Promise<void>;
}) {
  const l10n = useAppLocalizations();
  const toast = useToast();
  const [name, setName] = useState(book?.name ?? '');
  const [description, setDescription] = useState(book?.description ?? '');
  const [scope, setScope] = useState<Scope>(scopeOf(book));
  const [characterId, setCharacterId] = useState<string | undefined>(book?.characterId);
  const { saving, save: keep } = useDialogSave(onClose);

  const chooseScope = (next: Scope) => {
    setScope(next);
    if (next !== 'specificCharacter') setCharacterId(undefined);
  };

  const save = async () => {
    const trimmed = name.trim();
    if (trimmed === '') return void toast(l10n.pleaseEnterNameMessage);
    if (scope === 'specificCharacter' && characterId === undefined) return void toast(l10n.pleaseSelectCharacter);
    const isGlobal = scope === 'global';
    const linked = scope === 'specificCharacter' ? characterId : undefined;
    log(`Saving world info: name=${trimmed}, scope=_WorldInfoScope.${scope}, isGlobal=${isGlobal}, characterId=${linked ?? 'null'}`);
    const text = description.trim();
    await keep(async () => {
      try {
        await onSave(trimmed, text === '' ? undefined : text, isGlobal, linked);
      } catch (error) {
        void toast(`${l10n.error}: ${failureText(error)}`, { tone: 'error', failure: error });
        throw error;
      }
    });
  };

  const scopes: readonly { value: Scope; title: string; subtitle: string }[] = [
    { value: 'global', title: l10n.globalScope, subtitle: l10n.applyToAllChats },
    { value: 'allCharacters', title: l10n.allCharactersAvailable, subtitle: l10n.availableToAllCharactersNotGlobal },
    { value: 'specificCharacter', title: l10n.specificCharacter, subtitle: l10n.linkToSpecificCharacter },
  ];

  return (
    <div className="wi-dialog">
      <TextFieldRow label={l10n.name} value={name} onChange={setName} placeholder={l10n.enterLorebookName} autoFocus />
      <TextFieldRow label={l10n.description} value={description} onChange={setDescription} placeholder={l10n.optionalDescription} multiline rows={2} />
      <div className="wi-dialog-heading">{l10n.scope}</div>
      <IonRadioGroup value={scope} onIonChange={(e) => chooseScope(e.detail.value as Scope)}>
        {scopes.map((s) => (
          <IonRadio key={s.value} value={s.value} labelPlacement="end" justify="start" className="wi-radio" aria-label={s.title}>
            <span className="wi-radio-title">{s.title}</span>
            <span className="wi-radio-subtitle">{s.subtitle}</span>
          </IonRadio>
        ))}
      </IonRadioGroup>
      {scope === 'specificCharacter' && <CharacterSelect value={characterId} onChange={setCharacterId} />}
      <div className="wi-dialog-actions">
        <IonButton fill="clear" disabled={saving} onClick={onClose}>{l10n.cancel}</IonButton>
        <IonButton disabled={saving} onClick={() => void save()}>
          {saving ? <IonSpinner name="circular" className="wi-saving" /> : l10n.save}
        </IonButton>
      </div>
    </div>
  );
}

function CharacterSelect({ value, onChange }: { value: string | undefined; onChange: (id: string) => void }) {
  const l10n = useAppLocalizations();
  const state = useNotifier(useProvider(characterListProvider), (s) => s);
  if (state.status === 'loading') return <div className="wi-indent"><IonSpinner name="circular" /></div>;
  if (state.status === 'error') return <div className="wi-indent">Error: {failureText(state.error)}</div>;
  if (state.value.length === 0) return <div className="wi-indent wi-muted">{l10n.noCharactersAvailable}</div>;
  const known = state.value.some((c) => c.id === value);
  return (
    <div className="wi-indent">
      <IonSelect
        label={l10n.selectCharacter}
        labelPlacement="stacked"
        interface="action-sheet"
        value={known ? value : undefined}
        onIonChange={(e) => {
          const id = String(e.detail.value);
          log(`Selected character: ${id}`);
          onChange(id);
        }}
      >
        {state.value.map((c) => <IonSelectOption key={c.id} value={c.id}>{c.name}</IonSelectOption>)}
      </IonSelect>
    </div>
  );
}
