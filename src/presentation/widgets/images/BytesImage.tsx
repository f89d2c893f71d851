/**
 * An image held as encoded bytes (a generated image not yet stored). It is
 * shown through a data URI rather than an object URL: nothing to release,
 * so strict mode's second effect pass cannot revoke what the image still
 * shows. Bytes no browser can decode show the fallback.
 */
import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { base64Encode } from '../../../core/base64';

export interface BytesImageProps {
  readonly bytes: Uint8Array;
  readonly alt: string;
  /** The MIME type handed to the browser; "image/png" unless given. */
  readonly type?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly fallback: ReactNode;
  readonly onClick?: () => void;
}

export function BytesImage({ bytes, alt, type = 'image/png', className, style, fallback, onClick }: BytesImageProps) {
  const url = useMemo(() => `data:${type};base64,${base64Encode(bytes)}`, [bytes, type]);
  const [failedFor, setFailedFor] = useState<string | undefined>(undefined);
  if (failedFor === url) return <>{fallback}</>;
  const image = <img src={url} alt={alt} className={className} style={style} onError={() => setFailedFor(url)} draggable={false} />;
  if (!onClick) return image;
  return (
    <button type="button" className="bytes-image-button" onClick={onClick} aria-label={alt}>
      {image}
    </button>
  );
}
