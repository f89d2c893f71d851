import { IonButton, IonChip, IonIcon, IonSpinner } from '@ionic/react';
import {
  bookOutline,
  chatbubbleEllipsesOutline,
  chatbubbleOutline,
  checkmarkCircle,
  chevronDown,
  chevronUp,
  closeCircle,
  copyOutline,
  createOutline,
  documentTextOutline,
  ellipsisVertical,
  filmOutline,
  handLeftOutline,
  listOutline,
  personOutline,
  readerOutline,
  refreshOutline,
  settingsOutline,
  sparklesOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useNavigate } from 'react-router-dom';
import { failureText } from '../../../core/AppException';
import type { Character } from '../../../data/models/Character';
import type { CharacterBook } from '../../../data/models/CharacterBook';
import { clipboardProvider } from '../../providers/app/appProviders';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { activeChatProvider } from '../../providers/chat/chatProviders';
import { useProvider } from '../../providers/hooks';
import { characterListProvider } from '../../providers/library/characterProviders';
import { BackButton, useGoBack } from '../../router/BackButton';
import { paths } from '../../router/paths';
import type { ScreenProps } from '../../router/ScreenProps';
import { IconAction } from '../../widgets/common/IconAction';
import { PageFrame } from '../../widgets/common/PageFrame';
import { useLongPress } from '../../widgets/common/useLongPress';
import { useActionMenu, useConfirm, useToast } from '../../widgets/feedback/useFeedback';
import { StoredImage } from '../../widgets/images';
import { allGreetingsText, cutText, entryCopyText, entryTitle, isLongText, sectionShownText } from './detailText';
import './characters.css';

type Loaded = { id: string; status: 'data'; character: Character | undefined } | { id: string; status: 'error'; error: unknown };

/**
 * One character, read-only. It is read again whenever the library list is
 * reloaded (after an edit, a duplicate, an import), so coming back from the
 * editor shows the saved card.
 */
export default function CharacterDetailScreen({ args }: ScreenProps) {
  const l10n = useAppLocalizations();
  const id = args.params.id ?? '';
  const holder = useProvider(characterListProvider);
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  // The delete reloads the list, and the re-read below would swap the card
  // for "not found" (unmounting it) before the delete's own toast and way back
  // ran. While the card deletes itself the screen keeps showing it, and the
  // screen, not the card, says whether it is still shown.
  const shown = useShown();
  const deletingRef = useRef(false);

  useEffect(() => {
    let current = true;
    const read = () =>
      holder.getCharacter(id).then(
        (character) => current && !(deletingRef.current && !character) && setLoaded({ id, status: 'data', character }),
        (error: unknown) => current && setLoaded({ id, status: 'error', error }),
      );
    void read();
    const unsubscribe = holder.subscribe((state) => {
      if (state.status === 'data') void read();
    });
    return () => {
      current = false;
      unsubscribe();
    };
  }, [holder, id]);

  if (!loaded || loaded.id !== id) {
    return (
      <PageFrame screenName="CharacterDetailScreen" title="" back={<BackButton />}>
        <div className="kit-loading" role="status" aria-busy="true">
          <IonSpinner name="circular" />
        </div>
      </PageFrame>
    );
  }
  if (loaded.status === 'error') {
    return (
      <PageFrame screenName="CharacterDetailScreen" title={l10n.error} back={<BackButton />}>
        <p className="character-detail-message character-detail-error">{`${l10n.error}: ${failureText(loaded.error)}`}</p>
      </PageFrame>
    );
  }
  if (!loaded.character) {
    return (
      <PageFrame screenName="CharacterDetailScreen" title={l10n.characterNotFound} back={<BackButton />}>
        <p className="character-detail-message">{l10n.characterNotFoundMessage}</p>
      </PageFrame>
    );
  }
  return <CharacterDetailContent character={loaded.character} shownRef={shown} deletingRef={deletingRef} />;
}

function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** A copy button is named for what it copies, as the toast after it names what was copied. */
const copyLabel = (l10n: AppLocalizations, what: string) => `${l10n.copy}: ${what}`;

function useCopy() {
  const clipboard = useProvider(clipboardProvider);
  const toast = useToast();
  const l10n = useAppLocalizations();
  return async (text: string, what: string) => {
    try {
      await clipboard.copyText(text);
      void toast(`${l10n.copiedToClipboard}: ${what}`, { duration: 2000 });
    } catch (error) {
      void toast(failureText(error), { tone: 'error' });
    }
  };
}

function CharacterDetailContent({
  character,
  shownRef: shown,
  deletingRef,
}: {
  character: Character;
  shownRef: RefObject<boolean>;
  deletingRef: RefObject<boolean>;
}) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const goBack = useGoBack();
  const holder = useProvider(characterListProvider);
  const chats = useProvider(activeChatProvider);
  const chooseAction = useActionMenu();
  const confirm = useConfirm();
  const toast = useToast();
  const [creating, setCreating] = useState(false);
  const creatingRef = useRef(false);

  const startChat = async () => {
    if (creatingRef.current) return;
    creatingRef.current = true;
    setCreating(true);
    try {
      const chatId = await chats.createChat(character.id);
      if (!shown.current) return;
      if (chatId) navigate(paths.chat(chatId));
      else void toast(l10n.failedToCreateChat, { tone: 'error' });
    } catch (error) {
      if (shown.current) void toast(`${l10n.error}: ${failureText(error)}`, { tone: 'error' });
    } finally {
      creatingRef.current = false;
      if (shown.current) setCreating(false);
    }
  };

  const openMenu = async () => {
    const picked = await chooseAction({
      header: character.name,
      options: [
        { id: 'export', label: l10n.exportAsPng },
        { id: 'export_charx', label: l10n.exportAsCharx },
        { id: 'duplicate', label: l10n.duplicate },
        { id: 'delete', label: l10n.delete, icon: trashOutline, destructive: true },
      ],
    });
    if (picked === 'export') void toast(l10n.pngExportComingSoon);
    else if (picked === 'export_charx') void toast(l10n.charxExportComingSoon);
    else if (picked === 'duplicate') {
      try {
        await holder.duplicateCharacter(character, `${character.name} (copy)`);
        if (shown.current) void toast(l10n.characterDuplicated(character.name));
      } catch (error) {
        if (shown.current) void toast(l10n.failedToDuplicate(failureText(error)), { tone: 'error' });
      }
    } else if (picked === 'delete') {
      const ok = await confirm({
        title: l10n.deleteCharacter,
        message: l10n.deleteCharacterConfirmationSimple(character.name),
        confirmLabel: l10n.delete,
        cancelLabel: l10n.cancel,
        destructive: true,
      });
      if (!ok || !shown.current) return;
      deletingRef.current = true;
      try {
        await holder.deleteCharacter(character.id);
        if (!shown.current) return;
        void toast(l10n.characterDeleted);
        goBack();
      } catch (error) {
        deletingRef.current = false;
        if (shown.current) void toast(l10n.failedToDelete(failureText(error)), { tone: 'error' });
      }
    }
  };

  const sections: [string, string, string][] = [
    [l10n.description, character.description, documentTextOutline],
    [l10n.personality, character.personality, sparklesOutline],
    [l10n.scenario, character.scenario, filmOutline],
    [l10n.firstMessage, character.firstMessage, chatbubbleEllipsesOutline],
  ];
  const laterSections: [string, string, string][] = [
    [l10n.exampleMessages, character.exampleMessages, readerOutline],
    [l10n.systemPrompt, character.systemPrompt, settingsOutline],
    [l10n.postHistoryInstructions, character.postHistoryInstructions, listOutline],
    [l10n.creatorNotes, character.creatorNotes, createOutline],
  ];
  const book = character.characterBook;

  return (
    <PageFrame
      screenName="CharacterDetailScreen"
      title={character.name}
      back={<BackButton />}
      actions={
        <>
          <IconAction icon={createOutline} label={l10n.edit} onClick={() => navigate(paths.characterEdit(character.id))} />
          <IconAction icon={ellipsisVertical} label={l10n.moreOptions} onClick={() => void openMenu()} />
        </>
      }
    >
      <div className="character-hero">
        <StoredImage
          src={character.assets?.avatarPath}
          alt={character.name}
          className="character-hero-image"
          fallback={
            <div className="character-hero-placeholder">
              <IonIcon icon={personOutline} aria-hidden="true" />
            </div>
          }
        />
        <div className="character-hero-shade" />
        <h1 className="character-hero-name">{character.name}</h1>
      </div>
      <div className="character-detail-body">
        {character.tags.length > 0 && (
          <div className="character-tags">
            {character.tags.map((tag, i) => (
              <IonChip key={`${i}:${tag}`} className="character-tag">
                {tag}
              </IonChip>
            ))}
          </div>
        )}
        <div className="character-meta-row">
          {character.creator && (
            <span>
              <IonIcon icon={personOutline} aria-hidden="true" /> {l10n.byCreator(character.creator)}
            </span>
          )}
          {character.version && (
            <span>
              <IonIcon icon={refreshOutline} aria-hidden="true" /> {l10n.versionLabel(character.version)}
            </span>
          )}
        </div>
        {sections.map(([title, text, icon]) => text !== '' && <SectionCard key={title} title={title} text={text} icon={icon} />)}
        {character.alternateGreetings.length > 0 && <AlternateGreetingsCard greetings={character.alternateGreetings} />}
        {laterSections.map(([title, text, icon]) => text !== '' && <SectionCard key={title} title={title} text={text} icon={icon} />)}
        {book && book.entries.length > 0 && <CharacterBookCard book={book} />}
        <div style={{ height: 80 }} />
      </div>
      <div className="character-fab" slot="fixed">
        <IonButton shape="round" className="character-fab-button" onClick={() => void startChat()} disabled={creating}>
          {creating ? <IonSpinner name="crescent" slot="start" className="character-fab-spinner" /> : <IonIcon slot="start" icon={chatbubbleOutline} aria-hidden="true" />}
          {creating ? l10n.creating : l10n.startChat}
        </IonButton>
      </div>
    </PageFrame>
  );
}

function SectionCard({ title, text, icon }: { title: string; text: string; icon: string }) {
  const l10n = useAppLocalizations();
  const copy = useCopy();
  const [expanded, setExpanded] = useState(false);
  const long = isLongText(text);
  const press = useLongPress(() => void copy(text, title));
  return (
    <section className="character-section" aria-label={title} {...press}>
      <header className="character-section-header">
        <IonIcon icon={icon} className="character-section-icon" aria-hidden="true" />
        <h2 className="character-section-title">{title}</h2>
        <IconAction icon={copyOutline} label={copyLabel(l10n, title)} onClick={() => void copy(text, title)} />
        {long && <IconAction icon={expanded ? chevronUp : chevronDown} label={expanded ? l10n.showLess : l10n.showMore} onClick={() => setExpanded(!expanded)} />}
      </header>
      <p className="character-section-text">{sectionShownText(text, expanded)}</p>
    </section>
  );
}

function AlternateGreetingsCard({ greetings }: { greetings: readonly string[] }) {
  const l10n = useAppLocalizations();
  const copy = useCopy();
  const title = l10n.alternateGreetingsCount(greetings.length);
  return (
    <section className="character-section" aria-label={title}>
      <header className="character-section-header">
        <IonIcon icon={handLeftOutline} className="character-section-icon" aria-hidden="true" />
        <h2 className="character-section-title">{title}</h2>
        <IconAction icon={copyOutline} label={copyLabel(l10n, title)} onClick={() => void copy(allGreetingsText(greetings), title)} />
      </header>
      {greetings.map((greeting, i) => (
        <GreetingBox key={i} number={i + 1} text={greeting} />
      ))}
    </section>
  );
}

function GreetingBox({ number, text }: { number: number; text: string }) {
  const l10n = useAppLocalizations();
  const copy = useCopy();
  const label = l10n.greeting(number);
  const press = useLongPress(() => void copy(text, label));
  return (
    <div className="character-box" {...press}>
      <div className="character-box-header">
        <span className="character-box-label">{label}</span>
        <IconAction icon={copyOutline} label={copyLabel(l10n, label)} onClick={() => void copy(text, label)} />
      </div>
      <p className="character-box-text">{cutText(text, 200)}</p>
    </div>
  );
}

function CharacterBookCard({ book }: { book: CharacterBook }) {
  const l10n = useAppLocalizations();
  const enabled = book.entries.filter((e) => e.enabled).length;
  const rest = book.entries.length - 5;
  return (
    <section className="character-section" aria-label={book.name ?? l10n.embeddedLorebook}>
      <header className="character-section-header">
        <IonIcon icon={bookOutline} className="character-section-icon" aria-hidden="true" />
        <div className="character-book-heading">
          <h2 className="character-section-title">{book.name ?? l10n.embeddedLorebook}</h2>
          <span className="character-book-count">{l10n.entriesEnabled(enabled, book.entries.length)}</span>
        </div>
      </header>
      {book.description && <p className="character-book-description">{book.description}</p>}
      <hr className="character-divider" />
      {book.entries.slice(0, 5).map((entry, i) => (
        <BookEntryBox key={i} entry={entry} />
      ))}
      {rest > 0 && <p className="character-book-more">{l10n.andMoreEntries(rest)}</p>}
    </section>
  );
}

function BookEntryBox({ entry }: { entry: CharacterBook['entries'][number] }) {
  const l10n = useAppLocalizations();
  const copy = useCopy();
  const title = entryTitle(entry);
  const press = useLongPress(() => void copy(entryCopyText(entry), title));
  return (
    <div className={entry.enabled ? 'character-box character-entry' : 'character-box character-entry character-entry-off'} {...press}>
      <div className="character-box-header">
        <IonIcon icon={entry.enabled ? checkmarkCircle : closeCircle} className={entry.enabled ? 'character-entry-on-icon' : 'character-entry-off-icon'} aria-hidden="true" />
        <span className="character-entry-title">{title}</span>
        <IconAction icon={copyOutline} label={copyLabel(l10n, title)} onClick={() => void copy(entryCopyText(entry), title)} />
      </div>
      {entry.keys.length > 0 && (
        <div className="character-entry-keys">
          {entry.keys.slice(0, 5).map((key, i) => (
            <span key={i} className="character-entry-key">
              {key}
            </span>
          ))}
        </div>
      )}
      <p className="character-entry-content">{cutText(entry.content, 100)}</p>
    </div>
  );
}
