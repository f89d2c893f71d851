import { IonSpinner } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { useStoredFiles } from './StoredFiles';
import { useResolvedImage } from './useResolvedImage';
import './characterImages.css';

interface ImageProps {
  /** The stored path: relative to the data folder, or absolute. */
  imagePath: string;
  /** Shown instead of an image that cannot be loaded. */
  errorBuilder?: () => ReactNode;
}

function useImage(imagePath: string) {
  const { paths, files } = useStoredFiles();
  return useResolvedImage(imagePath, paths, files);
}

/** A rectangular avatar that fills its box, cropping the picture. */
export function CharacterAvatarImage({ imagePath, errorBuilder, fit = 'cover' }: ImageProps & { fit?: 'cover' | 'contain' }) {
  const image = useImage(imagePath);
  const [broken, setBroken] = useState<string | undefined>();
  if (image.status === 'resolving') {
    return (
      <div className="avatar-image avatar-placeholder">
        <IonSpinner name="circular" className="avatar-spinner-20" />
      </div>
    );
  }
  if (image.status === 'failed' || broken === image.url) return <>{errorBuilder ? errorBuilder() : <div className="avatar-image" />}</>;
  return <img className="avatar-image" src={image.url} alt="" style={{ objectFit: fit }} onError={() => setBroken(image.url)} />;
}

/** A circular avatar of the given radius in CSS pixels. */
export function CharacterAvatarCircle({ imagePath, radius, errorBuilder }: ImageProps & { radius: number }) {
  const image = useImage(imagePath);
  const [broken, setBroken] = useState<string | undefined>();
  const size = { width: radius * 2, height: radius * 2 };
  if (image.status === 'resolving') {
    return (
      <div className="avatar-circle avatar-placeholder" style={size}>
        <IonSpinner name="circular" className="avatar-spinner-16" />
      </div>
    );
  }
  if (image.status === 'failed' || broken === image.url) {
    if (errorBuilder) return <>{errorBuilder()}</>;
    return <div className="avatar-circle" style={size} />;
  }
  return <img className="avatar-circle" src={image.url} alt="" style={size} onError={() => setBroken(image.url)} />;
}

/** A full-size background picture covering its box. */
export function CharacterBackgroundImage({ imagePath, errorBuilder }: ImageProps) {
  const image = useImage(imagePath);
  const [broken, setBroken] = useState<string | undefined>();
  if (image.status === 'resolving') return <div className="background-image background-placeholder" />;
  if (image.status === 'failed' || broken === image.url) return <>{errorBuilder ? errorBuilder() : <div className="background-image" />}</>;
  return <img className="background-image" src={image.url} alt="" onError={() => setBroken(image.url)} />;
}
