/**
 * The test panel: a prompt, a Generate button, the run's progress, and its
 * result (prompt, seed, the images in a strip; a tap opens one full screen)
 * or error. The run's state lives in the run-state holder, so coming back
 * shows the last outcome beneath an empty prompt.
 */
import { failureText } from '../../../../core/AppException';
import { IonButton, IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { alertCircle, checkmarkCircle, image as imageIcon, imageOutline } from 'ionicons/icons';
import { useState } from 'react';
import { ImageGenRequest } from '../../../../domain/services/image-gen/ImageGenRequest';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { imageGenSettingsProvider, imageGenStateProvider } from '../../../providers/media/imageGenProviders';
import { TextFieldRow } from '../../../widgets/common';
import { BytesImage } from '../../../widgets/images';
import { FullScreenImageView } from './FullScreenImageView';

const brokenImage = (
  <div className="igs-broken-image" role="img" aria-label="Broken image">
    <IonIcon icon={imageOutline} aria-hidden="true" />
  </div>
);

export function ImageGenTestPanel({ enabled }: { enabled: boolean }) {
  const l10n = useAppLocalizations();
  const settings = useProvider(imageGenSettingsProvider);
  const run = useProvider(imageGenStateProvider);
  const isGenerating = useNotifier(run, (s) => s.isGenerating);
  const progress = useNotifier(run, (s) => s.progress);
  const result = useNotifier(run, (s) => s.result);
  const error = useNotifier(run, (s) => (s.error === undefined ? undefined : failureText(s.error)));
  const [prompt, setPrompt] = useState('');
  const [zoomed, setZoomed] = useState<Uint8Array | undefined>(undefined);

  const generate = () => {
    const s = settings.state;
    void run.generate(
      new ImageGenRequest({
        prompt,
        negativePrompt: s.defaultNegativePrompt,
        width: s.defaultWidth,
        height: s.defaultHeight,
        steps: s.defaultSteps,
        cfgScale: s.defaultCfgScale,
        sampler: s.defaultSampler,
        batchSize: 1,
      }),
    );
  };

  return (
    <div className="igs-test-panel">
      <TextFieldRow label={l10n.prompt} value={prompt} onChange={setPrompt} placeholder={l10n.enterPromptToGenerate} multiline rows={3} disabled={!enabled || isGenerating} />
      <IonButton expand="block" className="igs-generate" disabled={!enabled || prompt === '' || isGenerating} onClick={generate}>
        {isGenerating ? <IonSpinner name="crescent" slot="start" className="igs-small-spinner" /> : <IonIcon icon={imageIcon} slot="start" aria-hidden="true" />}
        {isGenerating ? l10n.generating : l10n.generate}
      </IonButton>
      {isGenerating && (
        <div className="igs-progress">
          <IonProgressBar value={progress} />
          <div className="igs-progress-text">{Math.round(progress * 100)}%</div>
        </div>
      )}
      {result && (
        <div className="igs-result" role="status">
          <div className="igs-result-title">
            <IonIcon icon={checkmarkCircle} color="success" aria-hidden="true" />
            <span>{l10n.generationComplete}</span>
          </div>
          <div className="igs-result-line">Prompt: {result.prompt}</div>
          <div className="igs-result-line">Seed: {result.seed}</div>
          {result.images.length > 0 && (
            <>
              <div className="igs-result-line">{result.images.length} image(s) generated</div>
              <div className="igs-strip">
                {result.images.map((bytes, index) => (
                  <BytesImage key={index} bytes={bytes} alt={`Generated image ${index + 1}`} className="igs-strip-image" fallback={brokenImage} onClick={() => setZoomed(bytes)} />
                ))}
              </div>
            </>
          )}
        </div>
      )}
      {error !== undefined && (
        <div className="igs-error" role="alert">
          <IonIcon icon={alertCircle} color="danger" aria-hidden="true" />
          <span>{error}</span>
        </div>
      )}
      <FullScreenImageView image={zoomed} alt="Generated image" closeLabel={l10n.close} onClose={() => setZoomed(undefined)} fallback={brokenImage} />
    </div>
  );
}
