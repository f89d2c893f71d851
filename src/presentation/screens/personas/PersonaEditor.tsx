/*
 * Edits a persona as a draft held in the editor component's own state, spread over three tabs, and
 * hands the whole draft to the persona holder on save. The smaller components are controlled from
 * above: the selectors, the depth field and the two dialogs report a choice through a callback,
 * and the editor puts it in the draft. Closing the editor without saving drops that draft. A
 * picked avatar takes a separate path: the holder stores the picture at once and the draft keeps
 * just the path it returns. Arrays and settings in the draft are replaced, not changed in place,
 * so that React sees the change.
 */
import {
  IonButton,
  IonChip,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonProgressBar,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import { add, camera, checkmark, closeCircle, link, people, person, settings, star, starOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { failureText } from '../../../core/AppException';
import { imageOf } from '../../../platform/pickers/pickerTypes';
import {
  Persona,
  PersonaConnection,
  PersonaDescriptionSettings,
  personaDescriptionPositions,
  personaDescriptionRoles,
  personaLockTypes,
  type PersonaLockType,
} from '../../../data/models/Persona';
import { imagePickerProvider } from '../../providers/app/platformProviders';
import { useNotifier, useProvider } from '../../providers/hooks';
import { characterListProvider } from '../../providers/library/characterProviders';
import { groupListProvider } from '../../providers/library/groupProviders';
import { personaNotifierProvider } from '../../providers/library/personaProviders';
import { allWorldInfosProvider } from '../../providers/library/worldInfoProviders';
import { BackButton } from '../../router/BackButton';
import { IconAction } from '../../widgets/common/IconAction';
import { useDialogSave } from '../../widgets/common/useDialogSave';
import { PageFrame } from '../../widgets/common/PageFrame';
import { ActionSheet } from '../../widgets/common/ActionSheet';
import { useCloseOnBack } from '../../widgets/feedback/OverlayStack';
import { useRetriedStep, useToast } from '../../widgets/feedback/useFeedback';
import { PersonaAvatar } from './PersonasScreen';
import { formatEnumName, parseDepth } from './personaEditorText';

/**
 * These names must match the values of the segment buttons, because the segment's change handler
 * casts its value to this type without a check.
 */
type Tab = 'basic' | 'advanced' | 'connections';

/**
 * Creates or edits a persona over the persona list (a page without an
 * address). Its texts are fixed English texts. Every tab's values are
 * handed to the holder on save, for a new persona too.
 */
export function PersonaEditor({ persona, onClose }: { persona: Persona | undefined; onClose: () => void }) {
  const holder = useProvider(personaNotifierProvider);
  const images = useProvider(imagePickerProvider);
  const toast = useToast();
  const avatarPick = useRetriedStep();
  useCloseOnBack(true, onClose);
  const [tab, setTab] = useState<Tab>('basic');
  // The draft is filled from the persona at the first render and not again, as useState ignores
  // its argument later. Handing another persona to an editor that is already mounted would leave
  // the old texts in the fields; it has to be mounted anew for that.
  const [name, setName] = useState(persona?.name ?? '');
  const [description, setDescription] = useState(persona?.description ?? '');
  const [systemPrompt, setSystemPrompt] = useState(persona?.systemPromptOverride ?? '');
  const [postHistory, setPostHistory] = useState(persona?.postHistoryInstructions ?? '');
  const [creatorNotes, setCreatorNotes] = useState(persona?.creatorNotes ?? '');
  const [avatarPath, setAvatarPath] = useState(persona?.avatarPath);
  const [isFavorite, setFavorite] = useState(persona?.isFavorite ?? false);
  const [lorebookId, setLorebookId] = useState(persona?.lorebookId);
  const [tags, setTags] = useState<readonly string[]>(persona?.tags ?? []);
  const [connections, setConnections] = useState<readonly PersonaConnection[]>(persona?.connections ?? []);
  // A new persona starts from the defaults of PersonaDescriptionSettings. Later changes go through
  // copyWith, so altering one setting keeps the others.
  const [settingsValue, setSettings] = useState(persona?.descriptionSettings ?? new PersonaDescriptionSettings());
  const { saving, save: keep } = useDialogSave(onClose);
  const [avatarSheet, setAvatarSheet] = useState(false);
  const [tagDialog, setTagDialog] = useState(false);
  const [connectionDialog, setConnectionDialog] = useState(false);
  // Read after each wait in pickImage and when a save fails, so that a closed editor shows no
  // message and takes no avatar path.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef: in development, React's StrictMode runs an effect's
    // cleanup and setup once more at mount, and the flag would otherwise stay false for the whole
    // life of the editor.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Works in two stages with a try of their own, getting the picture and then storing it, so the
  // message can say which one failed. Failures go to avatarPick.failed and a success to
  // avatarPick.worked, which keeps the tries of this one step together.
  const pickImage = async (source: 'gallery' | 'camera') => {
    let picked;
    try {
      // One picture is wanted, so the first pick is taken and further ones are ignored. An empty
      // list makes pick undefined, and picked then stays undefined as well.
      const [pick] = await images.pickImages({ source });
      picked = pick && imageOf(pick);
    } catch (error) {
      if (shown.current) void avatarPick.failed(`${source === 'gallery' ? 'Failed to pick image: ' : 'Failed to take photo: '}${failureText(error)}`);
      return;
    }
    // Nothing was picked, which is no failure: the avatar stays as it was and no message is shown.
    if (!picked) return;
    try {
      // The holder needs the bytes and the name to store the picture. The persona itself takes the
      // returned path only when the draft is saved, so until then an existing persona keeps its
      // old avatar path.
      const path = await holder.saveAvatarImage(picked.bytes, picked.name);
      if (shown.current) {
        setAvatarPath(path);
        avatarPick.worked();
      }
    } catch (error) {
      if (shown.current) void avatarPick.failed(`Failed to save avatar: ${failureText(error)}`);
    }
  };

  // Checks the name, gathers the draft, then updates or creates depending on whether a persona was
  // passed in. It works on the values of the render it was created in, so texts typed while the
  // save is running are not part of it.
  const save = async () => {
    const trimmedName = name.trim();
    // Tested after trimming, so a name made of spaces is refused too. The return comes before
    // keep, so no save begins and the editor stays open with the draft intact.
    if (trimmedName === '') {
      void toast('Please enter a name', { tone: 'error' });
      return;
    }
    // Shared by both branches below, so a field added here reaches new and edited personas alike.
    // A blank prompt text becomes undefined, meaning no override, while blank creator notes stay a
    // string: a prompt of three spaces is saved as undefined, and ' Be brief ' as 'Be brief'.
    const extras = {
      connections,
      descriptionSettings: settingsValue,
      lorebookId,
      systemPromptOverride: systemPrompt.trim() || undefined,
      postHistoryInstructions: postHistory.trim() || undefined,
      tags,
      creatorNotes: creatorNotes.trim(),
      isFavorite,
    };
    // The work runs inside keep, which belongs to the same hook as the saving flag; that flag
    // disables the Save action and shows the spinner.
    await keep(async () => {
      try {
        if (persona) {
          const now = new Date();
          // Builds a whole new Persona instead of patching the old one, so what must survive an
          // edit has to be passed on by hand: id, isDefault and createdAt are copied unchanged, as
          // no field of this page edits them. A property added to Persona later needs a place here
          // or in extras, or an edit would not carry it over.
          await holder.updatePersona(
            new Persona({
              id: persona.id,
              name: trimmedName,
              description: description.trim(),
              avatarPath,
              isDefault: persona.isDefault,
              createdAt: persona.createdAt,
              updatedAt: now,
              ...extras,
            }),
          );
        } else {
          // There is no id or creation time to pass yet, so the holder gets the parts and not a
          // finished Persona.
          await holder.createPersona(trimmedName, description.trim(), avatarPath, extras);
        }
      } catch (error) {
        if (shown.current) void toast(`Failed to save: ${failureText(error)}`, { tone: 'error', failure: error });
        // Thrown on after the toast, so that keep learns of the failure; swallowing it here would
        // make a failed save look like a finished one.
        throw error;
      }
    });
  };

  // Only the fields of the chosen tab are mounted, which is why their values live in this
  // component: switching tabs unmounts the inputs but loses nothing. Connections are keyed and
  // removed by position, since two of them may be equal; removing index 1 of three keeps 0 and 2.
  // Tags are keyed and removed by their text instead.
  return (
    <PageFrame
      screenName="PersonaEditorScreen"
      title={persona ? 'Edit Persona' : 'Create Persona'}
      back={<BackButton onBack={onClose} />}
      actions={
        <>
          <IconAction icon={isFavorite ? star : starOutline} label="Favorite" onClick={() => setFavorite(!isFavorite)} />
          <IconAction icon={checkmark} label="Save" onClick={() => void save()} disabled={saving} />
        </>
      }
      belowBar={
        <IonSegment value={tab} onIonChange={(e) => setTab(e.detail.value as Tab)} className="persona-tabs">
          <IonSegmentButton value="basic" layout="icon-top">
            <IonIcon icon={person} aria-hidden="true" />
            <IonLabel>Basic</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="advanced" layout="icon-top">
            <IonIcon icon={settings} aria-hidden="true" />
            <IonLabel>Advanced</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="connections" layout="icon-top">
            <IonIcon icon={link} aria-hidden="true" />
            <IonLabel>Connections</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      }
    >
      <div className="persona-editor">
        {tab === 'basic' && (
          <>
            <button type="button" className="persona-avatar-picker" aria-label="Avatar" onClick={() => setAvatarSheet(true)}>
              {avatarPath ? <PersonaAvatar persona={{ name, avatarPath }} size={120} /> : <IonIcon icon={person} className="persona-avatar-icon" aria-hidden="true" />}
              <span className="persona-avatar-badge">
                <IonIcon icon={camera} aria-hidden="true" />
              </span>
            </button>
            <IonInput fill="outline" label="Name" labelPlacement="stacked" placeholder="Enter persona name" value={name} onIonInput={(e) => setName(String(e.detail.value ?? ''))} />
            <IonTextarea
              fill="outline"
              label="Description"
              labelPlacement="stacked"
              placeholder="Describe this persona"
              helperText="This describes you to the AI"
              rows={5}
              value={description}
              onIonInput={(e) => setDescription(String(e.detail.value ?? ''))}
            />
            <h3 className="persona-heading">Tags</h3>
            <div className="persona-tags">
              {tags.map((tag) => (
                <IonChip key={tag} className="persona-tag">
                  <IonLabel>{tag}</IonLabel>
                  <IonIcon icon={closeCircle} role="button" aria-label={`Remove ${tag}`} onClick={() => setTags(tags.filter((t) => t !== tag))} />
                </IonChip>
              ))}
              <IonChip onClick={() => setTagDialog(true)} role="button" className="persona-add-tag">
                <IonIcon icon={add} aria-hidden="true" />
                <IonLabel>Add Tag</IonLabel>
              </IonChip>
            </div>
            <IonTextarea
              fill="outline"
              label="Creator Notes"
              labelPlacement="stacked"
              placeholder="Internal notes (not sent to AI)"
              rows={3}
              value={creatorNotes}
              onIonInput={(e) => setCreatorNotes(String(e.detail.value ?? ''))}
            />
          </>
        )}
        {tab === 'advanced' && (
          <>
            <LorebookSelector value={lorebookId} onChange={setLorebookId} />
            <IonTextarea
              fill="outline"
              label="System Prompt Override"
              labelPlacement="stacked"
              placeholder="Override system prompt when using this persona"
              helperText="Replaces the default system prompt"
              rows={5}
              value={systemPrompt}
              onIonInput={(e) => setSystemPrompt(String(e.detail.value ?? ''))}
            />
            <IonTextarea
              fill="outline"
              label="Post-History Instructions"
              labelPlacement="stacked"
              placeholder="Instructions added after chat history"
              helperText="Inserted after chat messages"
              rows={5}
              value={postHistory}
              onIonInput={(e) => setPostHistory(String(e.detail.value ?? ''))}
            />
            <div className="persona-card-box">
              <h3 className="persona-heading">Description Placement</h3>
              <IonSelect
                fill="outline"
                label="Position"
                labelPlacement="stacked"
                interface="popover"
                value={settingsValue.position}
                onIonChange={(e) => setSettings(settingsValue.copyWith({ position: e.detail.value as (typeof personaDescriptionPositions)[number] }))}
              >
                {personaDescriptionPositions.map((p) => (
                  <IonSelectOption key={p} value={p}>
                    {formatEnumName(p)}
                  </IonSelectOption>
                ))}
              </IonSelect>
              <p className="persona-note">Where to insert persona description</p>
              {settingsValue.position === 'atDepth' && (
                <DepthField depth={settingsValue.depth} onChange={(depth) => setSettings(settingsValue.copyWith({ depth }))} />
              )}
              <IonSelect
                fill="outline"
                label="Message Role"
                labelPlacement="stacked"
                interface="popover"
                value={settingsValue.role}
                onIonChange={(e) => setSettings(settingsValue.copyWith({ role: e.detail.value as (typeof personaDescriptionRoles)[number] }))}
              >
                {personaDescriptionRoles.map((r) => (
                  <IonSelectOption key={r} value={r}>
                    {formatEnumName(r)}
                  </IonSelectOption>
                ))}
              </IonSelect>
              <p className="persona-note">Role for the description message</p>
            </div>
          </>
        )}
        {tab === 'connections' && (
          <>
            <div className="persona-connections-head">
              <span>Bind this persona to specific characters or groups</span>
              <IconAction icon={add} label="Add Connection" onClick={() => setConnectionDialog(true)} />
            </div>
            {connections.length === 0 ? (
              <p className="persona-note persona-no-connections">No connections yet</p>
            ) : (
              <IonList className="persona-connections" aria-label="Connections">
                {connections.map((c, i) => (
                  <IonItem key={i} className="persona-connection">
                    <IonIcon slot="start" icon={c.characterId !== undefined ? person : people} aria-hidden="true" />
                    <IonLabel>
                      <h3>{c.characterId !== undefined ? `Character: ${c.characterId}` : `Group: ${c.groupId ?? ''}`}</h3>
                      <p>{`Lock: ${c.lockType}`}</p>
                    </IonLabel>
                    <IconAction icon={trashOutline} color="danger" label="Remove connection" onClick={() => setConnections(connections.filter((_, j) => j !== i))} />
                  </IonItem>
                ))}
              </IonList>
            )}
          </>
        )}
        {saving && <IonSpinner name="crescent" className="persona-saving" />}
      </div>
      <ActionSheet
        isOpen={avatarSheet}
        onClose={() => setAvatarSheet(false)}
        entries={[
          { label: 'Choose from Gallery', onSelect: () => void pickImage('gallery') },
          { label: 'Take Photo', onSelect: () => void pickImage('camera') },
          ...(avatarPath ? [{ label: 'Remove Avatar', destructive: true, onSelect: () => setAvatarPath(undefined) }] : []),
        ]}
      />
      <AddTagDialog
        isOpen={tagDialog}
        onClose={() => setTagDialog(false)}
        onAdd={(tag) => {
          // Keeps the tags unique, which their use as React keys and the removal by text rely on.
          // The comparison is exact: with 'work' in the list, a second 'work' changes nothing, but
          // 'Work' is added.
          if (!tags.includes(tag)) setTags([...tags, tag]);
        }}
      />
      <AddConnectionDialog isOpen={connectionDialog} onClose={() => setConnectionDialog(false)} onAdd={(c) => setConnections([...connections, c])} />
    </PageFrame>
  );
}

/**
 * Keeps the typed text apart from the numeric depth, so the field can show something other than
 * the plain number while the user types. The text is taken from depth at mount alone; as the field
 * is mounted just while the position is 'atDepth', leaving that position and coming back shows the
 * stored depth again.
 */
function DepthField({ depth, onChange }: { depth: number; onChange: (depth: number) => void }) {
  const [text, setText] = useState(String(depth));
  return (
    <>
      <IonInput
        fill="outline"
        label="Depth"
        labelPlacement="stacked"
        inputmode="numeric"
        value={text}
        onIonInput={(e) => {
          // One parse gives both halves: the number goes to the settings and the text goes back
          // into the field, so the two come from the same input.
          const next = parseDepth(String(e.detail.value ?? ''));
          onChange(next.depth);
          setText(next.shown);
        }}
      />
      <p className="persona-note">Depth in chat history</p>
    </>
  );
}

/**
 * Offers the lorebooks by name and reports the chosen id. While the list loads or after it has
 * failed, no select is drawn, but the id stays in the editor's draft, so a save at that moment
 * still keeps the lorebook.
 */
function LorebookSelector({ value, onChange }: { value: string | undefined; onChange: (id: string | undefined) => void }) {
  const holder = useProvider(allWorldInfosProvider);
  const state = useNotifier(holder, (s) => s);
  useEffect(() => {
    // Asks for the list at mount. A rejection is dropped here because the failure is drawn from
    // the holder's error status below; without the catch it would surface as an unhandled
    // rejection.
    void holder.get().catch(() => undefined);
  }, [holder]);
  if (state.status === 'loading') return <IonProgressBar type="indeterminate" />;
  if (state.status === 'error') return <p className="persona-error">Error loading lorebooks</p>;
  // The select works with strings, so an undefined id is swapped for the value of the None option
  // on the way in, and a falsy choice is turned back into undefined on the way out.
  return (
    <>
      <IonSelect
        fill="outline"
        label="Persona Lorebook"
        labelPlacement="stacked"
        placeholder="Select a lorebook"
        interface="popover"
        value={value ?? ''}
        onIonChange={(e) => onChange(e.detail.value ? String(e.detail.value) : undefined)}
      >
        <IonSelectOption value="">None</IonSelectOption>
        {state.value.map((book) => (
          <IonSelectOption key={book.id} value={book.id}>
            {book.name}
          </IonSelectOption>
        ))}
      </IonSelect>
      <p className="persona-note">Automatically activated when using this persona</p>
    </>
  );
}

function AddTagDialog({ isOpen, onClose, onAdd }: { isOpen: boolean; onClose: () => void; onAdd: (tag: string) => void }) {
  // The field outlives the dialog: a refused text shows again at the next opening.
  const [text, setText] = useState('');
  // Shared by the Enter key and the Add button. The tag is trimmed first, so ' hero ' is added as
  // 'hero'. A blank text adds nothing and is not cleared from the field, yet the dialog closes in
  // both cases.
  const submit = (typed: string) => {
    const tag = typed.trim();
    if (tag !== '') {
      onAdd(tag);
      setText('');
    }
    onClose();
  };
  // Closing through the buttons sets isOpen to false, and the modal then reports its dismissal
  // through onDidDismiss, so onClose can run twice for one closing. It must therefore stay
  // harmless to repeat, as setting a flag to false is.
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="persona-dialog" aria-label="Add Tag">
      <div className="persona-dialog-body" role="dialog" aria-label="Add Tag">
        <h2>Add Tag</h2>
        <IonInput
          fill="outline"
          aria-label="Tag"
          placeholder="Enter tag name"
          value={text}
          autoFocus
          onIonInput={(e) => setText(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') submit(text);
          }}
        />
        <div className="persona-dialog-actions">
          <IonButton fill="clear" onClick={onClose}>
            Cancel
          </IonButton>
          <IonButton fill="clear" onClick={() => submit(text)}>
            Add
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Collects a kind, one id and a lock type, and hands over a finished connection. The component
 * stays mounted while its modal is closed, so a later opening starts from the last choices, not
 * from the initial ones.
 */
function AddConnectionDialog({ isOpen, onClose, onAdd }: { isOpen: boolean; onClose: () => void; onAdd: (connection: PersonaConnection) => void }) {
  const [kind, setKind] = useState<'character' | 'group'>('character');
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const [lockType, setLockType] = useState<PersonaLockType>('none');
  // Inside this component the name hides the imported add icon.
  const add = () => {
    if (!selected) return;
    // Sets exactly one of the two ids, which the connection list relies on: it takes an entry for
    // a character if characterId is defined and for a group otherwise. With kind 'group', id 'g1'
    // and lock 'none', the result has groupId 'g1' and is listed as 'Group: g1'.
    onAdd(new PersonaConnection(kind === 'character' ? { characterId: selected, lockType } : { groupId: selected, lockType }));
    onClose();
  };
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="persona-dialog">
      <div className="persona-dialog-body" role="dialog" aria-label="Add Connection">
        <h2>Add Connection</h2>
        <IonSegment
          value={kind}
          onIonChange={(e) => {
            setKind(e.detail.value as 'character' | 'group');
            // An id belongs to one of the two lists. Kept across the switch, a character's id
            // could be added as a groupId; clearing it also disables Add until a new choice is
            // made.
            setSelected(undefined);
          }}
        >
          <IonSegmentButton value="character" layout="icon-top">
            <IonIcon icon={person} aria-hidden="true" />
            <IonLabel>Character</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="group" layout="icon-top">
            <IonIcon icon={people} aria-hidden="true" />
            <IonLabel>Group</IonLabel>
          </IonSegmentButton>
        </IonSegment>
        {kind === 'character' ? <CharacterSelector value={selected} onChange={setSelected} /> : <GroupSelector value={selected} onChange={setSelected} />}
        <IonSelect fill="outline" label="Lock Type" labelPlacement="stacked" interface="popover" value={lockType} onIonChange={(e) => setLockType(e.detail.value as PersonaLockType)}>
          {personaLockTypes.map((t) => (
            <IonSelectOption key={t} value={t}>
              {t}
            </IonSelectOption>
          ))}
        </IonSelect>
        <div className="persona-dialog-actions">
          <IonButton fill="clear" onClick={onClose}>
            Cancel
          </IonButton>
          <IonButton fill="clear" onClick={add} disabled={!selected}>
            Add
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Shows names but reports ids, so two characters with the same name remain distinct choices. The
 * early returns for loading and error also narrow the state, so that state.value can be read
 * below.
 */
function CharacterSelector({ value, onChange }: { value: string | undefined; onChange: (id: string) => void }) {
  const state = useNotifier(useProvider(characterListProvider), (s) => s);
  if (state.status === 'loading') return <IonSpinner name="crescent" />;
  if (state.status === 'error') return <p className="persona-error">Error loading characters</p>;
  return (
    <IonSelect fill="outline" label="Character" labelPlacement="stacked" interface="popover" value={value} onIonChange={(e) => onChange(String(e.detail.value))}>
      {state.value.map((c) => (
        <IonSelectOption key={c.id} value={c.id}>
          {c.name}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/**
 * The counterpart for groups, with the same three states. The dialog mounts one selector or the
 * other, so switching the kind replaces the whole select.
 */
function GroupSelector({ value, onChange }: { value: string | undefined; onChange: (id: string) => void }) {
  const state = useNotifier(useProvider(groupListProvider), (s) => s);
  if (state.status === 'loading') return <IonSpinner name="crescent" />;
  if (state.status === 'error') return <p className="persona-error">Error loading groups</p>;
  return (
    <IonSelect fill="outline" label="Group" labelPlacement="stacked" interface="popover" value={value} onIonChange={(e) => onChange(String(e.detail.value))}>
      {state.value.map((g) => (
        <IonSelectOption key={g.id} value={g.id}>
          {g.name}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
