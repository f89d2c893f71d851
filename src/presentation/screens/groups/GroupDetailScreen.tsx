import { IonButton, IonIcon, IonRadio, IonRadioGroup } from '@ionic/react';
import { add, playOutline, reorderThreeOutline, removeCircleOutline, saveOutline, settingsOutline, trashOutline, volumeHighOutline, volumeMute } from 'ionicons/icons';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { failureText } from '../../../core/AppException';
import type { Character } from '../../../data/models/Character';
import { Group } from '../../../data/models/Group';
import type { GroupMember } from '../../../data/models/GroupMember';
import { groupResponseModes, type GroupResponseMode } from '../../../data/models/GroupSettings';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { activeChatProvider } from '../../providers/chat/chatProviders';
import { useNotifier, useProvider } from '../../providers/hooks';
import { activeGroupIdProvider, groupListProvider } from '../../providers/library/groupProviders';
import { BackButton } from '../../router/BackButton';
import { MissingRecordPage } from '../../router/MissingRecordPage';
import { paths } from '../../router/paths';
import type { ScreenProps } from '../../router/ScreenProps';
import { BottomSheet, IconAction, PageFrame, SliderRow, TextFieldRow } from '../../widgets/common';
import { useConfirm, useToast } from '../../widgets/feedback';
import { memberSubtitle, movedMembers, triggerWordList } from './groupMembers';
import { MemberAvatar, useCharacters } from './MemberAvatar';
import './groups.css';

/** Records the group whose chat is being started. */
function markActive(holder: { value: string | undefined }, groupId: string) {
  holder.value = groupId;
}

/** One group: name, description, response mode and members; save, delete and start its chat. */
export default function GroupDetailScreen({ args }: ScreenProps) {
  const l10n = useAppLocalizations();
  const id = args.params.id;
  const state = useNotifier(useProvider(groupListProvider), (s) => s);
  // The group as last listed: a reload after a change keeps the page.
  const [last, setLast] = useState<Group | undefined>(undefined);
  const found = state.status === 'data' ? state.value.find((g) => g.id === id) : undefined;
  if (found && found !== last) setLast(found);
  const group = found ?? last;
  if (!group) {
    if (state.status === 'loading') return <PageFrame screenName="GroupDetailScreen" title={l10n.loading} back={<BackButton fallback={paths.groups()} />} />;
    // A list that could not be read says why; a list without this group, that it is not there.
    const title = state.status === 'error' ? `${l10n.error}: ${failureText(state.error)}` : 'Group not found';
    return <MissingRecordPage screenName="GroupDetailScreen" title={title} fallback={paths.groups()} />;
  }
  return <GroupEditor group={group} />;
}

function GroupEditor({ group }: { group: Group }) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const holder = useProvider(groupListProvider);
  const characterList = useCharacters();
  const activeGroupId = useProvider(activeGroupIdProvider);
  const activeChat = useProvider(activeChatProvider);
  const toast = useToast();
  const confirm = useConfirm();
  // Every stored change puts the stored name, description and mode back in the fields.
  const [shown, setShown] = useState(group);
  const [name, setName] = useState(group.name);
  const [description, setDescription] = useState(group.description ?? '');
  const [mode, setMode] = useState<GroupResponseMode>(group.settings.responseMode ?? 'natural');
  if (shown !== group) {
    setShown(group);
    setName(group.name);
    setDescription(group.description ?? '');
    setMode(group.settings.responseMode ?? 'natural');
  }
  const [editing, setEditing] = useState<GroupMember | undefined>(undefined);
  const [adding, setAdding] = useState(false);
  const [starting, setStarting] = useState(false);
  const characters = new Map(characterList.map((c) => [c.id, c]));
  const fail = (error: unknown) => void toast(failureText(error), { tone: 'error' });

  const save = async () => {
    const text = description.trim();
    const saved = new Group({
      id: group.id, name: name.trim(), ...(text !== '' ? { description: text } : {}), members: group.members,
      settings: group.settings.copyWith({ responseMode: mode }), avatarPath: group.avatarPath, createdAt: group.createdAt, modifiedAt: new Date(),
      tags: group.tags, isFavorite: group.isFavorite, creatorNotes: group.creatorNotes, lorebookId: group.lorebookId, scenario: group.scenario,
      firstMessage: group.firstMessage, chatMetadata: group.chatMetadata, pastChats: group.pastChats,
    });
    try {
      await holder.updateGroup(saved);
      void toast(l10n.groupSaved);
    } catch (error) {
      fail(error);
    }
  };

  const remove = async () => {
    const ok = await confirm({ title: l10n.deleteGroup, message: `Are you sure you want to delete "${group.name}"?`, confirmLabel: l10n.delete, cancelLabel: l10n.cancel, destructive: true });
    if (!ok) return;
    try {
      await holder.deleteGroup(group.id);
      navigate(paths.groups(), { replace: true });
    } catch (error) {
      fail(error);
    }
  };

  const startChat = async () => {
    const first = group.members[0];
    if (!first || starting) return;
    setStarting(true);
    markActive(activeGroupId, group.id);
    // A chat that names the group, so its response mode decides who answers.
    const chatId = await activeChat.createChat(first.characterId, { id: group.id, name: group.name });
    setStarting(false);
    if (chatId) navigate(paths.chat(chatId), { replace: true });
    else fail(activeChat.state.error ?? 'Could not start the chat');
  };

  const addMember = () => {
    const members = new Set(group.members.map((m) => m.characterId));
    if (characterList.every((c) => members.has(c.id))) return void toast(l10n.noMoreCharactersAvailable);
    setAdding(true);
  };

  const modes: Record<GroupResponseMode, [string, string]> = {
    sequential: [l10n.sequential, l10n.charactersRespondInOrder],
    random: [l10n.random, l10n.randomCharacterResponds],
    all: [l10n.allAtOnce, l10n.allNonMutedCharactersRespond],
    manual: [l10n.manual, l10n.youSelectWhoResponds],
    natural: [l10n.natural, l10n.aiDecidesBasedOnContext],
  };

  return (
    <PageFrame
      screenName="GroupDetailScreen"
      title={group.name}
      back={<BackButton fallback={paths.groups()} />}
      className="group-detail-screen"
      actions={
        <>
          <IconAction icon={playOutline} label={l10n.startChatAction} disabled={group.members.length === 0 || starting} onClick={() => void startChat()} />
          <IconAction icon={saveOutline} label={l10n.save} onClick={() => void save()} />
          <IconAction icon={trashOutline} label={l10n.delete} onClick={() => void remove()} />
        </>
      }
    >
      <div className="group-section">
        <div className="group-section-title">{l10n.groupInfo}</div>
        <TextFieldRow label={l10n.name} value={name} onChange={setName} />
        <TextFieldRow label={l10n.descriptionOptionalLabel} value={description} onChange={setDescription} multiline rows={3} />
      </div>
      <div className="group-section">
        <div className="group-section-title">{l10n.responseMode}</div>
        <div className="group-section-note">{l10n.howCharactersTakeTurns}</div>
        <IonRadioGroup value={mode} onIonChange={(e) => setMode(e.detail.value as GroupResponseMode)}>
          {groupResponseModes.map((m) => (
            <IonRadio key={m} value={m} labelPlacement="end" justify="start" className="group-radio" aria-label={modes[m][0]}>
              <span className="group-radio-title">{modes[m][0]}</span>
              <span className="group-radio-subtitle">{modes[m][1]}</span>
            </IonRadio>
          ))}
        </IonRadioGroup>
      </div>
      <div className="group-section">
        <div className="group-section-title">
          <span>{l10n.membersCount(group.members.length)}</span>
          <IconAction icon={add} label={l10n.addMember} onClick={addMember} />
        </div>
        {group.members.length === 0 ? (
          <div className="group-empty-members">{l10n.noMembersYet}</div>
        ) : (
          <MemberList
            members={group.members}
            characters={characters}
            onReorder={(members) => holder.updateGroup(group.copyWith({ members })).catch(fail)}
            onMute={(m) => holder.updateMember(group.id, m.copyWith({ isMuted: !m.isMuted })).catch(fail)}
            onSettings={setEditing}
            onRemove={(m) => holder.removeMemberFromGroup(group.id, m.characterId).catch(fail)}
          />
        )}
      </div>
      <BottomSheet isOpen={editing !== undefined} onClose={() => setEditing(undefined)} title={l10n.memberSettings}>
        {editing && (
          <MemberSettingsForm
            member={editing}
            onCancel={() => setEditing(undefined)}
            onSave={(member) => {
              setEditing(undefined);
              holder.updateMember(group.id, member).catch(fail);
            }}
          />
        )}
      </BottomSheet>
      <BottomSheet isOpen={adding} onClose={() => setAdding(false)} title="Add Member">
        <div className="group-pick-list">
          {characterList.filter((c) => !group.members.some((m) => m.characterId === c.id)).map((c) => (
            <div key={c.id} className="group-pick-row" role="button" tabIndex={0} aria-label={c.name}
              onClick={() => {
                setAdding(false);
                holder.addMemberToGroup(group.id, c.id).catch(fail);
              }}
            >
              <MemberAvatar character={c} />
              <span className="group-pick-name">
                {c.name}
                {c.creatorNotes && <span className="group-member-sub" style={{ display: 'block' }}>{c.creatorNotes}</span>}
              </span>
            </div>
          ))}
        </div>
        <div className="group-dialog-actions">
          <IonButton fill="clear" onClick={() => setAdding(false)}>{l10n.cancel}</IonButton>
        </div>
      </BottomSheet>
    </PageFrame>
  );
}

function MemberList({ members, characters, onReorder, onMute, onSettings, onRemove }: {
  members: readonly GroupMember[];
  characters: ReadonlyMap<string, Character>;
  onReorder: (members: GroupMember[]) => void;
  onMute: (member: GroupMember) => void;
  onSettings: (member: GroupMember) => void;
  onRemove: (member: GroupMember) => void;
}) {
  const l10n = useAppLocalizations();
  const [drag, setDrag] = useState<{ from: number; over: number } | undefined>(undefined);
  const dragRef = useRef<{ from: number; over: number } | undefined>(undefined);
  const setBoth = (next: { from: number; over: number } | undefined) => {
    dragRef.current = next;
    setDrag(next);
  };
  const startDrag = (index: number, event: ReactPointerEvent) => {
    event.preventDefault();
    setBoth({ from: index, over: index });
    const move = (e: PointerEvent) => {
      const row = document.elementFromPoint(e.clientX, e.clientY)?.closest('[data-member-index]');
      if (!row || !dragRef.current) return;
      // The dragged member takes the place of the row under the pointer: the
      // gap after that row when moving down, before it when moving up,
      // counted before the dragged row is taken out.
      const under = Number(row.getAttribute('data-member-index'));
      const over = under > index ? under + 1 : under;
      if (over !== dragRef.current.over) setBoth({ from: index, over });
    };
    const end = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      const last = dragRef.current;
      setBoth(undefined);
      if (last && last.over !== last.from && last.over !== last.from + 1) onReorder(movedMembers(members, last.from, last.over));
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };
  return (
    <div>
      {members.map((m, i) => {
        const character = characters.get(m.characterId);
        const shownName = character?.name ?? 'Unknown';
        const dropHere = drag && drag.from !== i && (drag.over === i ? 'group-member-drop' : drag.over === i + 1 && i === members.length - 1 ? 'group-member-drop-after' : '');
        const classes = ['group-member', drag?.from === i ? 'group-member-dragging' : '', dropHere || ''].join(' ');
        return (
          <div key={m.characterId} className={classes} data-member-index={i} data-testid="group-member">
            <span className="group-member-handle" aria-label={`Reorder ${shownName}`} onPointerDown={(e) => startDrag(i, e)}>
              <IonIcon icon={reorderThreeOutline} aria-hidden="true" />
            </span>
            <MemberAvatar character={character} />
            <span className="group-member-text">
              <span className={m.isMuted ? 'group-member-name-muted' : undefined}>{shownName}</span>
              <span className="group-member-sub">{memberSubtitle(m, l10n.triggers)}</span>
            </span>
            <button type="button" className={m.isMuted ? 'group-member-button group-member-button-off' : 'group-member-button'} aria-label={`${m.isMuted ? l10n.unmute : l10n.mute} ${shownName}`} title={m.isMuted ? l10n.unmute : l10n.mute} onClick={() => onMute(m)}>
              <IonIcon icon={m.isMuted ? volumeMute : volumeHighOutline} aria-hidden="true" />
            </button>
            <button type="button" className="group-member-button" aria-label={`${l10n.settings} ${shownName}`} title={l10n.settings} onClick={() => onSettings(m)}>
              <IonIcon icon={settingsOutline} aria-hidden="true" />
            </button>
            <button type="button" className="group-member-button" aria-label={`${l10n.removeMember} ${shownName}`} title={l10n.removeMember} onClick={() => onRemove(m)}>
              <IonIcon icon={removeCircleOutline} aria-hidden="true" />
            </button>
          </div>
        );
      })}
    </div>
  );
}

function MemberSettingsForm({ member, onCancel, onSave }: { member: GroupMember; onCancel: () => void; onSave: (member: GroupMember) => void }) {
  const l10n = useAppLocalizations();
  const [talkativeness, setTalkativeness] = useState(member.talkativeness);
  const [words, setWords] = useState(member.triggerWords.join(', '));
  return (
    <div>
      <SliderRow
        label={l10n.talkativenessLabel(Math.round(talkativeness))}
        description={l10n.higherValuesMoreLikely}
        value={talkativeness}
        min={0}
        max={100}
        step={5}
        format={(v) => `${Math.round(v)}%`}
        onChange={setTalkativeness}
      />
      <TextFieldRow label={l10n.triggerWords} placeholder={l10n.triggerWordsHint} description={l10n.characterWillRespondWhenTriggered} value={words} onChange={setWords} />
      <div className="group-dialog-actions">
        <IonButton fill="clear" onClick={onCancel}>{l10n.cancel}</IonButton>
        <IonButton onClick={() => onSave(member.copyWith({ talkativeness: Math.round(talkativeness), triggerWords: triggerWordList(words) }))}>{l10n.save}</IonButton>
      </div>
    </div>
  );
}
