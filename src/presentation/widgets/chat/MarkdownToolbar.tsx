import { IonIcon } from '@ionic/react';
import { createPortal } from 'react-dom';
import { useCloseOnBack } from '../feedback/OverlayStack';
import { codeSlash, codeWorking, ellipsisHorizontal, link, list } from 'ionicons/icons';
import { Fragment, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { formatInfo, MarkdownHotkeyService, type MarkdownFormat } from './MarkdownHotkeyService';
import type { TextFieldControl } from './textFieldControl';
import './markdownToolbar.css';

const glyph = (text: string, style: React.CSSProperties) => (
  <span className="markdown-glyph" style={style} aria-hidden="true">
    {text}
  </span>
);

const icons: Record<MarkdownFormat, ReactNode> = {
  bold: glyph('B', { fontWeight: 700 }),
  italic: glyph('I', { fontStyle: 'italic', fontFamily: 'serif' }),
  underline: glyph('U', { textDecoration: 'underline' }),
  strikethrough: glyph('S', { textDecoration: 'line-through' }),
  inlineCode: <IonIcon icon={codeSlash} aria-hidden="true" />,
  codeBlock: <IonIcon icon={codeWorking} aria-hidden="true" />,
  link: <IonIcon icon={link} aria-hidden="true" />,
  quote: glyph('❝', {}),
  bulletList: <IonIcon icon={list} aria-hidden="true" />,
  numberedList: glyph('1.', { fontSize: 13 }),
};

const menuGroups: readonly (readonly MarkdownFormat[])[] = [
  ['underline', 'strikethrough'],
  ['codeBlock', 'link', 'quote'],
  ['bulletList', 'numberedList'],
];

/** Applies a format to the field's selection (a caret at the end when it never had the focus) and focuses it. */
export async function applyMarkdown(control: TextFieldControl, format: MarkdownFormat): Promise<void> {
  await control.write(MarkdownHotkeyService.applyFormat(format, await control.read()));
}

/**
 * The compact row of format buttons over the message field: bold, italic, code and a menu of the rest.
 * `sendPresses` counts the field's presses of send that had something to send: each one closes the menu, whose
 * formats were for the text that has gone, or which would otherwise stay over the dialog the press opened instead.
 */
export function MarkdownToolbar({ control, sendPresses = 0 }: { control: TextFieldControl; sendPresses?: number }) {
  const [menu, setMenu] = useState<{ readonly opener: HTMLButtonElement; readonly takeFocus: boolean; readonly open: boolean } | undefined>();
  const [pressesSeen, setPressesSeen] = useState(sendPresses);
  const apply = (format: MarkdownFormat) => applyMarkdown(control, format);
  const close = () => setMenu((m) => m && { ...m, open: false });
  if (sendPresses !== pressesSeen) {
    setPressesSeen(sendPresses);
    if (menu?.open) close();
  }
  return (
    <div className="markdown-toolbar" role="toolbar" aria-label="Markdown">
      <CompactToolbarButton icon={icons.bold} tooltip="Bold (⌘B)" onPressed={() => void apply('bold')} />
      <CompactToolbarButton icon={icons.italic} tooltip="Italic (⌘I)" onPressed={() => void apply('italic')} />
      <CompactToolbarButton icon={icons.inlineCode} tooltip="Code (⌘`)" onPressed={() => void apply('inlineCode')} />
      <CompactToolbarButton
        icon={<IonIcon icon={ellipsisHorizontal} aria-hidden="true" />}
        tooltip="More formatting"
        expanded={menu?.open ?? false}
        onPressed={(e) => {
          const opener = e.currentTarget;
          // A tap leaves the focus in the field (the button never takes it);
          // the button holds it only when the keyboard reached it, and then
          // the menu takes it over, to be moved through with the arrows.
          setMenu({ opener, takeFocus: document.activeElement === opener, open: true });
        }}
      />
      {menu && (
        <FormatMenu
          opener={menu.opener}
          takeFocus={menu.takeFocus}
          open={menu.open}
          onPick={(format) => {
            // Closed in the same tap, so a second tap finds the menu already gone.
            close();
            void apply(format);
          }}
          onClose={close}
          onGone={() => setMenu((m) => (m?.open ? m : undefined))}
        />
      )}
    </div>
  );
}

const menuWidth = 230;
const screenMargin = 8;

/** Where the menu stands: over its button, from the button's starting edge, inside the screen. */
function placeBy(opener: HTMLElement): React.CSSProperties {
  const box = opener.getBoundingClientRect();
  const rtl = getComputedStyle(opener).direction === 'rtl';
  const width = Math.min(menuWidth, window.innerWidth - 2 * screenMargin);
  const start = rtl ? box.right - width : box.left;
  const left = Math.max(screenMargin, Math.min(start, window.innerWidth - screenMargin - width));
  return { left, width, bottom: window.innerHeight - box.top + 4, maxHeight: Math.max(120, box.top - 4 - screenMargin) };
}

/**
 * The menu of the other formats. It is no focus-taking overlay: a tap on a
 * row or beside the menu never moves the focus (the presses are stopped
 * before they can), so the field keeps its focus and selection throughout,
 * the chosen format lands on the tap, and keys typed right after it go
 * between the markers. From the keyboard the rows take the focus, and the
 * choice hands it back to the field with its selection as it was.
 */
function FormatMenu({
  opener,
  takeFocus,
  open,
  onPick,
  onClose,
  onGone,
}: {
  opener: HTMLButtonElement;
  takeFocus: boolean;
  open: boolean;
  onPick: (format: MarkdownFormat) => void;
  onClose: () => void;
  onGone: () => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState(() => placeBy(opener));
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  useCloseOnBack(open, onClose);
  const rows = () => [...(list.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]') ?? [])];

  useLayoutEffect(() => {
    if (open && takeFocus) rows()[0]?.focus();
  }, [open, takeFocus]);

  // A closed menu fades out over its backdrop, which still takes the taps:
  // the second tap of a double tap on a row lands on nothing under it.
  const goneRef = useRef(onGone);
  useEffect(() => {
    goneRef.current = onGone;
  });
  useEffect(() => {
    if (open) return undefined;
    const timer = setTimeout(() => goneRef.current(), 200);
    return () => clearTimeout(timer);
  }, [open]);

  useEffect(() => {
    if (!open) return undefined;
    const replace = () => setPlace(placeBy(opener));
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      if (list.current?.contains(document.activeElement)) opener.focus();
      closeRef.current();
    };
    window.addEventListener('resize', replace);
    document.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('resize', replace);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [open, opener]);

  const moveFocus = (e: React.KeyboardEvent) => {
    const all = rows();
    const at = all.indexOf(document.activeElement as HTMLButtonElement);
    const to = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: all.length - 1 }[e.key];
    if (to !== undefined) {
      e.preventDefault();
      all[(to + all.length) % all.length]?.focus();
    } else if (e.key === 'Tab') {
      // Tab leaves the menu from its button, on to the next thing or back to the one before.
      opener.focus();
      onClose();
    }
  };

  const keep = (e: React.MouseEvent) => e.preventDefault();
  // A tap beside the menu closes it; the focus a keyboard gave its rows goes back to its button, not out with them.
  const closeBeside = () => {
    if (list.current?.contains(document.activeElement)) opener.focus();
    onClose();
  };
  return createPortal(
    <>
      <div className="markdown-menu-backdrop" onMouseDown={keep} onClick={open ? closeBeside : undefined} />
      <div ref={list} role="menu" aria-label="More formatting" aria-hidden={!open || undefined} className={open ? 'markdown-menu' : 'markdown-menu closing'} style={place} onKeyDown={moveFocus}>
        {menuGroups.map((group, g) => (
          <Fragment key={g}>
            {g > 0 && <div className="markdown-menu-divider" role="separator" />}
            {group.map((format) => {
              const info = formatInfo(format);
              return (
                <button key={format} type="button" role="menuitem" tabIndex={-1} className="markdown-menu-row" onMouseDown={keep} onClick={() => onPick(format)}>
                  <span className="markdown-menu-icon">{icons[format]}</span>
                  <span className="markdown-menu-label">{info.label}</span>
                  {info.hint && <span className="markdown-menu-hint">{info.hint}</span>}
                </button>
              );
            })}
          </Fragment>
        ))}
      </div>
    </>,
    document.body,
  );
}

function CompactToolbarButton({ icon, tooltip, expanded, onPressed }: { icon: ReactNode; tooltip: string; expanded?: boolean; onPressed: (e: React.MouseEvent<HTMLButtonElement>) => void }) {
  return (
    // Pressing must not take the focus (and the selection) from the message field.
    <button
      type="button"
      className="markdown-tool"
      title={tooltip}
      aria-label={tooltip}
      aria-haspopup={expanded === undefined ? undefined : 'menu'}
      aria-expanded={expanded}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onPressed}
    >
      {icon}
    </button>
  );
}
