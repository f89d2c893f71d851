import { IonButton, IonIcon } from '@ionic/react';
import { analyticsOutline, documentOutline, folderOutline, informationCircleOutline } from 'ionicons/icons';
import { usagePercent, type ContextComponentUsage } from '../../../domain/services/ContextUsageService';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { contextUsageProvider } from '../../providers/chat/contextUsageProviders';
import { useNotifier, useProvider } from '../../providers/hooks';
import { BottomSheet } from '../../widgets/common/BottomSheet';
import { openTool, useChatToolsUi } from './chatToolsUi';
import { componentColor, formatTokenCount, levelColors } from './contextUsageFormat';

const clamp = (p: number) => Math.min(100, Math.max(0, p));

/** The meter of the input row: a ring, the count against the context and the share; a tap opens the breakdown. */
export function ContextUsageIndicator() {
  const holder = useProvider(contextUsageProvider);
  const usage = useNotifier(holder, (s) => s);
  if (!usage) return null;
  const color = levelColors[usage.level];
  const percent = usagePercent(usage.totalTokens, usage.contextLength);
  const text = `${formatTokenCount(usage.totalTokens)} / ${formatTokenCount(usage.contextLength)}`;
  const r = 6;
  const circumference = 2 * Math.PI * r;
  return (
    <button
      type="button"
      className="context-meter"
      // Ring, count, share and the info mark are one left-to-right reading in a right-to-left page too.
      dir="ltr"
      style={{ color, borderColor: `${color}66`, background: `${color}14` }}
      aria-label={`Context Usage: ${text} (${percent.toFixed(0)}%)`}
      onClick={() => openTool({ usageOpen: true })}
    >
      <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
        <circle cx="8" cy="8" r={r} fill="none" stroke="var(--ion-color-step-300, #444)" strokeWidth="2" />
        <circle
          cx="8"
          cy="8"
          r={r}
          fill="none"
          stroke={color}
          strokeWidth="2"
          strokeDasharray={`${(clamp(percent) / 100) * circumference} ${circumference}`}
          transform="rotate(-90 8 8)"
        />
      </svg>
      <span>{text}</span>
      <span className="context-meter-faded">({percent.toFixed(0)}%)</span>
      <IonIcon icon={informationCircleOutline} aria-hidden="true" className="context-meter-more-faded" />
    </button>
  );
}

/** The total, the room left and the breakdown by component; follows the estimate live. */
export function ContextUsageDialog() {
  const l10n = useAppLocalizations();
  const open = useChatToolsUi((s) => s.usageOpen);
  const holder = useProvider(contextUsageProvider);
  const usage = useNotifier(holder, (s) => s);
  const close = () => openTool({ usageOpen: false });
  const color = usage ? levelColors[usage.level] : undefined;
  const percent = usage ? usagePercent(usage.totalTokens, usage.contextLength) : 0;
  const remaining = usage ? usage.contextLength - usage.totalTokens : 0;
  return (
    <BottomSheet
      isOpen={open}
      onClose={close}
      ariaLabel={l10n.contextUsage}
      title={
        <span className="chat-tool-title">
          {usage && <IonIcon icon={analyticsOutline} aria-hidden="true" style={{ color }} />}
          {l10n.contextUsage}
        </span>
      }
      footer={
        <IonButton fill="clear" onClick={close}>
          {l10n.close}
        </IonButton>
      }
    >
      {!usage ? (
        <div className="chat-tool-body">{l10n.noActiveChat}</div>
      ) : (
        <div className="context-dialog">
          <div className="context-bar" aria-hidden="true">
            <div style={{ width: `${clamp(percent)}%`, background: color }} />
          </div>
          <div className="context-percent-row">
            <strong style={{ color }}>{percent.toFixed(1)}%</strong>
            {usage.totalTokens > usage.contextLength && <span className="context-over">OVER LIMIT</span>}
          </div>
          <div className="context-summary">
            <div><span>{l10n.totalTokens}</span><span>{formatTokenCount(usage.totalTokens)}</span></div>
            <div><span>{l10n.maxContext}</span><span>{formatTokenCount(usage.contextLength)}</span></div>
            <div>
              <span>{l10n.remaining}</span>
              <span className={remaining > 0 ? 'context-good' : 'context-bad'}>{formatTokenCount(remaining)}</span>
            </div>
          </div>
          <div className="context-divider" />
          <h3 className="context-heading">{l10n.breakdown}</h3>
          <div role="list" className="context-components">
            {usage.components.map((c, i) => (
              <ComponentItem key={`${c.label}-${i}`} component={c} contextLength={usage.contextLength} />
            ))}
          </div>
        </div>
      )}
    </BottomSheet>
  );
}

function ComponentItem({ component: c, contextLength }: { component: ContextComponentUsage; contextLength: number }) {
  const share = usagePercent(c.tokens, contextLength);
  const color = componentColor(c.label);
  return (
    <div role="listitem" className="context-component">
      <div className="context-component-row">
        <IonIcon icon={c.children ? folderOutline : documentOutline} aria-hidden="true" />
        <span className="context-component-label">{c.label}</span>
        <span className="context-component-count">{`${formatTokenCount(c.tokens)} (${share.toFixed(1)}%)`}</span>
      </div>
      <div className="context-component-bar" aria-hidden="true">
        <div style={{ width: `${clamp(share)}%`, background: color }} />
      </div>
      {c.children?.map((child, i) => (
        <div className="context-child" key={`${child.label}-${i}`}>
          <span className="context-dot" style={{ background: componentColor(child.label) }} />
          <span className="context-component-label">{child.label}</span>
          <span className="context-component-count">{`${formatTokenCount(child.tokens)} (${usagePercent(child.tokens, contextLength).toFixed(1)}%)`}</span>
        </div>
      ))}
    </div>
  );
}
