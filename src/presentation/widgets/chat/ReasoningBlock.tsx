/**
 * The reasoning a model gave before its reply, above the reply's text: a
 * closed block the user can open, close and copy once the message is done,
 * and an open block with a pulsing icon and a spinner while it streams.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { chevronDown, copyOutline, bulbOutline } from 'ionicons/icons';
import { useState } from 'react';
import { MessageContent } from './MessageContent';

export interface ReasoningBlockProps {
  readonly reasoning: string;
  readonly title: string;
  /** "N chars", from the localizations. */
  readonly countLabel: (count: number) => string;
  readonly copyLabel: string;
  readonly onCopy: (text: string) => void;
  readonly onOpenUrl: (url: string) => void;
}

const secondaryText = 0xffa1a1aa;

export function ReasoningBlock({ reasoning, title, countLabel, copyLabel, onCopy, onOpenUrl }: ReasoningBlockProps) {
  const [isExpanded, setExpanded] = useState(false);
  if (reasoning === '') return null;
  return (
    <div className={isExpanded ? 'reasoning-block expanded' : 'reasoning-block'}>
      <div
        className="reasoning-header"
        role="button"
        tabIndex={0}
        aria-expanded={isExpanded}
        onClick={() => setExpanded(!isExpanded)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            setExpanded(!isExpanded);
          }
        }}
      >
        <IonIcon icon={bulbOutline} className="reasoning-icon" aria-hidden="true" />
        <span className="reasoning-title">{title}</span>
        <span className="reasoning-count">{countLabel(reasoning.length)}</span>
        <IonButton
          fill="clear"
          size="small"
          className="reasoning-copy"
          aria-label={copyLabel}
          title={copyLabel}
          onClick={(e) => {
            e.stopPropagation();
            onCopy(reasoning);
          }}
        >
          <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
        </IonButton>
        <IonIcon icon={chevronDown} className="reasoning-chevron" aria-hidden="true" />
      </div>
      <div className="reasoning-body-frame">
        <div className="reasoning-body-inner">
          {isExpanded && (
            <div className="reasoning-body">
              <MessageContent text={reasoning} isStreaming={false} textColor={secondaryText} fontSize={13} onCopy={onCopy} onOpenUrl={onOpenUrl} />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

export function StreamingReasoningBlock({ reasoning, title, countLabel, onCopy, onOpenUrl }: Omit<ReasoningBlockProps, 'copyLabel'>) {
  return (
    <div className="reasoning-block expanded streaming">
      <div className="reasoning-header">
        <IonIcon icon={bulbOutline} className="reasoning-icon pulsing" aria-hidden="true" />
        <span className="reasoning-title">
          {title}
          <IonSpinner name="crescent" className="reasoning-spinner" />
        </span>
        <span className="reasoning-count">{countLabel(reasoning.length)}</span>
      </div>
      <div className="reasoning-body">
        <MessageContent text={reasoning} isStreaming textColor={secondaryText} fontSize={13} onCopy={onCopy} onOpenUrl={onOpenUrl} />
      </div>
    </div>
  );
}
