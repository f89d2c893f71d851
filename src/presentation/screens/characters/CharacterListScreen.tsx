import { IonButton, IonIcon, IonInput } from '@ionic/react';
import {
  add,
  appsOutline,
  chatbubbleOutline,
  cloudDownloadOutline,
  createOutline,
  ellipsisVertical,
  filterOutline,
  gridOutline,
  listOutline,
  peopleOutline,
  refresh,
  searchOutline,
  shareOutline,
  trashOutline,
} from 'ionicons/icons';
import { memo, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { failureText } from '../../../core/AppException';
import type { CharacterListRow } from '../../../data/models/CharacterListRow';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { activeChatProvider } from '../../providers/chat/chatProviders';
import { useNotifier, useProvider } from '../../providers/hooks';
import { characterListRowsProvider } from '../../providers/library/characterProviders';
import type { SearchableRow } from '../../providers/library/CharacterListRowsNotifier';
import { paths } from '../../router/paths';
import { useEntryState } from '../../router/useEntryState';
import type { ScreenProps } from '../../router/ScreenProps';
import { AsyncView } from '../../widgets/common/AsyncView';
import { IconAction } from '../../widgets/common/IconAction';
import { PageFrame } from '../../widgets/common/PageFrame';
import { VirtualList } from '../../widgets/common/VirtualList';
import { useActionMenu, useConfirm, useToast } from '../../widgets/feedback/useFeedback';
import { CharacterAvatarCircle, CharacterCardPicture } from './CharacterAvatar';
import { filterCharacters, nextViewMode, prepareCharacterSearch, type CharacterViewMode } from './characterSearch';
import './characters.css';

const modeIcons: Record<CharacterViewMode, string> = { list: listOutline, grid: gridOutline, compactGrid: appsOutline };

function modeName(mode: CharacterViewMode, l10n: AppLocalizations): string {
  return mode === 'list' ? l10n.listView : mode === 'grid' ? l10n.gridView : 'Compact Grid';
}

/** The character library: three layouts, a search over name and description, all virtualised. */
export default function CharacterListScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const holder = useProvider(characterListRowsProvider);
  const state = useNotifier(holder, (s) => s);
  // Kept while the list waits under a character's page; a new visit starts afresh.
  const [search, setSearch] = useEntryState('search', '');
  const [mode, setMode] = useEntryState<CharacterViewMode>('viewMode', 'compactGrid');
  // Typing stays smooth: the list filters a frame behind the field.
  const deferredSearch = useDeferredValue(search);
  const characters = state.status === 'data' ? state.value : undefined;
  const searching = deferredSearch !== '';
  // The rows carry only the start of each description. The search reads the
  // whole texts apart, once the search field is focused (a large library's
  // descriptions are megabytes), and lower-cases them ahead of the first
  // keystroke.
  const [wantsSearch, setWantsSearch] = useState(false);
  const readTexts = wantsSearch || searching;
  const [searched, setSearched] = useState<{ list: readonly CharacterListRow[]; texts?: readonly SearchableRow[]; error?: unknown }>();
  useEffect(() => {
    if (!characters || !readTexts) return undefined;
    let live = true;
    holder.searchTexts(characters).then(
      (texts) => {
        prepareCharacterSearch(texts);
        if (live) setSearched({ list: characters, texts });
      },
      (error: unknown) => live && setSearched({ list: characters, error }),
    );
    return () => {
      live = false;
    };
  }, [holder, characters, readTexts]);
  const texts = searched?.list === characters ? searched : undefined;
  const shown = useMemo(
    () => (!characters ? [] : !searching ? characters : texts?.texts ? filterCharacters(characters, deferredSearch, texts.texts) : undefined),
    [characters, searching, deferredSearch, texts],
  );
  // Until the whole texts are read, a search shows the list loading rather than a partial answer.
  const status = state.status === 'data' && shown === undefined ? (texts?.error !== undefined ? 'error' : 'loading') : state.status;
  const failure = state.status === 'error' ? state.error : texts?.error;
  const rows = shown ?? [];

  return (
    <PageFrame
      screenName="CharacterListScreen"
      title={l10n.characters}
      actions={
        <>
          <IconAction icon={modeIcons[mode]} label={modeName(mode, l10n)} onClick={() => setMode(nextViewMode(mode))} />
          <IconAction icon={add} label={l10n.createCharacter} onClick={() => navigate(paths.characterCreate())} />
          <IconAction icon={refresh} label={l10n.retry} onClick={() => void holder.refresh()} />
          <IconAction icon={cloudDownloadOutline} label={l10n.import} onClick={() => navigate(paths.import())} />
        </>
      }
      belowBar={<SearchBar value={search} onChange={setSearch} onFocus={() => setWantsSearch(true)} />}
    >
      <AsyncView
        status={status}
        errorText={`${l10n.error}: ${failure !== undefined ? failureText(failure) : ''}`}
        onRetry={() => void holder.refresh()}
        retryLabel={l10n.retry}
        isEmpty={rows.length === 0}
        empty={<CharactersEmptyState />}
      >
        {mode === 'list' ? (
          <VirtualList
            ariaLabel={l10n.characters}
            count={rows.length}
            itemKey={(i) => rows[i]?.id ?? String(i)}
            renderRow={(i) => <CharacterListTile character={rows[i]!} />}
            onRefresh={() => holder.refresh()}
          />
        ) : (
          <CharacterGrid characters={rows} columns={mode === 'grid' ? 2 : 3} compact={mode === 'compactGrid'} onRefresh={() => holder.refresh()} />
        )}
      </AsyncView>
    </PageFrame>
  );
}

function SearchBar({ value, onChange, onFocus }: { value: string; onChange: (text: string) => void; onFocus: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <div className="character-search">
      <IonIcon icon={searchOutline} className="character-search-icon" aria-hidden="true" />
      <IonInput
        className="character-search-input"
        value={value}
        placeholder={l10n.searchCharacters}
        aria-label={l10n.searchCharacters}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        onIonFocus={onFocus}
      />
      {/* The filter button is there for a later filter sheet; it does nothing yet. */}
      <IconAction icon={filterOutline} label="Filter" onClick={() => undefined} />
    </div>
  );
}

function CharactersEmptyState() {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <div className="kit-empty-state character-empty">
      <IonIcon icon={peopleOutline} className="character-empty-icon" aria-hidden="true" />
      <h2 className="kit-empty-title">{l10n.noCharactersYet}</h2>
      <p className="kit-empty-message">{l10n.importCharacter}</p>
      <div className="character-empty-actions">
        <IonButton onClick={() => navigate(paths.characterCreate())}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {l10n.createCharacter}
        </IonButton>
        <IonButton fill="outline" onClick={() => navigate(paths.import())}>
          <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
          {l10n.import}
        </IonButton>
      </div>
    </div>
  );
}

/** Rows of two or three cards; only the rows near the viewport are drawn. */
function CharacterGrid({ characters, columns, compact, onRefresh }: { characters: readonly CharacterListRow[]; columns: number; compact: boolean; onRefresh: () => Promise<void> }) {
  const l10n = useAppLocalizations();
  const rows = Math.ceil(characters.length / columns);
  return (
    <div className={compact ? 'character-grid character-grid-compact' : 'character-grid'}>
      <VirtualList
        ariaLabel={l10n.characters}
        count={rows}
        itemKey={(row) => characters[row * columns]?.id ?? String(row)}
        renderRow={(row) => (
          <div className="character-grid-row" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
            {characters.slice(row * columns, row * columns + columns).map((c) => (
              <CharacterCard key={c.id} character={c} compact={compact} />
            ))}
          </div>
        )}
        onRefresh={onRefresh}
      />
    </div>
  );
}

const CharacterCard = memo(function CharacterCard({ character, compact }: { character: CharacterListRow; compact: boolean }) {
  const navigate = useNavigate();
  return (
    <button type="button" className={compact ? 'character-card character-card-compact' : 'character-card'} onClick={() => navigate(paths.characterDetail(character.id))}>
      <div className="character-card-picture">
        <CharacterCardPicture id={character.id} avatarPath={character.avatarPath} iconSize={compact ? 40 : 60} name={character.name} />
      </div>
      <div className="character-card-text">
        <div className="character-card-name">{character.name}</div>
        {!compact && character.creator && <div className="character-card-creator">{`by ${character.creator}`}</div>}
      </div>
    </button>
  );
});

const CharacterListTile = memo(function CharacterListTile({ character }: { character: CharacterListRow }) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const holder = useProvider(characterListRowsProvider);
  const chats = useProvider(activeChatProvider);
  const chooseAction = useActionMenu();
  const confirm = useConfirm();
  const toast = useToast();

  const startChat = async () => {
    try {
      const id = await chats.createChat(character.id);
      if (id) navigate(paths.chat(id));
      else void toast(l10n.error, { tone: 'error' });
    } catch (error) {
      void toast(`${l10n.error}: ${failureText(error)}`, { tone: 'error' });
    }
  };

  const remove = async () => {
    const ok = await confirm({ title: l10n.deleteCharacter, message: l10n.deleteCharacterConfirmation(character.name), confirmLabel: l10n.delete, cancelLabel: l10n.cancel, destructive: true });
    if (!ok) return;
    // Said only once it is true: a failed delete shows its own text.
    try {
      await holder.deleteCharacter(character.id);
      void toast(l10n.characterDeleted);
    } catch (error) {
      void toast(l10n.failedToDelete(failureText(error)), { tone: 'error' });
    }
  };

  const openMenu = async () => {
    const picked = await chooseAction({
      header: character.name,
      options: [
        { id: 'chat', label: l10n.startChat, icon: chatbubbleOutline },
        { id: 'edit', label: l10n.edit, icon: createOutline },
        { id: 'export', label: l10n.exportChat, icon: shareOutline },
        { id: 'delete', label: l10n.delete, icon: trashOutline, destructive: true },
      ],
    });
    if (picked === 'chat') await startChat();
    else if (picked === 'edit') navigate(paths.characterDetail(character.id));
    else if (picked === 'delete') await remove();
  };

  return (
    <div className="character-tile">
      <button type="button" className="character-tile-main" onClick={() => navigate(paths.characterDetail(character.id))}>
        <CharacterAvatarCircle id={character.id} avatarPath={character.avatarPath} name={character.name} />
        <span className="character-tile-text">
          <span className="character-tile-name">{character.name}</span>
          <span className="character-tile-description">{character.descriptionStart || l10n.description}</span>
        </span>
      </button>
      <IconAction icon={ellipsisVertical} label={l10n.moreOptions} onClick={() => void openMenu()} />
    </div>
  );
});
