import { IonButton, IonIcon, IonInput, IonLabel, IonSegment, IonSegmentButton, IonSpinner, IonTextarea } from '@ionic/react';
import { addCircleOutline, arrowDown, arrowUp, camera, personOutline, saveOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { failureText } from '../../../core/AppException';
import type { Character } from '../../../data/models/Character';
import { readPickedImage } from '../../../platform/pickers/pickerTypes';
import { documentPickerProvider } from '../../providers/app/platformProviders';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { useProvider } from '../../providers/hooks';
import { characterListProvider } from '../../providers/library/characterProviders';
import { BackButton, useGoBack } from '../../router/BackButton';
import type { ScreenProps } from '../../router/ScreenProps';
import { IconAction } from '../../widgets/common/IconAction';
import { PageFrame } from '../../widgets/common/PageFrame';
import { useDialogSave } from '../../widgets/common/useDialogSave';
import { useRetriedStep, useToast } from '../../widgets/feedback/useFeedback';
import { BytesImage, StoredImage } from '../../widgets/images';
import { characterFromDraft, draftTextsOf, emptyDraftTexts, formatInfoTime, storeEditedCharacter, type CharacterDraftTexts } from './editorDraft';
import './characters.css';

type Tab = 'basic' | 'prompts' | 'messages' | 'meta';
interface Greeting {
  readonly key: number;
  readonly text: string;
}

/** Creates a character card or edits one: four tabs, twelve texts, greetings, tags and the avatar. */
export default function CharacterEditorScreen({ args }: ScreenProps) {
  const l10n = useAppLocalizations();
  const id = args.params.id;
  const holder = useProvider(characterListProvider);
  const picker = useProvider(documentPickerProvider);
  const toast = useToast();
  const avatarPick = useRetriedStep();
  const goBack = useGoBack();
  // Closes the editor once the character is kept; a refused save leaves it open as typed.
  const { saving, save: keep } = useDialogSave(goBack);
  const [tab, setTab] = useState<Tab>('basic');
  const [loading, setLoading] = useState(id !== undefined);
  const [changed, setChanged] = useState(false);
  const [nameError, setNameError] = useState(false);
  const [texts, setTexts] = useState<CharacterDraftTexts>(emptyDraftTexts);
  const [greetings, setGreetings] = useState<readonly Greeting[]>([]);
  const [loaded, setLoaded] = useState<Character | undefined>(undefined);
  const [avatarBytes, setAvatarBytes] = useState<Uint8Array | undefined>(undefined);
  const nextKey = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (id === undefined) return;
    let current = true;
    holder.getCharacter(id).then(
      (character) => {
        if (!current) return;
        if (character) {
          setLoaded(character);
          setTexts(draftTextsOf(character));
          setGreetings(character.alternateGreetings.map((text) => ({ key: nextKey.current++, text })));
        }
        setLoading(false);
      },
      (error: unknown) => {
        if (!current) return;
        void toast(l10n.failedToLoadCharacter(failureText(error)), { tone: 'error' });
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [holder, id, toast, l10n]);

  const edit = (field: keyof CharacterDraftTexts, value: string) => {
    setTexts((t) => ({ ...t, [field]: value }));
    if (field === 'name' && value.trim() !== '') setNameError(false);
    setChanged(true);
  };
  const editGreetings = (next: readonly Greeting[]) => {
    setGreetings(next);
    setChanged(true);
  };
  const moveGreeting = (index: number, step: number) => {
    const target = index + step;
    if (target < 0 || target >= greetings.length) return;
    const next = [...greetings];
    const [moved] = next.splice(index, 1);
    next.splice(target, 0, moved!);
    editGreetings(next);
  };

  const pickAvatar = async () => {
    try {
      const [file] = await picker.pickDocuments({ accept: ['image/*'] });
      // A file that is no picture (an empty one, a text) is refused here, before it could be saved as the avatar.
      const bytes = file && (await readPickedImage(file));
      if (bytes) {
        setAvatarBytes(bytes);
        setChanged(true);
        avatarPick.worked();
      }
    } catch (error) {
      if (shown.current) void avatarPick.failed(l10n.failedToPickImage(failureText(error)));
    }
  };

  const save = async () => {
    if (loading || saving) return;
    if (texts.name.trim() === '') {
      setNameError(true);
      return;
    }
    await keep(async () => {
      try {
        const record = characterFromDraft(
          texts,
          greetings.map((g) => g.text),
          loaded,
          new Date(),
        );
        await storeEditedCharacter(holder, record, loaded !== undefined, avatarBytes);
      } catch (error) {
        if (shown.current) void toast(l10n.failedToSaveCharacter(failureText(error)), { tone: 'error', failure: error });
        throw error;
      }
      if (shown.current) void toast(l10n.characterSavedSuccessfully, { tone: 'success' });
    });
  };

  const field = (name: keyof CharacterDraftTexts, props: { label?: string; heading?: string; hint: string; lines?: number; note?: string }) => (
    <TextField key={name} value={texts[name]} onChange={(v) => edit(name, v)} {...props} />
  );

  return (
    <PageFrame
      screenName="CharacterEditorScreen"
      title={id === undefined ? l10n.createCharacter : l10n.editCharacter}
      back={<BackButton />}
      actions={
        <>
          {changed && <span className="editor-unsaved" role="img" aria-label="Unsaved changes" />}
          <IonButton fill="clear" onClick={() => void save()} disabled={saving} className="editor-save">
            {saving ? <IonSpinner name="crescent" slot="start" className="editor-save-spinner" /> : <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />}
            {l10n.save}
          </IonButton>
        </>
      }
      belowBar={
        <IonSegment value={tab} onIonChange={(e) => setTab(e.detail.value as Tab)} className="editor-tabs">
          <IonSegmentButton value="basic">
            <IonLabel>{l10n.basic}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="prompts">
            <IonLabel>{l10n.prompts}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="messages">
            <IonLabel>{l10n.messages}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="meta">
            <IonLabel>{l10n.meta}</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      }
    >
      {loading ? (
        <div className="kit-loading" role="status" aria-busy="true">
          <IonSpinner name="circular" />
        </div>
      ) : (
        <div className="editor-page">
          {tab === 'basic' && (
            <>
              <button type="button" className="editor-avatar" onClick={() => void pickAvatar()} aria-label={l10n.chooseFromGallery}>
                {avatarBytes ? (
                  <BytesImage bytes={avatarBytes} alt="" className="editor-avatar-image" fallback={<IonIcon icon={personOutline} />} />
                ) : (
                  <StoredImage src={loaded?.assets?.avatarPath} alt="" className="editor-avatar-image" fallback={<IonIcon icon={personOutline} className="editor-avatar-icon" />} />
                )}
                <span className="editor-avatar-badge">
                  <IonIcon icon={camera} aria-hidden="true" />
                </span>
              </button>
              <TextField value={texts.name} onChange={(v) => edit('name', v)} label={l10n.nameRequired} hint={l10n.characterName} error={nameError ? l10n.nameIsRequired : undefined} />
              {field('description', { label: l10n.description, hint: l10n.characterDescription, lines: 6 })}
              {field('personality', { label: l10n.personality, hint: l10n.characterPersonalityTraits, lines: 4 })}
              {field('scenario', { label: l10n.scenario, hint: l10n.currentCircumstancesContext, lines: 4 })}
            </>
          )}
          {tab === 'prompts' && (
            <>
              {field('systemPrompt', { heading: l10n.systemPrompt, note: l10n.customInstructionsSystemMessage, hint: 'You are {char}. You will...', lines: 8 })}
              {field('postHistoryInstructions', { heading: l10n.postHistoryInstructions, note: l10n.instructionsInsertedAfterHistory, hint: 'Continue the roleplay as {char}...', lines: 6 })}
            </>
          )}
          {tab === 'messages' && (
            <>
              {field('firstMessage', { heading: l10n.firstMessageGreeting, note: l10n.firstMessageSentByCharacter, hint: '*walks into the room* Hello, {user}!', lines: 8 })}
              <div className="editor-heading-row">
                <h3 className="editor-heading">{l10n.alternateGreetingsCount(greetings.length)}</h3>
                <IconAction icon={addCircleOutline} label={l10n.addAlternateGreeting} onClick={() => editGreetings([...greetings, { key: nextKey.current++, text: '' }])} />
              </div>
              <p className="editor-note">{l10n.alternateGreetingsCanSwipe}</p>
              {greetings.length === 0 && <div className="editor-no-greetings">{l10n.noAlternateGreetings}</div>}
              {greetings.map((greeting, index) => (
                <div key={greeting.key} className="editor-greeting">
                  <TextField
                    value={greeting.text}
                    onChange={(v) => editGreetings(greetings.map((g) => (g.key === greeting.key ? { key: g.key, text: v } : g)))}
                    label={l10n.greeting(index + 1)}
                    hint={l10n.alternativeGreetingMessage}
                    lines={4}
                  />
                  <div className="editor-greeting-actions">
                    <IconAction icon={trashOutline} color="danger" label={l10n.removeGreeting} onClick={() => editGreetings(greetings.filter((g) => g.key !== greeting.key))} />
                    {index > 0 && <IconAction icon={arrowUp} label={l10n.moveUp} onClick={() => moveGreeting(index, -1)} />}
                    {index < greetings.length - 1 && <IconAction icon={arrowDown} label={l10n.moveDown} onClick={() => moveGreeting(index, 1)} />}
                  </div>
                </div>
              ))}
              {field('exampleMessages', {
                heading: l10n.exampleMessages,
                note: 'Example dialogue to demonstrate how the character speaks.\nFormat: <START>\n{user}: Hello\n{char}: Hi there!',
                hint: "<START>\n{user}: How are you?\n{char}: I'm doing well, thanks for asking!",
                lines: 10,
              })}
            </>
          )}
          {tab === 'meta' && (
            <>
              {field('creatorNotes', { heading: l10n.creatorNotes, note: l10n.creatorNotesNotSentToAi, hint: l10n.creatorNotesHint, lines: 4 })}
              <TextField value={texts.tags} onChange={(v) => edit('tags', v)} label={l10n.tags} hint={l10n.tagsHint} helper={l10n.tagsCommaSeparated} />
              {field('creator', { label: l10n.creator, hint: l10n.yourNameOrUsername })}
              {field('version', { label: l10n.version, hint: l10n.versionNumber })}
              {loaded && (
                <div className="editor-info">
                  <h3 className="editor-heading">{l10n.characterInfo}</h3>
                  <p>{l10n.characterId(loaded.id)}</p>
                  <p>{l10n.created(formatInfoTime(loaded.createdAt))}</p>
                  <p>{l10n.modified(formatInfoTime(loaded.modifiedAt))}</p>
                </div>
              )}
            </>
          )}
        </div>
      )}
    </PageFrame>
  );
}

interface TextFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** A label inside the field's border. */
  readonly label?: string;
  /** A heading above the field instead of a label. */
  readonly heading?: string;
  readonly note?: string;
  readonly hint: string;
  readonly lines?: number;
  readonly helper?: string;
  readonly error?: string;
}

function TextField({ value, onChange, label, heading, note, hint, lines = 1, helper, error }: TextFieldProps) {
  const common = {
    value,
    placeholder: hint,
    fill: 'outline' as const,
    className: error ? 'editor-field ion-invalid ion-touched' : 'editor-field',
    helperText: helper,
    errorText: error,
    ...(label ? { label, labelPlacement: 'stacked' as const } : { 'aria-label': heading ?? hint }),
  };
  return (
    <div className="editor-field-block">
      {heading && <h3 className="editor-heading">{heading}</h3>}
      {note && <p className="editor-note">{note}</p>}
      {lines > 1 ? (
        <IonTextarea {...common} rows={lines} onIonInput={(e) => onChange(String(e.detail.value ?? ''))} />
      ) : (
        <IonInput {...common} onIonInput={(e) => onChange(String(e.detail.value ?? ''))} />
      )}
    </div>
  );
}
