import { IonIcon, IonSpinner } from '@ionic/react';
import { failureMessage } from '../../../../core/AppException';
import {
  contractOutline, expandOutline, fingerPrintOutline, helpCircleOutline, resizeOutline, speedometerOutline, textOutline, ticketOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { tokenizerTypeInfo, tokenizerTypes, type TokenizationResult, type TokenizerType } from '../../../../data/models/TokenizerSettings';
import { TokenizationRequest } from '../../../../domain/services/TokenizerService';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { tokenCountEstimateProvider, tokenizationResultProvider, tokenizerServiceProvider } from '../../../providers/settings/tokenizerProviders';
import { tokenizerSettingsProvider } from '../../../providers/settings/TokenizerSettingsNotifier';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { BackButton } from '../../../router/BackButton';
import type { ScreenProps } from '../../../router/ScreenProps';
import { IconAction, PageFrame, SwitchRow, TextFieldRow } from '../../../widgets/common';
import { useToast } from '../../../widgets/feedback';
import { AccentTitle, Divider, HelpDialog, SectionCard, SelectField } from '../prompt-tools/PromptToolParts';
import { escapeToken } from './escapeToken';
import { TokenChips } from './TokenChips';
import './tokenChips.css';

const helpText = `**Tokenization** is the process of breaking text into smaller units (tokens) that AI models can process.

**Why it matters:**
- AI models have token limits (context window)
- Pricing is often based on token count
- Different models use different tokenizers

**Token Types:**
- Words: "hello" → 1 token
- Subwords: "tokenization" → multiple tokens
- Special characters: punctuation, spaces
- Numbers: may be split into digits

**Estimation:**
When exact tokenization isn't available, we estimate using ~3.35 characters per token.

**Tips:**
- Shorter prompts = fewer tokens = lower cost
- Code often uses more tokens than prose
- Non-English text may use more tokens
`;

/** The tokenizer choice, its switches and a test box that shows the tokens of a text. */
export default function TokenizerSettingsScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const holder = useProvider(tokenizerSettingsProvider);
  const selected = useNotifier(holder, (s) => s.selectedTokenizer);
  const showCount = useNotifier(holder, (s) => s.showTokenCount);
  const showVisualization = useNotifier(holder, (s) => s.showTokenVisualization);
  const cache = useNotifier(holder, (s) => s.cacheResults);
  const [text, setText] = useState('');
  const [helpOpen, setHelpOpen] = useState(false);
  return (
    <PageFrame
      title={l10n.tokenizerSettings}
      back={<BackButton />}
      className="pt-page"
      actions={<IconAction icon={helpCircleOutline} label={l10n.tokenizerHelp} onClick={() => setHelpOpen(true)} />}
    >
      <div className="pt-body" data-screen="TokenizerSettingsScreen">
        <AccentTitle>Settings</AccentTitle>
        <SelectField
          label="Tokenizer"
          value={selected}
          options={tokenizerTypes.map((type) => ({ value: type, label: tokenizerTypeInfo[type].label }))}
          onChange={(type: TokenizerType) => holder.setSelectedTokenizer(type)}
        />
        <p className="pt-muted">{tokenizerTypeInfo[selected].description}</p>
        <SwitchRow label="Show Token Count" description="Display token count in chat input" checked={showCount} onChange={(v) => holder.setShowTokenCount(v)} />
        <SwitchRow
          label="Show Token Visualization"
          description="Highlight individual tokens"
          checked={showVisualization}
          onChange={(v) => holder.setShowTokenVisualization(v)}
        />
        <SwitchRow label="Cache Results" description="Cache tokenization for performance" checked={cache} onChange={(v) => holder.setCacheResults(v)} />
        <Divider />
        <AccentTitle>Token Visualization</AccentTitle>
        <div className="pt-max5">
          <TextFieldRow label="Enter text to tokenize" placeholder="Type or paste text here..." value={text} multiline rows={2} onChange={setText} />
        </div>
        {text.length > 0 && (
          <>
            <QuickEstimate text={text} />
            <TokenizationResultView text={text} tokenizer={selected} cacheResults={cache} />
          </>
        )}
      </div>
      <HelpDialog isOpen={helpOpen} title="Tokenizer Help" text={helpText} closeLabel="Close" onClose={() => setHelpOpen(false)} />
    </PageFrame>
  );
}

function QuickEstimate({ text }: { text: string }) {
  const estimate = useProvider(tokenCountEstimateProvider);
  return (
    <section className="pt-card">
      <div className="tok-estimate">
        <IonIcon icon={speedometerOutline} aria-hidden="true" />
        <div className="pt-grow">
          <div className="pt-muted">Quick Estimate</div>
          <div className="tok-estimate-count">~{estimate(text)} tokens</div>
        </div>
        <span className="pt-muted">{text.length} chars</span>
      </div>
    </section>
  );
}

type Outcome = { key: string; result: TokenizationResult } | { key: string; error: string };

/** `cacheResults` is part of the request so that a change of the switch computes again. */
function TokenizationResultView({ text, tokenizer, cacheResults }: { text: string; tokenizer: TokenizerType; cacheResults: boolean }) {
  const tokenize = useProvider(tokenizationResultProvider);
  const key = `${cacheResults}:${new TokenizationRequest(text, tokenizer).key}`;
  const [outcome, setOutcome] = useState<Outcome | undefined>(undefined);
  useEffect(() => {
    let current = true;
    tokenize(new TokenizationRequest(text, tokenizer)).then(
      (result) => current && setOutcome({ key, result }),
      (error: unknown) => current && setOutcome({ key, error: failureMessage(error) }),
    );
    return () => {
      current = false;
    };
  }, [tokenize, text, tokenizer, key]);
  if (!outcome || outcome.key !== key) {
    return (
      <div className="kit-loading" style={{ padding: 32, minHeight: 0 }}>
        <IonSpinner aria-label="Tokenizing" />
      </div>
    );
  }
  if ('error' in outcome) return <div className="kit-error-banner">Error: {outcome.error}</div>;
  return (
    <>
      <StatisticsCard result={outcome.result} />
      <TokenVisualization result={outcome.result} />
    </>
  );
}

function StatisticsCard({ result }: { result: TokenizationResult }) {
  const service = useProvider(tokenizerServiceProvider);
  const stats = useMemo(() => service.getStatistics(result), [service, result]);
  const top = useMemo(() => stats.getTopTokens(), [stats]);
  const charsPerToken = result.tokenCount === 0 ? '0.00' : (result.originalText.length / result.tokenCount).toFixed(2);
  const items: [string, string, string][] = [
    [ticketOutline, String(result.tokenCount), 'Total Tokens'],
    [fingerPrintOutline, String(stats.uniqueTokens), 'Unique'],
    [textOutline, charsPerToken, 'Chars/Token'],
    [resizeOutline, stats.averageTokenLength.toFixed(1), 'Avg Length'],
    [expandOutline, `${stats.maxTokenLength} chars`, 'Longest'],
    [contractOutline, `${stats.minTokenLength} chars`, 'Shortest'],
  ];
  return (
    <SectionCard title="Statistics">
      <div className="tok-stats">
        {items.map(([icon, value, label]) => (
          <div key={label} className="tok-stat">
            <IonIcon icon={icon} aria-hidden="true" />
            <span className="tok-stat-value">{value}</span>
            <span className="tok-stat-label">{label}</span>
          </div>
        ))}
      </div>
      {top.length > 0 && (
        <>
          <div className="pt-muted">Most Common Tokens</div>
          <div className="pt-chips">
            {top.map(([token, count]) => (
              <span key={token} className="tok-chip tok-h0 tok-common">
                &quot;{escapeToken(token)}&quot; ({count})
              </span>
            ))}
          </div>
        </>
      )}
    </SectionCard>
  );
}

function TokenVisualization({ result }: { result: TokenizationResult }) {
  const toast = useToast();
  if (result.tokens.length === 0) return null;
  return (
    <section className="pt-card">
      <div className="tok-breakdown-head">
        <AccentTitle>Token Breakdown</AccentTitle>
        <span className="pt-muted">{result.tokens.length} tokens</span>
      </div>
      <TokenChips tokens={result.tokens} onTokenTap={(t) => void toast(`Token ID: ${t.id}\nLength: ${t.text.length} chars`, { duration: 2000 })} />
    </section>
  );
}
