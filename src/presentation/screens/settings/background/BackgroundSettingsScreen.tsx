import { IonButton, IonIcon } from '@ionic/react';
import { chatbubbleOutline, imageOutline, informationCircleOutline, linkOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { failureText } from '../../../../core/AppException';
import { ChatBackground } from '../../../../data/models/ChatBackground';
import { appSettingsProvider } from '../../../providers/app/appProviders';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { documentPickerProvider } from '../../../providers/app/platformProviders';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { backgroundImageServiceProvider, globalBackgroundProvider } from '../../../providers/media/backgroundProviders';
import { BackButton } from '../../../router/BackButton';
import type { ScreenProps } from '../../../router/ScreenProps';
import { IconAction, PageFrame, SectionHeader, SliderRow, SwitchRow } from '../../../widgets/common';
import { useRetriedStep, useTextPrompt, useToast } from '../../../widgets/feedback';
import { BackgroundPreview } from '../../../widgets/chat/BackgroundPreview';
import { isWebAddress } from '../../../widgets/images';
import { readPickedImage } from '../../../../platform/pickers/pickerTypes';
import { BackgroundFill } from './BackgroundFill';
import { colorPresets, gradientPresets, isPresetSelected } from './backgroundPresets';
import './backgroundSettings.css';

const percent = (value: number) => `${Math.round(value * 100)}%`;
const baseName = (path: string) => path.split('/').pop() ?? path;
const notWebAddress = 'Enter a web address that begins with http:// or https://';

export default function BackgroundSettingsScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const toast = useToast();
  const imagePick = useRetriedStep();
  const prompt = useTextPrompt();
  const global = useProvider(globalBackgroundProvider);
  const appSettings = useProvider(appSettingsProvider);
  const picker = useProvider(documentPickerProvider);
  const images = useProvider(backgroundImageServiceProvider);
  // The screen edits its own working copy, read when it opens.
  const [current, setCurrent] = useState(() => global.state);
  const [isBusy, setBusy] = useState(false);
  // While a knob is dragged the preview follows it; the value is stored at release.
  const [bubbleDrag, setBubbleDrag] = useState<number | undefined>();
  const bubbleOpacity = bubbleDrag ?? current.bubbleOpacity;
  const changed = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // Opened right after start-up, the stored background may still be on its way.
    void global.loaded.then(() => {
      if (mounted.current && !changed.current) setCurrent(global.state);
    });
    return () => {
      mounted.current = false;
    };
  }, [global]);

  const save = (background: ChatBackground): Promise<void> => {
    changed.current = true;
    setCurrent(background);
    return global.setBackground(background);
  };
  // Failed writes are not reported here: the working copy already shows the new background.
  const saveQuietly = (background: ChatBackground) => void save(background).catch(() => undefined);

  const imageOptions = () => ({
    opacity: appSettings.state.backgroundOpacity,
    blur: appSettings.state.enableBackgroundBlur,
    bubbleOpacity: current.bubbleOpacity,
  });

  const pickImage = async () => {
    setBusy(true);
    try {
      const [file] = await picker.pickDocuments({ accept: ['image/*'] });
      if (file) {
        const image = { name: file.name, bytes: await readPickedImage(file) };
        const before = current;
        try {
          // A copy the store refused as the background is taken back by the service.
          await images.storePickedImage(image, (path) => save(ChatBackground.imagePath(path, imageOptions())));
          imagePick.worked();
        } catch (error) {
          if (mounted.current) setCurrent(before);
          throw error;
        }
      }
    } catch (error) {
      if (mounted.current) void imagePick.failed(l10n.failedToLoadImage(failureText(error)));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  /**
   * Asks for an image's web address. A blank text keeps the dialog open;
   * anything but an http(s) address keeps it open too, says so under the
   * field and stores nothing, since it could never be shown as a picture.
   */
  const askImageUrl = () =>
    prompt({
      title: l10n.imageUrl,
      label: l10n.enterImageUrl,
      placeholder: 'https://example.com/background.jpg',
      kind: 'url',
      confirmLabel: l10n.apply,
      cancelLabel: l10n.cancel,
      refuse: (text) => {
        const url = text.trim();
        return url === '' || isWebAddress(url) ? undefined : notWebAddress;
      },
      accept: async (text) => {
        const url = text.trim();
        if (url === '') return false;
        saveQuietly(ChatBackground.imageUrl(url, imageOptions()));
        return true;
      },
    });

  const presetLabel = (preset: ChatBackground) => (preset.type === 'gradient' ? (preset.gradientColors ?? []).join(', ') : (preset.color ?? ''));

  return (
    <PageFrame
      title={l10n.chatBackground}
      back={<BackButton />}
      actions={current.type !== 'none' ? <IconAction icon={trashOutline} label={l10n.clearBackground} onClick={() => saveQuietly(ChatBackground.defaults)} /> : undefined}
    >
      <div className="background-settings">
        <ImageBackgroundCard />
        <div className="background-preview-card" aria-label="Preview">
          <BackgroundFill background={current} emptyText={l10n.noBackgroundSelected} />
          <div className="background-preview-bubbles">
            <div className="background-bubble background-bubble-left" style={{ background: `rgba(32, 32, 64, ${bubbleOpacity})` }}>
              {l10n.sampleMessage1}
            </div>
            <div className="background-bubble background-bubble-right" style={{ background: `rgba(26, 188, 156, ${bubbleOpacity})` }}>
              {l10n.sampleMessage2}
            </div>
          </div>
        </div>

        <SectionHeader>{l10n.gradientPresets}</SectionHeader>
        <div className="background-swatches">
          <BackgroundPreview background={ChatBackground.defaults} size={60} isSelected={current.type === 'none'} onTap={() => saveQuietly(ChatBackground.defaults)} label={l10n.noBackgroundSelected} />
          {gradientPresets.map((preset, i) => (
            <BackgroundPreview key={i} background={preset} size={60} isSelected={isPresetSelected(current, preset)} onTap={() => saveQuietly(preset)} label={presetLabel(preset)} />
          ))}
        </div>

        <SectionHeader>{l10n.solidColors}</SectionHeader>
        <div className="background-swatches">
          {colorPresets.map((preset, i) => (
            <BackgroundPreview key={i} background={preset} size={60} isSelected={isPresetSelected(current, preset)} onTap={() => saveQuietly(preset)} label={presetLabel(preset)} />
          ))}
        </div>

        <SectionHeader>{l10n.customImage}</SectionHeader>
        <div className="background-image-buttons">
          <IonButton fill="outline" onClick={() => void pickImage()} disabled={isBusy}>
            <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
            {l10n.chooseImage}
          </IonButton>
          <IonButton fill="outline" onClick={() => void askImageUrl()} disabled={isBusy}>
            <IonIcon slot="start" icon={linkOutline} aria-hidden="true" />
            {l10n.fromUrl}
          </IonButton>
        </div>
        {current.type === 'image' && (
          <p className="background-image-line">
            {current.imagePath ? l10n.localImage(baseName(current.imagePath)) : current.imageUrl ? l10n.urlLabel(current.imageUrl) : l10n.noImage}
          </p>
        )}

        {current.type !== 'none' && (
          <>
            <SectionHeader>{l10n.adjustments}</SectionHeader>
            <div className="background-card">
              <SliderRow
                label={l10n.bubbleOpacity}
                heading={
                  <span className="background-slider-heading">
                    <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
                    <span>{l10n.bubbleOpacity}</span>
                    <IconAction icon={informationCircleOutline} label={l10n.bubbleOpacityHelp} onClick={() => void toast(l10n.bubbleOpacityHelp)} />
                  </span>
                }
                value={current.bubbleOpacity}
                min={0}
                max={1}
                step={0.05}
                format={percent}
                onDrag={setBubbleDrag}
                onChange={(v) => saveQuietly(current.copyWith({ bubbleOpacity: v }))}
              />
            </div>
          </>
        )}
      </div>
    </PageFrame>
  );
}

/** The app-wide image-background settings; its texts are fixed Chinese texts in every locale. */
function ImageBackgroundCard() {
  const appSettings = useProvider(appSettingsProvider);
  const useAvatar = useNotifier(appSettings, (s) => s.useCharacterAvatarAsBackground);
  const blur = useNotifier(appSettings, (s) => s.enableBackgroundBlur);
  const opacity = useNotifier(appSettings, (s) => s.backgroundOpacity);
  return (
    <div className="background-card">
      <div className="background-card-title background-card-heading">
        <IonIcon icon={imageOutline} className="settings-accent" aria-hidden="true" />
        <strong>图片背景设置</strong>
      </div>
      <SwitchRow label="使用角色卡图片作为背景" description="如果角色卡有头像图片，将自动作为聊天背景" checked={useAvatar} onChange={(v) => appSettings.updateUseCharacterAvatarAsBackground(v)} />
      <SliderRow label="背景透明度" value={opacity} min={0.1} max={1.0} step={0.05} format={percent} onChange={(v) => appSettings.updateBackgroundOpacity(v)} />
      <p className="background-note">应用于所有图片背景（自定义图片 + 角色卡图片）</p>
      <SwitchRow label="启用背景模糊效果" description="应用模糊效果到所有图片背景" checked={blur} onChange={(v) => appSettings.updateEnableBackgroundBlur(v)} />
      <p className="background-note background-note-priority">💡 优先级：角色专属背景 &gt; 全局背景 &gt; 角色卡图片 &gt; 默认颜色</p>
    </div>
  );
}
