import { IonAccordion, IonAccordionGroup, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { informationCircleOutline, refreshOutline } from 'ionicons/icons';
import { SpriteEmotion, spritePositions, type SpritePosition } from '../../../../data/models/Sprite';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { spriteSettingsProvider } from '../../../providers/media/spriteProviders';
import { BackButton } from '../../../router/BackButton';
import type { ScreenProps } from '../../../router/ScreenProps';
import { ChoiceRow, IconAction, ListRow, PageFrame, SliderRow, SwitchRow } from '../../../widgets/common';
import { useToast } from '../../../widgets/feedback';
import { InfoRow, SectionCard } from '../../../widgets/settings/SectionCard';

// This screen's texts are fixed English texts in every locale.

const positionLabels: Record<SpritePosition, string> = {
  left: 'Left',
  right: 'Right',
  center: 'Center',
  floatingLeft: 'Floating Left',
  floatingRight: 'Floating Right',
};
const positionChoices = spritePositions.map((p) => ({ value: p, label: positionLabels[p] }));

/** The first five keywords, with "..." when the emotion has more. */
export function emotionKeywordLine(emotion: SpriteEmotion): string {
  return emotion.keywords.slice(0, 5).join(', ') + (emotion.keywords.length > 5 ? '...' : '');
}

export default function SpriteSettingsScreen(_props: ScreenProps) {
  const toast = useToast();
  const holder = useProvider(spriteSettingsProvider);
  const settings = useNotifier(holder, (s) => s);
  const off = !settings.enabled;

  const reset = () => {
    holder.reset();
    void toast('Settings reset to defaults');
  };

  return (
    <PageFrame title="Expression Sprites" back={<BackButton />} actions={<IconAction icon={refreshOutline} label="Reset to defaults" onClick={reset} />}>
      <div className="settings-page">
        <SectionCard title="General">
          <SwitchRow label="Enable Sprites" description="Show character expression images in chat" checked={settings.enabled} onChange={(v) => holder.setEnabled(v)} />
        </SectionCard>
        <SectionCard title="Display">
          <SliderRow label="Sprite Size" value={settings.size} min={50} max={400} step={10} format={(v) => `${Math.round(v)}px`} onChange={(v) => holder.setSize(v)} disabled={off} />
          <ChoiceRow label="Position" description="Where to display sprites" value={settings.position} choices={positionChoices} onChange={(p) => holder.setPosition(p)} disabled={off} cancelLabel="Cancel" />
          <SliderRow label="Opacity" value={settings.opacity} min={0.1} max={1.0} step={0.1} format={(v) => `${Math.round(v * 100)}%`} onChange={(v) => holder.setOpacity(v)} disabled={off} />
        </SectionCard>
        <SectionCard title="Animation">
          <SwitchRow label="Animate Transitions" description="Smooth fade when sprite changes" checked={settings.animateTransitions} onChange={(v) => holder.setAnimateTransitions(v)} disabled={off} />
          <SliderRow
            label="Transition Duration"
            value={settings.transitionDurationMs}
            min={0}
            max={1000}
            step={100}
            format={(v) => `${Math.round(v)}ms`}
            onChange={(v) => holder.setTransitionDuration(Math.round(v))}
            disabled={off || !settings.animateTransitions}
          />
          <SwitchRow label="Show During Streaming" description="Display sprites while AI is generating" checked={settings.showDuringStreaming} onChange={(v) => holder.setShowDuringStreaming(v)} disabled={off} />
        </SectionCard>
        <SectionCard title="Emotion Detection">
          <InfoRow
            accent
            icon={<IonIcon icon={informationCircleOutline} />}
            title="How it works"
            text="Sprites are automatically selected based on emotion keywords detected in messages. Action text like *smiles* or *laughs* is prioritized."
          />
          <IonAccordionGroup>
            <IonAccordion value="emotions">
              <IonItem slot="header" lines="none">
                <IonLabel>Supported Emotions</IonLabel>
              </IonItem>
              <div slot="content">
                {SpriteEmotion.values.map((emotion) => (
                  <ListRow key={emotion.id} title={emotion.label} subtitle={emotionKeywordLine(emotion)} />
                ))}
              </div>
            </IonAccordion>
          </IonAccordionGroup>
        </SectionCard>
      </div>
    </PageFrame>
  );
}
