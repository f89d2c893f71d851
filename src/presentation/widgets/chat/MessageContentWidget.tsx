import { IonIcon, IonSpinner } from '@ionic/react';
import { copyOutline, imageOutline, listOutline } from 'ionicons/icons';
import { memo, useEffect, useMemo, useRef, useState, type ComponentProps, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { HtmlWebViewWidget } from './HtmlWebViewWidget';
import { containsHtml, contentHash, convertHtmlToMarkdown, isComplexHtml } from './htmlToMarkdown';
import { isAllowedImageSource, isAllowedLinkTarget, isOpenableUrl } from './linkPolicy';
import { splitMarkdownBlocks } from './markdownBlocks';
import { remarkSoftBreaks } from './remarkSoftBreaks';
import { useFrameThrottled } from './useFrameThrottled';
import './messageContent.css';

export interface MessageContentWidgetProps {
  /** The message text as stored: Markdown, HTML or both. */
  readonly content: string;
  /** Body text colour, as ARGB. */
  readonly textColor: number;
  /** Base font size in CSS pixels; 14 when absent. */
  readonly fontSize?: number;
  /** What a long press or a secondary click does; when absent the copy menu opens. */
  readonly onLongPress?: () => void;
  readonly isStreaming: boolean;
  /** Names the HTML view's content. */
  readonly messageId?: string;
  /** Opens an address outside the app (called only for http, https and mailto). */
  readonly onOpenUrl: (url: string) => void;
  /** Puts a text on the clipboard and confirms it to the user. */
  readonly onCopy: (text: string) => void;
}

function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/**
 * Shows one message text in one of three ways: Markdown; simple HTML turned
 * into Markdown; or, once streaming has ended, HTML that needs a real page in
 * the sandboxed HTML view. Raw HTML never reaches the app's own page: the
 * Markdown renderer shows any tag left over as text, and link and image
 * addresses are limited to web, mail and inline image data.
 */
export function MessageContentWidget(props: MessageContentWidgetProps) {
  const { content, textColor, fontSize, onLongPress, isStreaming, messageId, onOpenUrl, onCopy } = props;
  // A finished stream gets a new content key, so the HTML view loads the final text once.
  const [version, setVersion] = useState({ value: 0, wasStreaming: isStreaming });
  if (version.wasStreaming !== isStreaming) {
    setVersion({ value: version.value + (version.wasStreaming && !isStreaming ? 1 : 0), wasStreaming: isStreaming });
  }
  // While a reply streams, the text is parsed at most once per frame however fast chunks arrive.
  const shown = useFrameThrottled(content, isStreaming);
  const [menu, setMenu] = useState<{ x: number; y: number; selected: string | undefined } | undefined>();
  const containerRef = useRef<HTMLDivElement>(null);

  if (shown.length === 0) return null;
  const hasHtml = containsHtml(shown);
  if (hasHtml && !isStreaming && isComplexHtml(shown)) {
    return (
      <HtmlWebViewWidget
        htmlContent={shown}
        textColor={textColor}
        fontSize={fontSize}
        onLongPress={onLongPress}
        contentKey={`${messageId ?? contentHash(shown)}_v${version.value}`}
        onOpenUrl={onOpenUrl}
      />
    );
  }
  const markdown = hasHtml ? convertHtmlToMarkdown(shown) : shown;

  const openMenu = (x: number, y: number) => {
    if (onLongPress) {
      onLongPress();
      return;
    }
    const selection = document.getSelection();
    const inside = selection && containerRef.current && selection.anchorNode && containerRef.current.contains(selection.anchorNode);
    const selected = inside ? selection.toString() : undefined;
    setMenu({ x, y, selected: selected || undefined });
  };

  return (
    <LongPressArea onPress={openMenu} containerRef={containerRef}>
      <MarkdownView markdown={markdown} textColor={textColor} fontSize={fontSize ?? 14} onOpenUrl={onOpenUrl} />
      {menu && (
        <CopyMenu
          x={menu.x}
          y={menu.y}
          onCopy={() => onCopy(menu.selected ?? content)}
          onCopyAll={() => onCopy(content)}
          onClose={() => setMenu(undefined)}
        />
      )}
    </LongPressArea>
  );
}

const LONG_PRESS_MS = 500;

/** Calls `onPress` on a touch long press or a secondary click, with the pointer's place on screen. */
function LongPressArea({
  onPress, containerRef, children,
}: { onPress: (x: number, y: number) => void; containerRef: React.RefObject<HTMLDivElement | null>; children: React.ReactNode }) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const firedAt = useRef(0);
  useEffect(() => () => clearTimeout(timer.current), []);
  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.pointerType === 'mouse') return;
    const x = e.clientX;
    const y = e.clientY;
    start.current = { x, y };
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      firedAt.current = Date.now();
      onPress(x, y);
    }, LONG_PRESS_MS);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const s = start.current;
    if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) clearTimeout(timer.current);
  };
  const cancel = () => clearTimeout(timer.current);
  const onContextMenu = (e: ReactMouseEvent) => {
    e.preventDefault();
    // A touch long press raises a context menu as well; the timer has answered it already.
    if (Date.now() - firedAt.current < 1000) return;
    onPress(e.clientX, e.clientY);
  };
  return (
    <div
      ref={containerRef}
      className="message-content"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onContextMenu={onContextMenu}
    >
      {children}
    </div>
  );
}

function transformUrl(url: string, key: string): string {
  if (key === 'src') return isAllowedImageSource(url) ? url : '';
  return isAllowedLinkTarget(url) ? url : '';
}

const remarkPlugins = [remarkGfm, remarkSoftBreaks];

/**
 * The rendered Markdown. Memoised on its inputs, so a re-render of the row
 * above it costs nothing; and drawn piece by piece, each piece memoised on
 * its text, so a streaming reply re-parses only its last, growing piece
 * rather than the whole text on every frame.
 */
const MarkdownView = memo(function MarkdownView({
  markdown, textColor, fontSize, onOpenUrl,
}: { markdown: string; textColor: number; fontSize: number; onOpenUrl: (url: string) => void }) {
  // The pieces keep one stable opener, so a new callback from the row does not re-render them all.
  const openRef = useRef(onOpenUrl);
  useEffect(() => {
    openRef.current = onOpenUrl;
  }, [onOpenUrl]);
  const components = useMemo<Components>(() => {
    const open = (url: string) => openRef.current(url);
    return {
      a: ({ href, children }) => <MarkdownLink href={href} onOpenUrl={open}>{children}</MarkdownLink>,
      img: ({ src, alt }) => <MarkdownImage src={typeof src === 'string' ? src : undefined} alt={alt} />,
    };
  }, []);
  const blocks = useMemo(() => splitMarkdownBlocks(markdown), [markdown]);
  return (
    <div className="markdown-body" style={{ color: argbToCss(textColor), fontSize: `${fontSize}px`, ['--md-base' as string]: `${fontSize}px` }}>
      {blocks.map((block, i) => <MarkdownBlock key={i} text={block} components={components} />)}
    </div>
  );
});

const MarkdownBlock = memo(function MarkdownBlock({ text, components }: { text: string; components: Components }) {
  return (
    <Markdown remarkPlugins={remarkPlugins} urlTransform={transformUrl} components={components}>
      {text}
    </Markdown>
  );
});

function MarkdownLink({ href, onOpenUrl, children }: { href?: string; onOpenUrl: (url: string) => void; children: React.ReactNode }) {
  // A target the renderer refused (javascript:, a file, the app's own pages) is shown as its text only.
  if (!href) return <span className="md-link-plain">{children}</span>;
  if (href.startsWith('#')) return <a className="md-link" href={href}>{children}</a>;
  const open = (e: ReactMouseEvent) => {
    e.preventDefault();
    if (isOpenableUrl(href)) onOpenUrl(href);
  };
  return (
    <a className="md-link" href={href} onClick={open} rel="noopener noreferrer nofollow">
      {children}
    </a>
  );
}

function MarkdownImage({ src, alt }: { src?: string; alt?: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(src ? 'loading' : 'failed');
  if (!src || state === 'failed') {
    return (
      <span className="md-image-failed" role="img" aria-label={alt || 'Image failed to load'}>
        <IonIcon icon={imageOutline} aria-hidden="true" />
        <span>Image failed to load</span>
      </span>
    );
  }
  return (
    <span className={state === 'loading' ? 'md-image md-image-loading' : 'md-image'}>
      {state === 'loading' && <IonSpinner name="crescent" className="md-image-spinner" />}
      <img src={src} alt={alt ?? ''} referrerPolicy="no-referrer" onLoad={() => setState('loaded')} onError={() => setState('failed')} />
    </span>
  );
}

function CopyMenu({ x, y, onCopy, onCopyAll, onClose }: { x: number; y: number; onCopy: () => void; onCopyAll: () => void; onClose: () => void }) {
  const l10n = useAppLocalizations();
  const left = Math.min(x, window.innerWidth - 180);
  const top = Math.min(y, window.innerHeight - 110);
  const pick = (action: () => void) => () => {
    onClose();
    action();
  };
  return createPortal(
    <div className="copy-menu-backdrop" onClick={onClose} onContextMenu={(e) => { e.preventDefault(); onClose(); }}>
      <div className="copy-menu" role="menu" style={{ left, top }} onClick={(e) => e.stopPropagation()}>
        <MenuItem icon={copyOutline} label={l10n.copy} onClick={pick(onCopy)} />
        <MenuItem icon={listOutline} label={l10n.copyAll} onClick={pick(onCopyAll)} />
      </div>
    </div>,
    document.body,
  );
}

function MenuItem({ icon, label, ...rest }: { icon: string; label: string } & ComponentProps<'button'>) {
  return (
    <button type="button" role="menuitem" className="copy-menu-item" {...rest}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
