import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, checkmarkCircle, playOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { RegexTestResult } from '../../../../domain/services/RegexService';
import { regexTestRunnerProvider } from '../../../providers/settings/regexProviders';
import { useProvider } from '../../../providers/hooks';
import { TextFieldRow } from '../../../widgets/common';

/**
 * The tester: a pattern run over a sample text with a replacement. It runs
 * in a worker that is stopped after one second, so a pattern that
 * backtracks without end leaves the page responsive and says so.
 */
export function RegexTestPanel() {
  const runner = useProvider(regexTestRunnerProvider);
  const [pattern, setPattern] = useState('');
  const [input, setInput] = useState('');
  const [replacement, setReplacement] = useState('');
  const [result, setResult] = useState<RegexTestResult | undefined>(undefined);
  const [running, setRunning] = useState(false);
  const latest = useRef(0);
  useEffect(() => () => runner.dispose(), [runner]);
  const test = async () => {
    const id = ++latest.current;
    setRunning(true);
    const answer = await runner.test(pattern, input, replacement);
    // A newer test stopped this one; its answer is no longer wanted.
    if (id !== latest.current) return;
    setResult(answer);
    setRunning(false);
  };
  return (
    <div className="rx-test">
      <div className="pt-mono-field">
        <TextFieldRow label="Pattern" placeholder="/pattern/flags" value={pattern} onChange={setPattern} />
      </div>
      <div className="pt-max3">
        <TextFieldRow label="Test String" value={input} multiline rows={1} onChange={setInput} />
      </div>
      <div className="pt-mono-field">
        <TextFieldRow label="Replacement" placeholder="$1, $2, {{match}}" value={replacement} onChange={setReplacement} />
      </div>
      <IonButton expand="block" onClick={() => void test()}>
        {running ? <IonSpinner slot="start" name="crescent" aria-hidden="true" /> : <IonIcon slot="start" icon={playOutline} aria-hidden="true" />}
        Test
      </IonButton>
      {result && (
        <div className={result.success ? 'pt-result-box' : 'pt-result-box pt-error'} role="status">
          <div className="pt-result-head">
            <IonIcon icon={result.success ? checkmarkCircle : alertCircle} aria-hidden="true" />
            {result.success ? `${result.matches.length} match(es)` : 'Error'}
          </div>
          {result.error && <p className="pt-error-text">{result.error}</p>}
          {result.success && (
            <>
              <strong>Result:</strong>
              <div className="pt-code-box">{result.resultText}</div>
            </>
          )}
        </div>
      )}
    </div>
  );
}
