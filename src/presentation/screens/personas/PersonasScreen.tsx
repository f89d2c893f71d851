/*
 * Shows the stored personas as cards and swaps the whole list for the editor while one is being
 * created or edited. The list draws from two holders: one gives the personas and their load
 * status, the other the active persona, of which just the id is used to mark a card. Tapping a
 * card makes it active, and its menu leads to editing, making it the default, or deleting. Those
 * changes go through the persona holder, and the list is drawn from the state that holder
 * publishes.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { add, createOutline, ellipsisVertical, personOutline, star, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { failureText } from '../../../core/AppException';
import type { Persona } from '../../../data/models/Persona';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { useNotifier, useProvider } from '../../providers/hooks';
import { activePersonaProvider, personaNotifierProvider } from '../../providers/library/personaProviders';
import { BackButton } from '../../router/BackButton';
import type { ScreenProps } from '../../router/ScreenProps';
import { AsyncView } from '../../widgets/common/AsyncView';
import { IconAction } from '../../widgets/common/IconAction';
import { PageFrame } from '../../widgets/common/PageFrame';
import { useActionMenu, useConfirm } from '../../widgets/feedback/useFeedback';
import { StoredImage } from '../../widgets/images';
import { PersonaEditor } from './PersonaEditor';
import './personas.css';

/** The user's personas: which is active, which is the default; the editor opens over the list. */
export default function PersonasScreen(_props: ScreenProps) {
  // Wrapped in an object to tell three cases apart: undefined means the list is shown, { persona:
  // undefined } opens the editor for a new persona, and a filled one opens it for that persona.
  const [editing, setEditing] = useState<{ persona: Persona | undefined } | undefined>(undefined);
  // Returned in place of the list, so the editor is mounted anew at each opening and fills its
  // draft from the persona given here.
  if (editing) return <PersonaEditor persona={editing.persona} onClose={() => setEditing(undefined)} />;
  return <PersonaList onEdit={(persona) => setEditing({ persona })} />;
}

function PersonaList({ onEdit }: { onEdit: (persona: Persona | undefined) => void }) {
  const l10n = useAppLocalizations();
  const holder = useProvider(personaNotifierProvider);
  const state = useNotifier(holder, (s) => s);
  // While the active persona is loading or has failed, the id is undefined and no card is marked.
  const active = useNotifier(useProvider(activePersonaProvider), (s) => (s.status === 'data' ? s.value?.id : undefined));
  // The empty array also stands in while loading or after an error, so isEmpty is true then too;
  // the status passed beside it tells these cases from a list that is really empty.
  const personas = state.status === 'data' ? state.value : [];
  return (
    <PageFrame
      screenName="PersonasScreen"
      title={l10n.personas}
      back={<BackButton />}
      actions={<IconAction icon={add} label={l10n.createPersona} onClick={() => onEdit(undefined)} />}
    >
      <AsyncView
        status={state.status}
        errorText={`Error: ${state.status === 'error' ? failureText(state.error) : ''}`}
        onRetry={() => void holder.refresh()}
        retryLabel={l10n.retry}
        isEmpty={personas.length === 0}
        empty={
          <div className="kit-empty-state">
            <IonIcon icon={personOutline} className="persona-empty-icon" aria-hidden="true" />
            <h2 className="kit-empty-title">{l10n.noPersonasYet}</h2>
            <p className="kit-empty-message">{l10n.createPersonaDescription}</p>
            <IonButton onClick={() => onEdit(undefined)}>
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              {l10n.createPersona}
            </IonButton>
          </div>
        }
      >
        <ul className="persona-list" aria-label={l10n.personas}>
          {personas.map((persona) => (
            <PersonaCard key={persona.id} persona={persona} isActive={persona.id === active} onEdit={() => onEdit(persona)} />
          ))}
        </ul>
      </AsyncView>
    </PageFrame>
  );
}

/**
 * Asks for a name and a path only, not a whole Persona, because the editor also draws it from an
 * unsaved draft.
 */
export function PersonaAvatar({ persona, size }: { persona: Pick<Persona, 'name' | 'avatarPath'>; size: number }) {
  // 'anna' gives 'A'; an empty name gives 'U', so the circle has a letter in it.
  const initial = (persona.name.charAt(0) || 'U').toUpperCase();
  // The letter scales with the circle: size 56 gives a font size of 22.4, and size 120 gives 48.
  const fallback = (
    <span className="persona-initial" style={{ width: size, height: size, fontSize: size * 0.4 }} aria-hidden="true">
      {initial}
    </span>
  );
  return <StoredImage src={persona.avatarPath} alt="" className="persona-avatar" style={{ width: size, height: size }} fallback={fallback} />;
}

function PersonaCard({ persona, isActive, onEdit }: { persona: Persona; isActive: boolean; onEdit: () => void }) {
  const l10n = useAppLocalizations();
  const holder = useProvider(personaNotifierProvider);
  const chooseAction = useActionMenu();
  const confirm = useConfirm();

  // Waits for a choice and then acts on it; a result that matches none of the three ids does
  // nothing. The default persona is offered editing alone, so it can't be deleted from here until
  // another one has been made the default.
  const openMenu = async () => {
    const picked = await chooseAction({
      header: persona.name,
      options: [
        { id: 'edit', label: l10n.edit, icon: createOutline },
        ...(persona.isDefault
          ? []
          : [
              { id: 'default' as const, label: l10n.setAsDefault, icon: star },
              { id: 'delete' as const, label: l10n.delete, icon: trashOutline, destructive: true },
            ]),
      ],
    });
    if (picked === 'edit') onEdit();
    else if (picked === 'default') void holder.setDefaultPersona(persona.id).catch(() => undefined);
    else if (picked === 'delete') {
      // Deleting waits for a second answer, and anything but a yes leaves the persona in place.
      const ok = await confirm({ title: l10n.deletePersona, message: l10n.deletePersonaConfirmation(persona.name), confirmLabel: l10n.delete, cancelLabel: l10n.cancel, destructive: true });
      if (ok) void holder.deletePersona(persona.id).catch(() => undefined);
    }
  };

  // The menu button sits beside the main button and not inside it, as HTML allows no nested
  // buttons; opening the menu therefore doesn't activate the persona. A persona that is both
  // default and active shows the Default badge, and its active state is told by the card's class
  // and aria-pressed.
  return (
    <li className={isActive ? 'persona-card persona-card-active' : 'persona-card'}>
      <button type="button" className="persona-card-main" onClick={() => holder.setActivePersona(persona.id)} aria-pressed={isActive}>
        <PersonaAvatar persona={persona} size={56} />
        <span className="persona-card-text">
          <span className="persona-card-name">
            <span className="persona-card-name-text">{persona.name}</span>
            {persona.isDefault ? <span className="persona-badge persona-badge-default">Default</span> : isActive && <span className="persona-badge persona-badge-active">Active</span>}
          </span>
          {persona.description !== '' && <span className="persona-card-description">{persona.description}</span>}
        </span>
      </button>
      <IconAction icon={ellipsisVertical} label={l10n.moreOptions} onClick={() => void openMenu()} />
    </li>
  );
}
