/*
 * Shows the log's entries in a filterable list and lets the user copy one or all of them, or clear
 * the log. Entries come from the shared snapshot of `useCurrentLogs`, pass through the level and
 * text filters, and are drawn as one tile each. A separate subscription to the service scrolls the
 * list as entries arrive. Filter settings are local state, so they reset when the viewer closes
 * and unmounts.
 */
import { IonIcon, useIonToast } from '@ionic/react';
import { bug, close, closeCircle, copyOutline, search, trashOutline, arrowDownOutline, removeOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { DebugLogService, LogEntry } from '../../../domain/services/DebugLogService';
import type { Clipboard } from '../../../platform/clipboard/Clipboard';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { levelColor } from './levelColors';
import { useCurrentLogs } from './useCurrentLogs';

/**
 * 'ALL' is no entry level but the value that switches the level filter off; the others are
 * compared with `entry.level` exactly, case included.
 */
const LEVELS = ['ALL', 'DEBUG', 'INFO', 'WARNING', 'ERROR'] as const;

/**
 * An entry must pass both tests: its level, and the text in either its message or its source. Case
 * is ignored for the text only, so "net" finds a source named "Network". Empty text matches
 * everything, and the order of the entries is kept.
 */
export function filterLogs(entries: readonly LogEntry[], level: string, searchText: string): LogEntry[] {
  const needle = searchText.toLowerCase();
  return entries.filter(
    (entry) =>
      (level === 'ALL' || entry.level === level) &&
      (needle === '' || entry.message.toLowerCase().includes(needle) || entry.source.toLowerCase().includes(needle)),
  );
}

interface Props {
  service: DebugLogService;
  clipboard: Clipboard;
  onClose: () => void;
}

/** The log viewer laid over the page: filter by level, search, copy and clear. */
export function DebugLogViewerInline({ service, clipboard, onClose }: Props) {
  const l10n = useAppLocalizations();
  const [presentToast] = useIonToast();
  const entries = useCurrentLogs(service);
  const [autoScroll, setAutoScroll] = useState(true);
  const [level, setLevel] = useState<string>('ALL');
  const [searchText, setSearchText] = useState('');
  const listRef = useRef<HTMLDivElement>(null);
  // Filters again only when the snapshot or a filter changes; toggling auto-scroll reuses the
  // previous list.
  const shown = useMemo(() => filterLogs(entries, level, searchText), [entries, level, searchText]);

  // Subscribes only while auto-scroll is on, and returns the service's unsubscribe function as the
  // effect's cleanup. Switching it on does not scroll by itself; the next entry does. An entry
  // hidden by the filters scrolls the list too, since the service reports every one.
  useEffect(() => {
    if (!autoScroll) return;
    return service.onEntry(() => {
      // Waits a frame so that React can draw the new entry first; measured at once, `scrollHeight`
      // would still be that of the old list. The viewer may have closed by then, hence the
      // optional call on the ref.
      requestAnimationFrame(() => {
        const list = listRef.current;
        list?.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
      });
    });
  }, [autoScroll, service]);

  // The toast waits for the clipboard, so a rejected copy never announces success. Copying the
  // whole log uses the 2000 ms default and takes the service's export, not the filtered list; a
  // single tile passes 1000 ms.
  const copy = async (text: string, duration?: number) => {
    await clipboard.copyText(text);
    await presentToast({ message: l10n.copiedToClipboard, duration: duration ?? 2000, position: 'bottom' });
  };

  return (
    <div className="debug-viewer" dir="ltr">
      <div className="debug-viewer-header">
        <IonIcon icon={bug} className="debug-viewer-bug" aria-hidden="true" />
        <span className="debug-viewer-title">{l10n.debugLog}</span>
        <button type="button" title={l10n.autoScroll} aria-label={l10n.autoScroll} className={autoScroll ? 'on' : 'off'} onClick={() => setAutoScroll((v) => !v)}>
          <IonIcon icon={autoScroll ? arrowDownOutline : removeOutline} />
        </button>
        <button type="button" title={l10n.copyAll} aria-label={l10n.copyAll} onClick={() => void copy(service.exportLogs())}>
          <IonIcon icon={copyOutline} />
        </button>
        <button type="button" title={l10n.clearLogs} aria-label={l10n.clearLogs} onClick={() => service.clearLogs()}>
          <IonIcon icon={trashOutline} />
        </button>
        <button type="button" title={l10n.close} aria-label={l10n.close} onClick={onClose}>
          <IonIcon icon={close} />
        </button>
      </div>
      <div className="debug-viewer-filters">
        <select value={level} onChange={(e) => setLevel(e.target.value)} style={{ color: level === 'ALL' ? '#fff' : levelColor(level) }} aria-label="Level">
          {LEVELS.map((l) => (
            <option key={l} value={l} style={{ color: l === 'ALL' ? '#fff' : levelColor(l) }}>
              {l}
            </option>
          ))}
        </select>
        <label className="debug-viewer-search">
          <IonIcon icon={search} aria-hidden="true" />
          <input value={searchText} placeholder={l10n.searchLogs} onChange={(e) => setSearchText(e.target.value)} />
          {searchText !== '' && (
            <button type="button" aria-label={l10n.clear} onClick={() => setSearchText('')}>
              <IonIcon icon={closeCircle} />
            </button>
          )}
        </label>
        <span className="debug-viewer-count">
          {shown.length}/{entries.length}
        </span>
      </div>
      <div className="debug-viewer-body" ref={listRef}>
        {shown.length === 0 ? (
          <p className="debug-viewer-empty">{l10n.noLogsYet}</p>
        ) : (
          shown.map((entry, i) => <LogEntryTile key={`${entry.timestamp.getTime()}-${i}`} entry={entry} onCopy={(t) => void copy(t, 1000)} />)
        )}
      </div>
    </div>
  );
}

function LogEntryTile({ entry, onCopy }: { entry: LogEntry; onCopy: (text: string) => void }) {
  // The tile's badge background appends "33" to this colour as a hex alpha, 51 of 255 or 20 %:
  // '#F44336' becomes '#F4433633'. That works only while `levelColor` returns six-digit hex
  // values, not names or the short '#fff' form.
  const colour = levelColor(entry.level);
  return (
    <div className="debug-entry" style={{ borderLeftColor: colour }}>
      <div className="debug-entry-line">
        <span className="debug-entry-time">{entry.formattedTime}</span>
        <span className="debug-entry-level" style={{ color: colour, background: `${colour}33` }}>
          {entry.level}
        </span>
        <span className="debug-entry-source">{entry.source}</span>
        <button type="button" aria-label="Copy" onClick={() => onCopy(entry.toString())}>
          <IonIcon icon={copyOutline} />
        </button>
      </div>
      <div className="debug-entry-message">{entry.message}</div>
    </div>
  );
}
