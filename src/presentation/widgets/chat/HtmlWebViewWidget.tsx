import { IonSpinner } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { debugPrint } from '../../../platform/log/debugPrint';
import { applyHeightReport, initialHeightState, type HeightState } from './heightReports';
import { BRIDGE_TAG, buildHtmlPage } from './htmlPage';
import { isOpenableUrl } from './linkPolicy';
import './htmlWebView.css';

export { isComplexHtml } from './htmlToMarkdown';

export interface HtmlWebViewWidgetProps {
  /** The message text, inserted into the page unchanged. */
  readonly htmlContent: string;
  /** Body text colour of the page, as ARGB. */
  readonly textColor: number;
  readonly fontSize?: number;
  readonly onLongPress?: () => void;
  /** Names the content version; a change loads the page again. */
  readonly contentKey: string;
  /** Opens an address outside the app; only called for http, https and mailto after a real tap. */
  readonly onOpenUrl: (url: string) => void;
}

interface BridgeMessage {
  readonly handler: string;
  readonly args: readonly unknown[];
}

function readBridgeMessage(data: unknown): BridgeMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  if (m[BRIDGE_TAG] !== true || typeof m.handler !== 'string' || !Array.isArray(m.args)) return undefined;
  return { handler: m.handler, args: m.args as unknown[] };
}

/** True while the page has a fresh user gesture: a tap inside the frame counts for its parent too. */
function hasUserActivation(): boolean {
  return typeof navigator !== 'undefined' && navigator.userActivation?.isActive === true;
}

/**
 * Shows a message whose HTML needs a real page, in a sandboxed frame.
 *
 * The frame gets `sandbox="allow-scripts"` and nothing more: the message's
 * scripts run (styled status panels rely on them) but in an opaque origin,
 * so they cannot read the app's storage, cookies or page, open windows,
 * submit forms or navigate the app. Everything the page says arrives through
 * `postMessage` and is accepted only from this frame's own window and only
 * in the shapes the page script sends.
 */
export function HtmlWebViewWidget({ htmlContent, textColor, fontSize, onLongPress, contentKey, onOpenUrl }: HtmlWebViewWidgetProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [height, setHeight] = useState<HeightState>(initialHeightState);
  const imagesLoaded = useRef(false);
  const expectingLoad = useRef(true);
  const mounted = useRef(true);
  const page = useMemo(() => buildHtmlPage(htmlContent, textColor, fontSize), [htmlContent, textColor, fontSize]);
  const callbacks = useRef({ onLongPress, onOpenUrl });
  useEffect(() => {
    callbacks.current = { onLongPress, onOpenUrl };
  }, [onLongPress, onOpenUrl]);

  // A new text or key loads a new page, into a new frame element: the count
  // of reports starts again. Setting `srcdoc` on a frame that has already
  // loaded is a navigation that pushes an entry onto the tab's history, so
  // back would step through the message's earlier versions before it closes
  // a sheet or leaves the page; a frame's first load replaces its blank
  // start instead, and adds nothing.
  const [loaded, setLoaded] = useState({ page, contentKey, frame: 0 });
  if (loaded.page !== page || loaded.contentKey !== contentKey) {
    const contentChanged = loaded.page !== page;
    const keyChanged = loaded.contentKey !== contentKey;
    setLoaded({ page, contentKey, frame: loaded.frame + 1 });
    setHeight(initialHeightState);
    debugPrint(`🌐 didUpdateWidget: contentChanged=${contentChanged}, keyChanged=${keyChanged}`);
    debugPrint(`🌐 Old key: ${loaded.contentKey}, New key: ${contentKey}`);
    debugPrint('🌐 Starting content reload');
  }

  useEffect(() => {
    imagesLoaded.current = false;
    expectingLoad.current = true;
  }, [loaded]);

  const requestHeightUpdate = () => {
    const win = frameRef.current?.contentWindow;
    if (!win || !mounted.current) return;
    try {
      win.postMessage({ [BRIDGE_TAG]: 'sendHeight' }, '*');
    } catch (error) {
      // A line of the debug log, for whoever reads it, not a message to the user.
      // eslint-disable-next-line no-restricted-syntax
      debugPrint(`🌐 Error requesting height update: ${String(error)}`);
    }
  };

  useEffect(() => {
    mounted.current = true;
    debugPrint('🌐 WebView created');
    const veil = setTimeout(() => {
      if (mounted.current) setHeight((h) => (h.isLoading ? { ...h, isLoading: false } : h));
    }, 2000);
    const onMessage = (event: MessageEvent) => {
      const frameWindow = frameRef.current?.contentWindow;
      if (!frameWindow || event.source !== frameWindow) return;
      const message = readBridgeMessage(event.data);
      if (!message || !mounted.current) return;
      const [first] = message.args;
      switch (message.handler) {
        case 'contentHeight':
          if (typeof first !== 'number' || !Number.isFinite(first)) return;
          setHeight((h) => {
            const decision = applyHeightReport(h, first);
            if (decision.log) debugPrint(decision.log);
            return decision.state;
          });
          return;
        case 'imagesLoaded':
          if (first !== true || imagesLoaded.current) return;
          imagesLoaded.current = true;
          debugPrint('🌐 Images loaded notification received');
          setTimeout(requestHeightUpdate, 200);
          return;
        case 'console':
          if (typeof first === 'string') debugPrint(`🌐 Console: ${first}`);
          return;
        case 'openLink':
          if (typeof first !== 'string') return;
          if (!hasUserActivation()) {
            debugPrint(`🌐 Link refused without a tap: ${first}`);
            return;
          }
          if (!isOpenableUrl(first)) {
            debugPrint(`🌐 Link refused: ${first}`);
            return;
          }
          callbacks.current.onOpenUrl(first);
          return;
        case 'longPress':
          callbacks.current.onLongPress?.();
          return;
        default:
          return;
      }
    };
    window.addEventListener('message', onMessage);
    return () => {
      debugPrint('🌐 WebView disposing');
      mounted.current = false;
      clearTimeout(veil);
      window.removeEventListener('message', onMessage);
    };
  }, []);

  const onLoad = () => {
    if (!mounted.current) return;
    if (!expectingLoad.current) {
      // The page navigated its own frame (a script set `location`): put the message back, in a new frame.
      debugPrint('🌐 Navigation inside the view cancelled');
      expectingLoad.current = true;
      setLoaded((l) => ({ ...l, frame: l.frame + 1 }));
      return;
    }
    expectingLoad.current = false;
    debugPrint('🌐 WebView load stop: about:srcdoc');
    debugPrint('🌐 Content reload completed');
    setHeight((h) => (h.isLoading ? { ...h, isLoading: false } : h));
    requestHeightUpdate();
    setTimeout(requestHeightUpdate, 300);
    setTimeout(requestHeightUpdate, 800);
  };

  return (
    <div className="html-view" style={{ height: Math.max(50, height.contentHeight) }}>
      <iframe
        key={loaded.frame}
        ref={frameRef}
        title="Message content"
        className="html-view-frame"
        sandbox="allow-scripts"
        allow="autoplay 'none'; fullscreen 'none'; camera 'none'; microphone 'none'; geolocation 'none'; clipboard-read 'none'; clipboard-write 'none'; payment 'none'"
        referrerPolicy="no-referrer"
        srcDoc={loaded.page}
        scrolling="no"
        onLoad={onLoad}
      />
      {height.isLoading && (
        <div className="html-view-veil" role="status">
          <IonSpinner name="crescent" className="html-view-spinner" />
          <span>Loading content...</span>
        </div>
      )}
    </div>
  );
}
