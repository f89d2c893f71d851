import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { add, checkmark, createOutline, ellipsisVertical, pricetagOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { failureText } from '../../../core/AppException';
import type { ArgbColor } from '../../../data/models/ArgbColor';
import { Tag } from '../../../data/models/Tag';
import { TagColors } from '../../../data/models/TagColors';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { useNotifier, useProvider } from '../../providers/hooks';
import { tagNotifierProvider, tagUsageCountsProvider } from '../../providers/library/tagProviders';
import { BackButton } from '../../router/BackButton';
import type { ScreenProps } from '../../router/ScreenProps';
import { AsyncView, BottomSheet, EmptyState, IconAction, PageFrame, TextFieldRow, useDialogSave } from '../../widgets/common';
import { confirmButton, confirmOnEnter } from '../../widgets/common/TextPromptDialog';
import { useActionMenu, useConfirm, useToast } from '../../widgets/feedback';
import { graphemeCount, limitGraphemes } from './tagIcon';

/** How many characters, as the user sees them, a tag's icon holds. */
const iconLimit = 2;
import './tags.css';

const faded = (color: ArgbColor) => `rgba(${color.red}, ${color.green}, ${color.blue}, 0.2)`;
const css = (color: ArgbColor) => `rgb(${color.red}, ${color.green}, ${color.blue})`;

/** Every tag with its colour, icon and how many characters carry it; create, edit and delete. */
export default function TagsScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const holder = useProvider(tagNotifierProvider);
  const state = useNotifier(holder, (s) => s);
  const counts = useNotifier(useProvider(tagUsageCountsProvider), (s) => s);
  const confirm = useConfirm();
  const toast = useToast();
  const [dialog, setDialog] = useState<{ tag?: Tag } | undefined>(undefined);
  const tags = state.status === 'data' ? state.value : [];

  const remove = async (tag: Tag) => {
    const ok = await confirm({ title: l10n.deleteTag, message: l10n.deleteTagConfirmation(tag.name), confirmLabel: l10n.delete, cancelLabel: l10n.cancel, destructive: true });
    if (ok) await holder.deleteTag(tag.id).catch((error: unknown) => void toast(failureText(error), { tone: 'error' }));
  };

  const save = async (tag: Tag | undefined, name: string, color: string, icon: string | undefined) => {
    if (tag) await holder.updateTag(new Tag({ id: tag.id, name, color, icon, createdAt: tag.createdAt }));
    else await holder.createTag({ name, color, icon });
  };

  return (
    <PageFrame
      screenName="TagsScreen"
      title={l10n.tags}
      back={<BackButton />}
      className="tags-screen"
      actions={<IconAction icon={add} label={l10n.createTag} onClick={() => setDialog({})} />}
    >
      <AsyncView
        status={state.status}
        errorText={state.status === 'error' ? `Error: ${failureText(state.error)}` : undefined}
        onRetry={() => void holder.refresh()}
        retryLabel={l10n.retry}
        isEmpty={tags.length === 0}
        empty={<EmptyState icon={pricetagOutline} title={l10n.noTagsYet} message={l10n.createTagsToOrganize} actionLabel={l10n.createTag} onAction={() => setDialog({})} />}
      >
        <div className="tags-list">
          {tags.map((tag) => (
            <TagRow
              key={tag.id}
              tag={tag}
              count={counts.status === 'data' ? (counts.value.get(tag.id) ?? 0) : 0}
              onEdit={() => setDialog({ tag })}
              onDelete={() => void remove(tag)}
            />
          ))}
        </div>
      </AsyncView>
      <BottomSheet isOpen={dialog !== undefined} onClose={() => setDialog(undefined)} title={dialog?.tag ? l10n.editTag : l10n.createTag}>
        {dialog && <TagForm key={dialog.tag?.id ?? 'new'} tag={dialog.tag} onClose={() => setDialog(undefined)} onSave={(n, c, i) => save(dialog.tag, n, c, i)} />}
      </BottomSheet>
    </PageFrame>
  );
}

function TagRow({ tag, count, onEdit, onDelete }: { tag: Tag; count: number; onEdit: () => void; onDelete: () => void }) {
  const l10n = useAppLocalizations();
  const chooseAction = useActionMenu();
  const color = tag.colorValue;
  const openMenu = async () => {
    const choice = await chooseAction({
      options: [
        { id: 'edit', label: l10n.edit, icon: createOutline },
        { id: 'delete', label: l10n.delete, icon: trashOutline, destructive: true },
      ],
    });
    if (choice === 'edit') onEdit();
    else if (choice === 'delete') onDelete();
  };
  return (
    <div className="tag-row" data-testid="tag-row">
      <span className="tag-icon" style={{ background: faded(color), color: css(color) }}>
        {tag.icon ? tag.icon : <IonIcon icon={pricetagOutline} aria-hidden="true" />}
      </span>
      <span className="tag-text">
        <span className="tag-name">{tag.name}</span>
        <span className="tag-count">{l10n.characterCount(count, count === 1 ? '' : 's')}</span>
      </span>
      <span className="tag-dot" style={{ background: css(color) }} aria-hidden="true" />
      <button type="button" className="tag-menu" aria-label={`${tag.name}: ${l10n.edit}, ${l10n.delete}`} onClick={() => void openMenu()}>
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
    </div>
  );
}

function TagForm({ tag, onClose, onSave }: { tag: Tag | undefined; onClose: () => void; onSave: (name: string, color: string, icon: string | undefined) => Promise<void> }) {
  const l10n = useAppLocalizations();
  const toast = useToast();
  const [name, setName] = useState(tag?.name ?? '');
  const [icon, setIcon] = useState(tag?.icon ?? '');
  const [color, setColor] = useState<ArgbColor>(() => (tag ? tag.colorValue : TagColors.getRandomColor()));
  const { saving, save: keep } = useDialogSave(onClose);

  const save = async () => {
    const trimmed = name.trim();
    if (trimmed === '') return void toast(l10n.pleaseEnterTagName);
    await keep(async () => {
      try {
        await onSave(trimmed, Tag.colorToHex(color), icon === '' ? undefined : icon);
      } catch (error) {
        void toast(`${l10n.error}: ${failureText(error)}`, { tone: 'error', failure: error });
        throw error;
      }
    });
  };

  return (
    <div onKeyDown={confirmOnEnter}>
      <TextFieldRow label={l10n.tagName} placeholder={l10n.enterTagName} value={name} onChange={setName} autoFocus />
      <TextFieldRow
        label={l10n.iconEmoji}
        placeholder={l10n.enterEmojiOptional}
        value={icon}
        onChange={(text) => setIcon(limitGraphemes(text, iconLimit))}
        showsKeptValue
        counter={(text) => `${graphemeCount(text)}/${iconLimit}`}
        // The limit is counted in characters as the user sees them; the field's own cap is only in code
        // units, so it is set wide enough for two of the longest emoji sequences.
        maxLength={32}
      />
      <div className="tag-dialog-label">{l10n.color}</div>
      <div className="tag-palette" role="radiogroup" aria-label={l10n.color}>
        {TagColors.colors.map((c) => {
          const selected = c.value === color.value;
          return (
            <button
              key={c.value}
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={Tag.colorToHex(c)}
              className={selected ? 'tag-swatch tag-swatch-selected' : 'tag-swatch'}
              style={{ background: css(c), ['--swatch-glow' as string]: `rgba(${c.red}, ${c.green}, ${c.blue}, 0.5)` }}
              onClick={() => setColor(c)}
            >
              {selected && <IonIcon icon={checkmark} aria-hidden="true" />}
            </button>
          );
        })}
      </div>
      <div className="tag-preview">
        <span>{l10n.preview}:</span>
        <span className="tag-chip" data-testid="tag-preview" style={{ background: faded(color), borderColor: css(color), color: css(color) }}>
          {icon !== '' && <span>{icon}</span>}
          <span>{name === '' ? 'Tag' : name}</span>
        </span>
      </div>
      <div className="tag-dialog-actions">
        <IonButton fill="clear" disabled={saving} onClick={onClose}>{l10n.cancel}</IonButton>
        <IonButton disabled={saving} onClick={() => void save()} {...confirmButton}>
          {saving ? <IonSpinner name="circular" className="tag-saving" /> : tag ? l10n.save : l10n.create}
        </IonButton>
      </div>
    </div>
  );
}
