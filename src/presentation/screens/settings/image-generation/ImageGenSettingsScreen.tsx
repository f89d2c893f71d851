/**
 * Image-generation settings: on or off, the backend with its endpoint, key
 * and model, the default parameters, the NovelAI and DALL-E 3 options, a
 * test panel and some information. Every control writes through the
 * settings holder at once; all but the switch, the reset action and the
 * texts are disabled while image generation is off.
 */
import { IonIcon } from '@ionic/react';
import { arrowUndoOutline, createOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { ImageGenProvider } from '../../../../data/models/ImageGenProvider';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { imageGenSettingsProvider } from '../../../providers/media/imageGenProviders';
import { BackButton } from '../../../router/BackButton';
import type { ScreenProps } from '../../../router/ScreenProps';
import { ChoiceRow, IconAction, ListRow, PageFrame, SectionHeader, SliderRow, SwitchRow, TextFieldRow } from '../../../widgets/common';
import { useToast } from '../../../widgets/feedback';
import { ImageGenFieldDialog } from './ImageGenFieldDialog';
import { ImageGenModelTile } from './ImageGenModelTile';
import { ImageGenTestPanel } from './ImageGenTestPanel';
import { imageAspectRatios, imageGenSamplers, maskedKey, presetFor, samplerLabel } from './imageGenChoices';
import './imageGenSettings.css';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="igs-card" aria-label={title}>
      <SectionHeader>{title}</SectionHeader>
      {children}
    </section>
  );
}

function InfoText({ title, text }: { title: string; text: string }) {
  return (
    <div className="igs-info">
      <div className="igs-info-title">{title}</div>
      <div className="igs-info-text">{text}</div>
    </div>
  );
}

const editIcon = <IonIcon icon={createOutline} aria-hidden="true" className="kit-row-icon" />;

const novelAiSwitches = [
  { title: 'Anlas Guard', subtitle: 'Limit image size and steps to reduce costs', key: 'novelaiAnlasGuard', set: 'setNovelaiAnlasGuard' },
  { title: 'SM (SMEA)', subtitle: 'Enhanced sampling for better details', key: 'novelaiSm', set: 'setNovelaiSm' },
  { title: 'SM DYN', subtitle: 'Dynamic SMEA (more creative)', key: 'novelaiSmDyn', set: 'setNovelaiSmDyn' },
  { title: 'Decrisper', subtitle: 'Reduce over-saturation in images', key: 'novelaiDecrisper', set: 'setNovelaiDecrisper' },
  { title: 'Variety+', subtitle: 'Higher variety in generated images', key: 'novelaiVarietyBoost', set: 'setNovelaiVarietyBoost' },
] as const;

export default function ImageGenSettingsScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const showToast = useToast();
  const holder = useProvider(imageGenSettingsProvider);
  const settings = useNotifier(holder, (s) => s);
  const [dialog, setDialog] = useState<'endpoint' | 'key' | undefined>(undefined);
  const on = settings.enabled;
  const off = !on;
  const provider = settings.provider;
  const key = settings.apiKey;
  const endpoint = settings.apiEndpoint;

  return (
    <PageFrame
      title={l10n.imageGeneration}
      back={<BackButton />}
      actions={
        <IconAction
          icon={arrowUndoOutline}
          label={l10n.resetToDefaults}
          onClick={() => {
            // Said once the defaults are stored; a failed write is told by the app's save-failure report instead.
            holder.reset().then(() => void showToast(l10n.settingsResetToDefaults), () => undefined);
          }}
        />
      }
    >
      <div className="igs-page">
        <Section title={l10n.general}>
          <SwitchRow label={l10n.enableImageGeneration} description={l10n.generateImagesUsingAi} checked={on} onChange={(v) => holder.setEnabled(v)} />
        </Section>

        <Section title={l10n.provider}>
          <ChoiceRow
            label={l10n.imageGenerationProvider}
            description={provider.label}
            value={provider}
            choices={ImageGenProvider.values.map((p) => ({ value: p, label: p.label }))}
            onChange={(p) => holder.setProvider(p)}
            disabled={off}
            cancelLabel={l10n.cancel}
          />
          <ListRow title={l10n.apiEndpoint} subtitle={endpoint ? endpoint : l10n.notConfigured} end={editIcon} onClick={() => setDialog('endpoint')} disabled={off} />
          {provider.requiresApiKey && (
            <ListRow title={l10n.apiKey} subtitle={key ? maskedKey(key) : l10n.notConfigured} end={editIcon} onClick={() => setDialog('key')} disabled={off} />
          )}
          <ImageGenModelTile disabled={off} />
        </Section>

        <Section title={l10n.defaultParameters}>
          <ChoiceRow
            label={l10n.imageSize}
            description={`${settings.defaultWidth} × ${settings.defaultHeight}`}
            value={presetFor(settings.defaultWidth, settings.defaultHeight)}
            choices={imageAspectRatios.map((p) => ({ value: p, label: p.label }))}
            onChange={(p) =>
              // Width and height are kept together or not at all.
              holder.batch(() => {
                holder.setDefaultWidth(p.width);
                holder.setDefaultHeight(p.height);
              })
            }
            disabled={off}
            cancelLabel={l10n.cancel}
          />
          <SliderRow label={l10n.steps} value={settings.defaultSteps} min={1} max={150} step={1} onChange={(v) => holder.setDefaultSteps(Math.round(v))} disabled={off} />
          <SliderRow label={l10n.cfgScale} value={settings.defaultCfgScale} min={1} max={30} step={0.5} decimals={1} onChange={(v) => holder.setDefaultCfgScale(v)} disabled={off} />
          <ChoiceRow
            label={l10n.sampler}
            description={samplerLabel(settings.defaultSampler)}
            value={settings.defaultSampler}
            choices={imageGenSamplers.map((s) => ({ value: s.id, label: s.label }))}
            onChange={(id) => holder.setDefaultSampler(id)}
            disabled={off}
            cancelLabel={l10n.cancel}
          />
        </Section>

        <Section title={l10n.negativePrompt}>
          <TextFieldRow
            label={l10n.defaultNegativePrompt}
            value={settings.defaultNegativePrompt ?? ''}
            placeholder={l10n.enterTermsToAvoid}
            onChange={(text) => holder.setDefaultNegativePrompt(text)}
            multiline
            rows={3}
            disabled={off}
          />
        </Section>

        {provider === ImageGenProvider.novelai && (
          <Section title="NovelAI Settings">
            {novelAiSwitches
              .filter((row) => row.key !== 'novelaiSmDyn' || settings.novelaiSm)
              .map((row) => (
                <SwitchRow key={row.key} label={row.title} description={row.subtitle} checked={settings[row.key]} onChange={(v) => holder[row.set](v)} disabled={off} />
              ))}
          </Section>
        )}

        {provider === ImageGenProvider.openai && settings.model.includes('dall-e-3') && (
          <Section title="DALL-E 3 Settings">
            <ChoiceRow
              label="Style"
              description={settings.openaiStyle === 'vivid' ? 'Vivid - Hyper-real and dramatic' : 'Natural - More natural, less hyper-real'}
              value={settings.openaiStyle}
              choices={[
                { value: 'vivid', label: 'Vivid' },
                { value: 'natural', label: 'Natural' },
              ]}
              onChange={(v) => holder.setOpenaiStyle(v)}
              disabled={off}
              cancelLabel={l10n.cancel}
            />
            <ChoiceRow
              label="Quality"
              description={settings.openaiQuality === 'hd' ? 'HD - Higher detail and consistency' : 'Standard - Faster, lower cost'}
              value={settings.openaiQuality}
              choices={[
                { value: 'standard', label: 'Standard' },
                { value: 'hd', label: 'HD' },
              ]}
              onChange={(v) => holder.setOpenaiQuality(v)}
              disabled={off}
              cancelLabel={l10n.cancel}
            />
          </Section>
        )}

        <Section title={l10n.test}>
          <ImageGenTestPanel enabled={on} />
        </Section>

        <Section title={l10n.information}>
          <InfoText title={l10n.aboutImageGeneration} text={l10n.aboutImageGenerationDescription} />
          <InfoText title={l10n.imagineCommand} text={l10n.imagineCommandUsage} />
          {provider === ImageGenProvider.automatic1111 && <InfoText title={l10n.stableDiffusion} text={l10n.stableDiffusionDescription} />}
          {provider === ImageGenProvider.openai && <InfoText title={l10n.dalle} text={l10n.dalleDescription} />}
          {provider === ImageGenProvider.openaiChat && (
            <InfoText title="OpenAI-Chat" text="Uses chat/completions API for image generation. Works with compatible APIs that return images via chat format." />
          )}
        </Section>
      </div>

      <ImageGenFieldDialog
        isOpen={dialog === 'endpoint'}
        title={l10n.apiEndpoint}
        label={l10n.apiEndpointUrl}
        placeholder={provider.defaultEndpoint}
        initialValue={endpoint ?? ''}
        cancelLabel={l10n.cancel}
        saveLabel={l10n.save}
        onResult={(value) => {
          setDialog(undefined);
          if (value !== null) holder.setApiEndpoint(value);
        }}
      />
      <ImageGenFieldDialog
        isOpen={dialog === 'key'}
        title={l10n.apiKey}
        label={l10n.apiKey}
        placeholder={l10n.enterApiKey}
        initialValue={key ?? ''}
        secret
        cancelLabel={l10n.cancel}
        saveLabel={l10n.save}
        onResult={(value) => {
          setDialog(undefined);
          if (value !== null) holder.setApiKey(value);
        }}
      />
    </PageFrame>
  );
}
