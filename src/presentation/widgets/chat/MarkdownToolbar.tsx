import { IonIcon, IonPopover } from '@ionic/react';
import { useOpenedOnce } from '../common/useOpenedOnce';
import { codeSlash, codeWorking, ellipsisHorizontal, link, list } from 'ionicons/icons';
import { Fragment, useRef, useState, type ReactNode } from 'react';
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

/** The compact row of format buttons over the message field: bold, italic, code and a menu of the rest. */
export function MarkdownToolbar({ control }: { control: TextFieldControl }) {
  const [menu, setMenu] = useState<Event | undefined>();
  const menuShown = useOpenedOnce(menu !== undefined);
  // A format picked from the menu waits until the menu is gone. While the
  // popover is up it holds the focus: a field focused then is pulled back
  // into the popover, and Chromium drops the selection just set on it, so
  // the format would end with the caret at the end and the next one go
  // there. Once the popover has left, Ionic gives the focus back to the
  // field with its selection as it was, and the format lands on that.
  const picked = useRef<MarkdownFormat | undefined>(undefined);
  const apply = (format: MarkdownFormat) => void applyMarkdown(control, format);
  const menuClosed = () => {
    setMenu(undefined);
    const format = picked.current;
    picked.current = undefined;
    // The popover is still in the page while its dismiss event runs; the
    // focus goes back to the field in the tasks right after.
    if (format) setTimeout(() => apply(format), 0);
  };
  return (
    <div className="markdown-toolbar" role="toolbar" aria-label="Markdown">
      <CompactToolbarButton icon={icons.bold} tooltip="Bold (⌘B)" onPressed={() => apply('bold')} />
      <CompactToolbarButton icon={icons.italic} tooltip="Italic (⌘I)" onPressed={() => apply('italic')} />
      <CompactToolbarButton icon={icons.inlineCode} tooltip="Code (⌘`)" onPressed={() => apply('inlineCode')} />
      <CompactToolbarButton icon={<IonIcon icon={ellipsisHorizontal} aria-hidden="true" />} tooltip="More formatting" onPressed={(e) => setMenu(e.nativeEvent)} />
      {menuShown && <IonPopover isOpen={menu !== undefined} event={menu} onDidDismiss={menuClosed} className="markdown-menu" reference="event" side="top" alignment="start">
        <div role="menu" className="markdown-menu-list">
          {menuGroups.map((group, g) => (
            <Fragment key={g}>
              {g > 0 && <div className="markdown-menu-divider" role="separator" />}
              {group.map((format) => {
                const info = formatInfo(format);
                return (
                  <button
                    key={format}
                    type="button"
                    role="menuitem"
                    className="markdown-menu-row"
                    onClick={() => {
                      picked.current = format;
                      setMenu(undefined);
                    }}
                  >
                    <span className="markdown-menu-icon">{icons[format]}</span>
                    <span className="markdown-menu-label">{info.label}</span>
                    {info.hint && <span className="markdown-menu-hint">{info.hint}</span>}
                  </button>
                );
              })}
            </Fragment>
          ))}
        </div>
      </IonPopover>}
    </div>
  );
}

function CompactToolbarButton({ icon, tooltip, onPressed }: { icon: ReactNode; tooltip: string; onPressed: (e: React.MouseEvent) => void }) {
  return (
    // Pressing must not take the focus (and the selection) from the message field.
    <button type="button" className="markdown-tool" title={tooltip} aria-label={tooltip} onMouseDown={(e) => e.preventDefault()} onClick={onPressed}>
      {icon}
    </button>
  );
}
