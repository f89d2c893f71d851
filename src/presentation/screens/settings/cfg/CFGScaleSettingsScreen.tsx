import { IonButton } from '@ionic/react';
import { helpCircleOutline, refreshOutline } from 'ionicons/icons';
import { useState } from 'react';
import { CharacterCFGSettings, promptCombineModes, type PromptCombineMode } from '../../../../data/models/CFGScaleSettings';
import type { AppLocalizations } from '../../../../l10n/AppLocalizations';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { cfgScaleSettingsProvider } from '../../../providers/settings/CFGScaleSettingsNotifier';
import { chatCFGSettingsProvider } from '../../../providers/settings/ChatCFGSettingsNotifier';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { BackButton } from '../../../router/BackButton';
import type { ScreenProps } from '../../../router/ScreenProps';
import { IconAction, PageFrame, SwitchRow, TextFieldRow } from '../../../widgets/common';
import { AccentTitle, Divider, HelpDialog, InfoCard, SelectField } from '../prompt-tools/PromptToolParts';
import { GuidanceScaleSlider } from './GuidanceScaleSlider';
import './cfg.css';

function combineModeLabel(l10n: AppLocalizations, mode: PromptCombineMode): string {
  switch (mode) {
    case 'replace':
      return l10n.replaceChatPromptOnly;
    case 'prepend':
      return l10n.prependChatPlusGlobal;
    case 'append':
      return l10n.appendGlobalPlusChat;
  }
}

/**
 * The CFG settings for all chats, and with "characterId" or "chatId" in the
 * route's query the overrides of that character or chat. Stored only; no
 * request reads them.
 */
export default function CFGScaleSettingsScreen({ args }: ScreenProps) {
  const l10n = useAppLocalizations();
  const holder = useProvider(cfgScaleSettingsProvider);
  const enabled = useNotifier(holder, (s) => s.enabled);
  const scale = useNotifier(holder, (s) => s.globalGuidanceScale);
  const negative = useNotifier(holder, (s) => s.globalNegativePrompt);
  const positive = useNotifier(holder, (s) => s.globalPositivePrompt);
  const [helpOpen, setHelpOpen] = useState(false);
  const characterId = args.query.get('characterId') ?? undefined;
  const chatId = args.query.get('chatId') ?? undefined;
  return (
    <PageFrame
      title={l10n.cfgScale}
      back={<BackButton />}
      className="pt-page"
      actions={
        <>
          <IconAction icon={helpCircleOutline} label="Help" onClick={() => setHelpOpen(true)} />
          <IconAction icon={refreshOutline} label={l10n.resetToDefaults} onClick={() => holder.resetToDefaults()} />
        </>
      }
    >
      <div className="pt-body" data-screen="CFGScaleSettingsScreen">
        <SwitchRow label={l10n.enableCfgScale} description={l10n.cfgScaleDescription} checked={enabled} onChange={(v) => holder.setEnabled(v)} />
        <Divider />
        <AccentTitle>{l10n.globalSettings}</AccentTitle>
        <GuidanceScaleSlider label={l10n.guidanceScale} value={scale} onChange={enabled ? (v) => holder.setGlobalGuidanceScale(v) : undefined} />
        <div className="pt-max3">
          <TextFieldRow
            label={l10n.negativePrompt}
            placeholder={l10n.textToSteerAwayFrom}
            value={negative}
            multiline
            rows={1}
            disabled={!enabled}
            onChange={(v) => holder.setGlobalNegativePrompt(v)}
          />
        </div>
        <div className="pt-max3">
          <TextFieldRow
            label={l10n.positivePromptOptional}
            placeholder={l10n.textToEnhanceInOutput}
            value={positive}
            multiline
            rows={1}
            disabled={!enabled}
            onChange={(v) => holder.setGlobalPositivePrompt(v)}
          />
        </div>
        {characterId !== undefined && (
          <>
            <Divider />
            <CharacterSection characterId={characterId} enabled={enabled} />
          </>
        )}
        {chatId !== undefined && (
          <>
            <Divider />
            <ChatSection chatId={chatId} enabled={enabled} />
          </>
        )}
        <InfoCard title={l10n.aboutCfgScale} text={l10n.aboutCfgScaleDescription} />
      </div>
      <HelpDialog isOpen={helpOpen} title={l10n.cfgScaleHelp} text={l10n.cfgScaleHelpContent} closeLabel={l10n.close} onClose={() => setHelpOpen(false)} />
    </PageFrame>
  );
}

function CharacterSection({ characterId, enabled }: { characterId: string; enabled: boolean }) {
  const l10n = useAppLocalizations();
  const holder = useProvider(cfgScaleSettingsProvider);
  const stored = useNotifier(holder, (s) => s.characterSettings.find((c) => c.characterId === characterId));
  const settings = stored ?? CharacterCFGSettings.empty(characterId);
  return (
    <>
      <AccentTitle>{l10n.characterSettings}</AccentTitle>
      <SwitchRow
        label={l10n.useCharacterSpecificSettings}
        description={l10n.overrideGlobalForCharacter}
        checked={settings.useCharacterSettings}
        disabled={!enabled}
        onChange={(v) => holder.updateCharacterSettings(settings.copyWith({ useCharacterSettings: v }))}
      />
      {settings.useCharacterSettings && (
        <>
          <GuidanceScaleSlider
            label={l10n.guidanceScale}
            value={settings.guidanceScale ?? 1.0}
            onChange={enabled ? (v) => holder.updateCharacterSettings(settings.copyWith({ guidanceScale: v })) : undefined}
          />
          <div className="pt-max3">
            <TextFieldRow
              label={l10n.characterNegativePrompt}
              placeholder={l10n.overrideGlobalNegativePrompt}
              value={settings.negativePrompt ?? ''}
              multiline
              rows={1}
              disabled={!enabled}
              onChange={(v) => holder.updateCharacterSettings(settings.copyWith({ negativePrompt: v }))}
            />
          </div>
        </>
      )}
    </>
  );
}

function ChatSection({ chatId, enabled }: { chatId: string; enabled: boolean }) {
  const l10n = useAppLocalizations();
  const holder = useProvider(chatCFGSettingsProvider).get(chatId);
  const settings = useNotifier(holder, (s) => s);
  return (
    <>
      <div className="cfg-section-head">
        <AccentTitle>{l10n.chatSettings}</AccentTitle>
        <IonButton fill="clear" disabled={!enabled} onClick={() => holder.clearSettings()}>
          {l10n.clear}
        </IonButton>
      </div>
      <p className="pt-muted">{l10n.chatSettingsDescription}</p>
      <GuidanceScaleSlider label={l10n.guidanceScale} value={settings.guidanceScale ?? 1.0} onChange={enabled ? (v) => holder.setGuidanceScale(v) : undefined} />
      <div className="pt-max3">
        <TextFieldRow
          label={l10n.chatNegativePrompt}
          placeholder={l10n.overrideForThisChat}
          value={settings.negativePrompt ?? ''}
          multiline
          rows={1}
          disabled={!enabled}
          onChange={(v) => holder.setNegativePrompt(v)}
        />
      </div>
      <div className="pt-max3">
        <TextFieldRow
          label={l10n.chatPositivePrompt}
          placeholder={l10n.enhancementForThisChat}
          value={settings.positivePrompt ?? ''}
          multiline
          rows={1}
          disabled={!enabled}
          onChange={(v) => holder.setPositivePrompt(v)}
        />
      </div>
      <SelectField
        label={l10n.promptCombineMode}
        value={settings.promptCombineMode}
        disabled={!enabled}
        options={promptCombineModes.map((mode) => ({ value: mode, label: combineModeLabel(l10n, mode) }))}
        onChange={(mode) => holder.setPromptCombineMode(mode)}
      />
    </>
  );
}
