import { IonButton, IonCheckbox, IonFab, IonFabButton, IonIcon, IonSpinner } from '@ionic/react';
import { add, chatbubbleOutline, createOutline, ellipsisVertical, peopleOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { failureText } from '../../../core/AppException';
import type { Character } from '../../../data/models/Character';
import type { Group } from '../../../data/models/Group';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { useNotifier, useProvider } from '../../providers/hooks';
import { characterListProvider } from '../../providers/library/characterProviders';
import { groupListProvider } from '../../providers/library/groupProviders';
import { BackButton } from '../../router/BackButton';
import { paths } from '../../router/paths';
import type { ScreenProps } from '../../router/ScreenProps';
import { AsyncView, BottomSheet, EmptyState, IconAction, PageFrame, TextFieldRow } from '../../widgets/common';
import { useActionMenu, useConfirm, useToast } from '../../widgets/feedback';
import { MemberAvatar, useCharacters } from './MemberAvatar';
import './groups.css';

/** Every group as a card with its members; creation from two or more characters, delete from a card's menu. */
export default function GroupsScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const holder = useProvider(groupListProvider);
  const state = useNotifier(holder, (s) => s);
  const characters = useCharacters();
  const [creating, setCreating] = useState(false);
  const groups = state.status === 'data' ? state.value : [];
  const byId = new Map(characters.map((c) => [c.id, c]));
  return (
    <PageFrame
      screenName="GroupsScreen"
      title={l10n.groupChats}
      back={<BackButton />}
      className="groups-screen"
      actions={<IconAction icon={refreshOutline} label={l10n.retry} onClick={() => void holder.refresh()} />}
    >
      <AsyncView
        status={state.status}
        errorText={state.status === 'error' ? `${l10n.error}: ${failureText(state.error)}` : undefined}
        onRetry={() => void holder.refresh()}
        retryLabel={l10n.retry}
        isEmpty={groups.length === 0}
        empty={<EmptyState icon={peopleOutline} title={l10n.noGroupChatsYet} message={l10n.createGroupDescription} actionLabel={l10n.createGroup} onAction={() => setCreating(true)} />}
      >
        <div className="groups-list">
          {groups.map((g) => <GroupCard key={g.id} group={g} characters={byId} />)}
        </div>
      </AsyncView>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton aria-label={l10n.newGroup} onClick={() => setCreating(true)}>
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
      <BottomSheet isOpen={creating} onClose={() => setCreating(false)} title={l10n.createGroup}>
        {creating && <CreateGroupForm onClose={() => setCreating(false)} />}
      </BottomSheet>
    </PageFrame>
  );
}

function GroupCard({ group, characters }: { group: Group; characters: ReadonlyMap<string, Character> }) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const holder = useProvider(groupListProvider);
  const chooseAction = useActionMenu();
  const confirm = useConfirm();
  const toast = useToast();
  const open = () => navigate(paths.groupDetail(group.id));

  const remove = async () => {
    const ok = await confirm({
      title: l10n.deleteGroup,
      message: l10n.deleteGroupConfirmation(group.name),
      confirmLabel: l10n.delete,
      cancelLabel: l10n.cancel,
      destructive: true,
    });
    if (!ok) return;
    try {
      await holder.deleteGroup(group.id);
      void toast(l10n.groupDeleted(group.name));
    } catch (error) {
      void toast(failureText(error), { tone: 'error' });
    }
  };

  const openMenu = async () => {
    const choice = await chooseAction({
      options: [
        { id: 'chat', label: l10n.startChat, icon: chatbubbleOutline },
        { id: 'edit', label: l10n.edit, icon: createOutline },
        { id: 'delete', label: l10n.delete, icon: trashOutline, destructive: true },
      ],
    });
    if (choice === 'chat') void toast(l10n.groupChatWillBeImplemented);
    else if (choice === 'edit') open();
    else if (choice === 'delete') void remove();
  };

  return (
    <div className="group-card" data-testid="group-card" role="button" tabIndex={0} aria-label={group.name} onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter') open();
      }}
    >
      <div className="group-card-top">
        <span className="group-emblem"><IonIcon icon={peopleOutline} aria-hidden="true" /></span>
        <span className="group-card-text">
          <span className="group-card-name">{group.name}</span>
          {group.description && <span className="group-card-sub">{group.description}</span>}
          <span className="group-card-sub">{l10n.membersAndMode(group.members.length, group.settings.responseMode ?? 'natural')}</span>
        </span>
        <button type="button" className="group-card-menu" aria-label={`${group.name}: ${l10n.startChat}, ${l10n.edit}, ${l10n.delete}`} onClick={(e) => { e.stopPropagation(); void openMenu(); }}>
          <IonIcon icon={ellipsisVertical} aria-hidden="true" />
        </button>
      </div>
      <div className="group-card-avatars">
        {group.members.map((m) => <MemberAvatar key={m.characterId} character={characters.get(m.characterId)} muted={m.isMuted} />)}
      </div>
    </div>
  );
}

function CreateGroupForm({ onClose }: { onClose: () => void }) {
  const l10n = useAppLocalizations();
  const holder = useProvider(groupListProvider);
  const characters = useNotifier(useProvider(characterListProvider), (s) => s);
  const toast = useToast();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Ticked ids in the order they were ticked: the members' order.
  const [ticked, setTicked] = useState<readonly string[]>([]);
  const [busy, setBusy] = useState(false);
  const closed = useRef(false);

  const tick = (id: string, on: boolean) => setTicked((list) => (on ? [...list.filter((x) => x !== id), id] : list.filter((x) => x !== id)));

  const create = async () => {
    if (name === '') return;
    if (ticked.length < 2) return void toast(l10n.selectAtLeast2Characters);
    setBusy(true);
    try {
      await holder.createGroup({ characterIds: ticked, name, description: description === '' ? undefined : description });
      if (closed.current) return;
      onClose();
      void toast(l10n.groupCreatedSuccessfully);
    } catch (error) {
      if (!closed.current) void toast(l10n.failedToCreateGroup(failureText(error)), { tone: 'error' });
    } finally {
      if (!closed.current) setBusy(false);
    }
  };

  const cancel = () => {
    closed.current = true;
    onClose();
  };

  return (
    <div>
      <TextFieldRow label={l10n.groupNameRequired} placeholder={l10n.enterGroupName} value={name} onChange={setName} />
      <TextFieldRow label={l10n.description} placeholder={l10n.optionalDescription} value={description} onChange={setDescription} multiline rows={2} />
      <div className="group-section-title">{l10n.selectCharacters}</div>
      <div className="group-pick-list">
        {characters.status === 'loading' && <IonSpinner name="circular" />}
        {characters.status === 'error' && <div className="group-selected">Error: {failureText(characters.error)}</div>}
        {characters.status === 'data' && characters.value.length === 0 && <div className="group-selected">{l10n.noCharactersAvailable}</div>}
        {characters.status === 'data' && characters.value.map((c) => (
          <label key={c.id} className="group-pick-row">
            <IonCheckbox checked={ticked.includes(c.id)} aria-label={c.name} onIonChange={(e) => tick(c.id, e.detail.checked)} />
            <span className="group-pick-name">{c.name}</span>
            <MemberAvatar character={c} radius={20} />
          </label>
        ))}
      </div>
      {ticked.length > 0 && <div className="group-selected">{l10n.charactersSelected(ticked.length)}</div>}
      <div className="group-dialog-actions">
        <IonButton fill="clear" onClick={cancel}>{l10n.cancel}</IonButton>
        <IonButton disabled={busy || name === '' || ticked.length < 2} onClick={() => void create()}>
          {busy ? <IonSpinner name="circular" className="group-saving" /> : l10n.create}
        </IonButton>
      </div>
    </div>
  );
}
