/**
 * The in-chat dialog that makes one image for a message: the prompt built
 * from the message, the negative prompt, the model, one run with its
 * progress and error, and the image, handed back on Save. It stores nothing
 * but a changed model choice. `useImageGenerationDialog` opens it as a
 * promise of the saved result, or undefined when cancelled.
 */
import { failureText } from '../../../../core/AppException';
import { IonButton, IonIcon, IonModal, IonProgressBar, IonSpinner, IonTextarea } from '@ionic/react';
import { alertCircle, checkmark, chevronDown, cloudOutline, hardwareChipOutline, imageOutline, sparkles, warningOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ImageGenRequest, type ImageGenResult } from '../../../../domain/services/image-gen/ImageGenRequest';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { availableModelsProvider, imageGenServiceProvider, imageGenSettingsProvider } from '../../../providers/media/imageGenProviders';
import { ActionSheet } from '../../../widgets/common';
import { BytesImage } from '../../../widgets/images';
import { buildInitialPrompt, type ImageGenMode } from './ImageGenMode';
import './imageGenerationDialog.css';

export interface ImageGenerationDialogOptions {
  readonly messageText: string;
  readonly characterName?: string;
  readonly mode: ImageGenMode;
}

export interface ImageGenerationDialogProps extends ImageGenerationDialogOptions {
  readonly isOpen: boolean;
  /** The saved result, or undefined for Cancel and back. */
  readonly onClose: (result: ImageGenResult | undefined) => void;
}

export function ImageGenerationDialog({ isOpen, messageText, characterName, mode, onClose }: ImageGenerationDialogProps) {
  const l10n = useAppLocalizations();
  const settingsHolder = useProvider(imageGenSettingsProvider);
  const service = useProvider(imageGenServiceProvider);
  const enabled = useNotifier(settingsHolder, (s) => s.enabled);
  const provider = useNotifier(settingsHolder, (s) => s.provider);
  const width = useNotifier(settingsHolder, (s) => s.defaultWidth);
  const height = useNotifier(settingsHolder, (s) => s.defaultHeight);
  const model = useNotifier(settingsHolder, (s) => s.model);
  const models = useNotifier(useProvider(availableModelsProvider), (s) => s);
  const [prompt, setPrompt] = useState(() => buildInitialPrompt(mode, messageText, characterName));
  const [negativePrompt, setNegativePrompt] = useState(() => settingsHolder.state.defaultNegativePrompt ?? '');
  const [showNegative, setShowNegative] = useState(false);
  const [isGenerating, setGenerating] = useState(false);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | undefined>(undefined);
  const [preview, setPreview] = useState<Uint8Array | undefined>(undefined);
  const [choosingModel, setChoosingModel] = useState(false);
  // The dialog can go while a run is under way (back is allowed); its outcome is then dropped.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const generate = async () => {
    const settings = settingsHolder.state;
    setGenerating(true);
    setProgress(0);
    setError(undefined);
    setPreview(undefined);
    let reported = false;
    service.setHandlers({
      onProgress: (value) => {
        if (alive.current) setProgress(value);
      },
      onError: (text) => {
        reported = true;
        if (!alive.current) return;
        // The service's text keeps our "Exception: " after its own words; the user reads the reason.
        setError(failureText(text));
        setGenerating(false);
      },
    });
    const request = new ImageGenRequest({
      prompt,
      negativePrompt: negativePrompt === '' ? undefined : negativePrompt,
      width: settings.defaultWidth,
      height: settings.defaultHeight,
      steps: settings.defaultSteps,
      cfgScale: settings.defaultCfgScale,
      sampler: settings.defaultSampler,
      model: settings.model,
      batchSize: 1,
    });
    try {
      const result = await service.generate(request);
      if (!alive.current) return;
      const first = result?.images[0];
      setGenerating(false);
      if (first) setPreview(first);
      else if (!reported) setError('No image generated');
    } catch (failure) {
      if (!alive.current) return;
      setError(failureText(failure));
      setGenerating(false);
    }
  };

  const save = () => {
    if (!preview) return;
    onClose({ images: [preview], prompt, seed: Date.now(), format: 'png' });
  };

  const modelInList = models.includes(model);
  return (
    <IonModal isOpen={isOpen} backdropDismiss={false} onDidDismiss={() => onClose(undefined)} className="igd-modal" aria-labelledby="igd-title">
      <div className="igd-dialog" role="dialog" aria-labelledby="igd-title">
        <div className="igd-title-row">
          <IonIcon icon={imageOutline} aria-hidden="true" className="igd-title-icon" />
          <h2 id="igd-title" className="igd-title">{l10n.generateImagesUsingAi}</h2>
          {!enabled && <IonIcon icon={warningOutline} color="warning" className="igd-warning" title={l10n.notConfigured} aria-label={l10n.notConfigured} role="img" />}
        </div>
        <div className="igd-content">
          <div className="igd-strip">
            <IonIcon icon={cloudOutline} aria-hidden="true" />
            <span>{provider.label}</span>
            <span className="igd-size">{`${width}x${height}`}</span>
          </div>
          <div className="igd-model-row">
            <IonIcon icon={hardwareChipOutline} aria-hidden="true" />
            <span>Model:</span>
            <IonButton fill="outline" size="small" className="igd-model-choice" aria-label={l10n.model} disabled={isGenerating || models.length === 0} onClick={() => setChoosingModel(true)}>
              {/* A backend without a default model (Automatic1111, ComfyUI) has the empty id: the hint then shows a dash. */}
              <span className={modelInList ? 'igd-model-text' : 'igd-model-text igd-hint'}>{model === '' ? '—' : model}</span>
              <IonIcon icon={chevronDown} slot="end" aria-hidden="true" />
            </IonButton>
          </div>
          <div className="igd-label">{l10n.prompt}</div>
          <IonTextarea
            aria-label={l10n.prompt}
            className="igd-field"
            fill="outline"
            rows={4}
            value={prompt}
            placeholder={l10n.enterPromptToGenerate}
            disabled={isGenerating}
            onIonInput={(e) => setPrompt(String(e.detail.value ?? ''))}
          />
          <button type="button" className="igd-collapse" aria-expanded={showNegative} onClick={() => setShowNegative((v) => !v)}>
            <span>{l10n.negativePrompt}</span>
            <IonIcon icon={chevronDown} aria-hidden="true" className={showNegative ? 'igd-chevron igd-open' : 'igd-chevron'} />
          </button>
          {showNegative && (
            <IonTextarea
              aria-label={l10n.negativePrompt}
              className="igd-field"
              fill="outline"
              rows={2}
              value={negativePrompt}
              placeholder={l10n.enterTermsToAvoid}
              disabled={isGenerating}
              onIonInput={(e) => setNegativePrompt(String(e.detail.value ?? ''))}
            />
          )}
          {isGenerating && (
            <div className="igd-progress">
              <IonProgressBar value={progress} />
              <div className="igd-progress-text">{Math.floor(progress * 100)}%</div>
            </div>
          )}
          {error !== undefined && (
            <div className="igd-error" role="alert">
              <IonIcon icon={alertCircle} color="danger" aria-hidden="true" />
              <span>{error}</span>
            </div>
          )}
          {preview && (
            <div className="igd-preview">
              <BytesImage bytes={preview} alt="Generated image" className="igd-preview-image" fallback={<div className="igd-broken">{l10n.generationComplete}</div>} />
            </div>
          )}
        </div>
        <div className="igd-actions">
          <IonButton fill="clear" disabled={isGenerating} onClick={() => onClose(undefined)}>
            {l10n.cancel}
          </IonButton>
          {preview ? (
            <IonButton onClick={save}>
              <IonIcon icon={checkmark} slot="start" aria-hidden="true" />
              {l10n.save}
            </IonButton>
          ) : (
            <IonButton disabled={isGenerating || !enabled} onClick={() => void generate()}>
              {isGenerating ? <IonSpinner name="crescent" slot="start" className="igd-spinner" /> : <IonIcon icon={sparkles} slot="start" aria-hidden="true" />}
              {isGenerating ? l10n.generating : l10n.generate}
            </IonButton>
          )}
        </div>
      </div>
      <ActionSheet
        isOpen={choosingModel}
        onClose={() => setChoosingModel(false)}
        header={l10n.model}
        cancelLabel={l10n.cancel}
        entries={models.map((id) => ({ label: id, icon: id === model ? checkmark : undefined, onSelect: () => settingsHolder.setModel(id) }))}
      />
    </IonModal>
  );
}

interface OpenDialog extends ImageGenerationDialogOptions {
  readonly key: number;
  readonly resolve: (result: ImageGenResult | undefined) => void;
}

/** `show` opens the dialog and resolves with the saved result; render `dialog` once where the hook is used. */
export function useImageGenerationDialog(): { show: (options: ImageGenerationDialogOptions) => Promise<ImageGenResult | undefined>; dialog: ReactNode } {
  const [open, setOpen] = useState<OpenDialog | undefined>(undefined);
  const counter = useRef(0);
  const show = useCallback(
    (options: ImageGenerationDialogOptions) =>
      new Promise<ImageGenResult | undefined>((resolve) => {
        counter.current += 1;
        setOpen({ ...options, key: counter.current, resolve });
      }),
    [],
  );
  const dialog = open ? (
    <ImageGenerationDialog
      key={open.key}
      isOpen
      messageText={open.messageText}
      characterName={open.characterName}
      mode={open.mode}
      onClose={(result) => {
        setOpen((current) => (current === open ? undefined : current));
        open.resolve(result);
      }}
    />
  ) : null;
  return { show, dialog };
}
