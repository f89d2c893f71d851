import { informationCircleOutline } from 'ionicons/icons';
import { logprobsSettingsProvider } from '../../../providers/settings/LogprobsSettingsNotifier';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { BackButton } from '../../../router/BackButton';
import type { ScreenProps } from '../../../router/ScreenProps';
import { PageFrame, SliderRow, SwitchRow } from '../../../widgets/common';
import { Divider, InfoCard } from '../prompt-tools/PromptToolParts';

// Every text of this screen is fixed; no locale changes it.
const aboutText = [
  'Token probabilities show how confident the AI was about each word or token in its response. You can:',
  '',
  '• Click on tokens to see alternatives',
  '• View probability percentages',
  '• Understand model confidence',
  '',
  'Note: Not all AI backends support this feature. Smooth streaming must be disabled to use logprobs.',
].join('\n');

/** The token-probability options; stored only, no request asks for them. */
export default function LogprobsSettingsScreen(_props: ScreenProps) {
  const holder = useProvider(logprobsSettingsProvider);
  const requested = useNotifier(holder, (s) => s.requestTokenProbabilities);
  const count = useNotifier(holder, (s) => s.topLogprobsCount);
  const showPanel = useNotifier(holder, (s) => s.showLogprobsPanel);
  const intensity = useNotifier(holder, (s) => s.colorIntensity);
  return (
    <PageFrame title="Token Probabilities" back={<BackButton />} className="pt-page">
      <div className="pt-body" data-screen="LogprobsSettingsScreen">
        <SwitchRow
          label="Request Token Probabilities"
          description="Ask the AI to return probability data"
          checked={requested}
          onChange={(v) => holder.setRequestTokenProbabilities(v)}
        />
        <Divider />
        <SliderRow
          label="Top Candidates Count"
          description={`Show top ${count} alternative tokens`}
          value={count}
          min={1}
          max={20}
          step={1}
          disabled={!requested}
          onChange={(v) => holder.setTopLogprobsCount(Math.round(v))}
        />
        <Divider />
        <SwitchRow
          label="Show Logprobs Panel"
          description="Display probability panel in chat"
          checked={showPanel}
          disabled={!requested}
          onChange={(v) => holder.setShowLogprobsPanel(v)}
        />
        <Divider />
        <SliderRow
          label="Color Intensity"
          description={`${Math.round(intensity * 100)}%`}
          value={intensity}
          min={0}
          max={1}
          step={0.01}
          disabled={!requested}
          format={(v) => `${Math.round(v * 100)}%`}
          onChange={(v) => holder.setColorIntensity(v)}
        />
        <InfoCard icon={informationCircleOutline} title="About Token Probabilities" text={aboutText} />
      </div>
    </PageFrame>
  );
}
