/** Fills its area with a chat background, as the preview shows it: image backgrounds with their own opacity, blur not previewed. */
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import type { ChatBackground } from '../../../../data/models/ChatBackground';
import { StoredImage } from '../../../widgets/images/StoredImage';
import { parseBackgroundColor, verticalGradient } from '../../../widgets/chat/backgroundColors';

const missing = <div className="background-fill" style={{ background: '#424242' }} />;

export function BackgroundFill({ background, emptyText }: { background: ChatBackground; emptyText: string }) {
  switch (background.type) {
    case 'none':
      return (
        <div className="background-fill background-fill-empty" style={{ background: '#1A1A2E' }}>
          <IonIcon icon={imageOutline} aria-hidden="true" />
          <span>{emptyText}</span>
        </div>
      );
    case 'color':
      return <div className="background-fill" style={{ background: parseBackgroundColor(background.color) }} />;
    case 'gradient':
      // The angle is not previewed: every gradient runs top to bottom here.
      return <div className="background-fill" style={{ background: verticalGradient(background.gradientColors) }} />;
    case 'image': {
      const src = background.imagePath ?? background.imageUrl;
      if (!src) return missing;
      return (
        <div className="background-fill" style={{ background: '#424242' }}>
          <StoredImage
            src={src}
            alt=""
            className="background-fill-image"
            fit={background.imagePath ? 'cover' : 'contain'}
            style={{ opacity: background.opacity }}
            fallback={missing}
          />
        </div>
      );
    }
  }
}
