import { IonIcon, IonToggle } from '@ionic/react';
import { add, copyOutline, documentTextOutline, reorderThreeOutline, trashOutline } from 'ionicons/icons';
import { useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { failureText } from '../../../core/AppException';
import type { WorldInfoEntry } from '../../../data/models/WorldInfoEntry';
import { clipboardProvider } from '../../providers/app/appProviders';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { useProvider } from '../../providers/hooks';
import { worldInfoNotifierProvider } from '../../providers/library/worldInfoProviders';
import { BackButton } from '../../router/BackButton';
import { paths } from '../../router/paths';
import type { ScreenProps } from '../../router/ScreenProps';
import { EmptyState, IconAction, PageFrame, useLongPress, VirtualList } from '../../widgets/common';
import { useConfirm, useToast } from '../../widgets/feedback';
import { entryCopyText, movedOrder } from './entryText';
import { MissingRecordPage } from '../../router/MissingRecordPage';
import { useBook } from './useBook';
import './worldInfo.css';

/** The entries of one book, by insertion order; dragging an entry by its handle stores the new order. */
export default function WorldInfoEntriesScreen({ args }: ScreenProps) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const bookId = args.params.id;
  const { book, loaded, missing } = useBook(bookId);
  const holder = useProvider(worldInfoNotifierProvider);
  const clipboard = useProvider(clipboardProvider);
  const toast = useToast();
  const confirm = useConfirm();
  // Between the drop and the reload, the list shows the order just dropped.
  const [pendingOrder, setPendingOrder] = useState<readonly string[] | undefined>(undefined);
  const [drag, setDrag] = useState<{ from: number; over: number } | undefined>(undefined);
  // The drag as the pointer handlers see it; `drag` is its rendered copy.
  const dragRef = useRef<{ from: number; over: number } | undefined>(undefined);
  const setDragBoth = (next: { from: number; over: number } | undefined) => {
    dragRef.current = next;
    setDrag(next);
  };

  const stored = book?.entries;
  const entries = useMemo(() => {
    if (!stored || !pendingOrder) return stored ?? [];
    const byId = new Map(stored.map((e) => [e.id, e]));
    const ordered = pendingOrder.map((id) => byId.get(id)).filter((e): e is WorldInfoEntry => e !== undefined);
    return ordered.length === stored.length ? ordered : stored;
  }, [stored, pendingOrder]);

  const openEditor = (entry?: WorldInfoEntry) => {
    if (bookId) navigate(paths.worldInfoEntry(bookId, entry?.id ?? 'new'));
  };

  const copy = async (entry: WorldInfoEntry) => {
    try {
      await clipboard.copyText(entryCopyText(entry));
      void toast(`${l10n.copiedToClipboard}: ${entry.keys.join(', ')}`, { duration: 2000 });
    } catch (error) {
      void toast(failureText(error), { tone: 'error' });
    }
  };

  const remove = async (entry: WorldInfoEntry) => {
    const ok = await confirm({
      title: l10n.deleteEntry,
      message: l10n.deleteEntryConfirmation(entry.keys.join(', ')),
      confirmLabel: l10n.delete,
      cancelLabel: l10n.cancel,
      destructive: true,
    });
    if (ok) holder.deleteEntry(entry.id).catch((error: unknown) => void toast(failureText(error), { tone: 'error' }));
  };

  const toggle = (entry: WorldInfoEntry, enabled: boolean) => {
    holder.updateEntry(entry.copyWith({ enabled })).catch((error: unknown) => void toast(failureText(error), { tone: 'error' }));
  };

  const drop = (from: number, to: number) => {
    if (!book || from === to) return;
    const order = movedOrder(entries.map((e) => e.id), from, to);
    setPendingOrder(order);
    holder
      .reorderEntries(book.id, order)
      .catch((error: unknown) => void toast(failureText(error), { tone: 'error' }))
      .finally(() => setPendingOrder(undefined));
  };

  const startDrag = (index: number, event: ReactPointerEvent) => {
    event.preventDefault();
    event.stopPropagation();
    setDragBoth({ from: index, over: index });
    const move = (e: PointerEvent) => {
      const row = document.elementFromPoint(e.clientX, e.clientY)?.closest('[data-entry-index]');
      const over = row ? Number(row.getAttribute('data-entry-index')) : undefined;
      if (over !== undefined && dragRef.current && over !== dragRef.current.over) setDragBoth({ from: index, over });
    };
    const end = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      const last = dragRef.current;
      setDragBoth(undefined);
      if (last) drop(last.from, last.over);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };

  if (missing) return <MissingRecordPage screenName="WorldInfoEntriesScreen" title="Lorebook not found" fallback={paths.worldInfo()} />;
  return (
    <PageFrame
      screenName="WorldInfoEntriesScreen"
      title={book?.name ?? ''}
      back={<BackButton fallback={paths.worldInfo()} />}
      className="world-info-entries-screen"
      actions={<IconAction icon={add} label={l10n.addEntry} onClick={() => openEditor()} />}
    >
      {!loaded ? null : entries.length === 0 ? (
        <EmptyState icon={documentTextOutline} title={l10n.noEntriesYet} message={l10n.addEntriesWithKeywords} actionLabel={l10n.addEntry} onAction={() => openEditor()} />
      ) : (
        <div className="wi-entry-list">
          <VirtualList
            count={entries.length}
            itemKey={(i) => entries[i]!.id}
            ariaLabel={book?.name}
            renderRow={(i) => {
              const entry = entries[i]!;
              const dropClass = drag && drag.over === i && drag.from !== i ? (drag.from < i ? 'wi-entry-drop-after' : 'wi-entry-drop-before') : '';
              return (
                <div className="wi-entry-row" data-entry-index={i}>
                  <EntryCard
                    entry={entry}
                    className={[drag?.from === i ? 'wi-entry-dragging' : '', dropClass].join(' ')}
                    onOpen={() => openEditor(entry)}
                    onCopy={() => void copy(entry)}
                    onDelete={() => void remove(entry)}
                    onToggle={(enabled) => toggle(entry, enabled)}
                    onDragStart={(e) => startDrag(i, e)}
                  />
                </div>
              );
            }}
          />
        </div>
      )}
    </PageFrame>
  );
}

function EntryCard({ entry, className, onOpen, onCopy, onDelete, onToggle, onDragStart }: {
  entry: WorldInfoEntry;
  className: string;
  onOpen: () => void;
  onCopy: () => void;
  onDelete: () => void;
  onToggle: (enabled: boolean) => void;
  onDragStart: (event: ReactPointerEvent) => void;
}) {
  const l10n = useAppLocalizations();
  const longPress = useLongPress(onCopy);
  const label = entry.keys.length > 0 ? entry.keys.join(', ') : entry.comment || entry.content.slice(0, 40);
  return (
    <div className={`wi-entry ${className}`} data-testid="entry-card" role="button" tabIndex={0} aria-label={label} onClick={onOpen} {...longPress}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen();
      }}
    >
      <div className="wi-entry-top">
        <span className="wi-entry-button wi-entry-handle" aria-label={`Reorder ${label}`} onPointerDown={onDragStart} onClick={(e) => e.stopPropagation()}>
          <IonIcon icon={reorderThreeOutline} aria-hidden="true" />
        </span>
        <span className="wi-entry-chips">
          {entry.keys.map((key, i) => <span key={`${i}:${key}`} className="wi-chip">{key}</span>)}
        </span>
        <button type="button" className="wi-entry-button" aria-label={l10n.copiedToClipboard} title={l10n.copiedToClipboard} onClick={(e) => { e.stopPropagation(); onCopy(); }}>
          <IonIcon icon={copyOutline} aria-hidden="true" />
        </button>
        <span onClick={(e) => e.stopPropagation()}>
          <IonToggle checked={entry.enabled} aria-label={`${label}: enabled`} onIonChange={(e) => onToggle(e.detail.checked)} />
        </span>
        <button type="button" className="wi-entry-button wi-entry-button-danger" aria-label={`${l10n.delete} ${label}`} onClick={(e) => { e.stopPropagation(); onDelete(); }}>
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      </div>
      {entry.comment !== '' && <div className="wi-entry-comment">{entry.comment}</div>}
      <div className="wi-entry-content">{entry.content}</div>
      {(entry.constant || entry.selective) && (
        <div className="wi-entry-badges">
          {entry.constant && <span className="wi-badge wi-badge-constant">{l10n.constant}</span>}
          {entry.selective && <span className="wi-badge wi-badge-selective">{l10n.selective}</span>}
        </div>
      )}
    </div>
  );
}
