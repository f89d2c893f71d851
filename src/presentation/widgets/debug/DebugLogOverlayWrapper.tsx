/*
 * Wraps the pages with the debug ball and a viewer that loads on demand, or passes them through
 * untouched while the log is disabled. The outer component owns the open state and the inner one
 * draws the layers and reads the log entries for the badge. Ball, barrier and the viewer's close
 * button all share one toggle, which acts as a close for the latter two because they exist only
 * while the viewer is open.
 */
import { lazy, Suspense, useState, type ReactNode } from 'react';
import type { DebugLogService } from '../../../domain/services/DebugLogService';
import type { Clipboard } from '../../../platform/clipboard/Clipboard';
import { DebugFloatingBall } from './DebugFloatingBall';
import { useCurrentLogs } from './useCurrentLogs';
import './debugLog.css';

// The viewer's code arrives when it is first opened (or earlier, while the app is idle).
const DebugLogViewerInline = lazy(() => import('./DebugLogViewerInline').then((m) => ({ default: m.DebugLogViewerInline })));

interface Props {
  enabled: boolean;
  service: DebugLogService;
  clipboard: Clipboard;
  children: ReactNode;
}

/** Lays the debug ball (and, when open, the viewer) over every page while the debug log is on. */
export function DebugLogOverlayWrapper({ enabled, service, clipboard, children }: Props) {
  // Held above the `enabled` check, so a viewer left open shows again when the log is switched off
  // and back on.
  const [isViewerOpen, setViewerOpen] = useState(false);
  const toggleLogViewer = () => setViewerOpen((open) => !open);
  if (!enabled) return <>{children}</>;
  return (
    <DebugOverlay service={service} clipboard={clipboard} isViewerOpen={isViewerOpen} onToggle={toggleLogViewer}>
      {children}
    </DebugOverlay>
  );
}

/**
 * Kept as its own component so that the log subscription in `useCurrentLogs` exists only while the
 * overlay is mounted; a hook could not be called after the early return in the wrapper.
 */
function DebugOverlay({
  service,
  clipboard,
  isViewerOpen,
  onToggle,
  children,
}: {
  service: DebugLogService;
  clipboard: Clipboard;
  isViewerOpen: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  const entries = useCurrentLogs(service);
  return (
    <div className="debug-overlay" dir="ltr">
      {children}
      {isViewerOpen && <div className="debug-barrier" onClick={onToggle} />}
      {isViewerOpen && (
        <div className="debug-viewer-card">
          <Suspense fallback={null}>
            <DebugLogViewerInline service={service} clipboard={clipboard} onClose={onToggle} />
          </Suspense>
        </div>
      )}
      <DebugFloatingBall count={entries.length} onTap={onToggle} />
    </div>
  );
}
