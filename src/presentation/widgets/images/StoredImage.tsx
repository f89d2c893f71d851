/**
 * An image from the data folder (a stored path) or the web (an http(s)
 * address), with a placeholder while it loads and a fallback when it cannot
 * be shown. Other addresses (`javascript:`, `file:`) are never loaded.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useStoredFiles } from '../StoredFiles';
import { isWebAddress } from '../../../core/webAddress';

export interface StoredImageProps {
  /** A path under the data folder, or an http(s) address; nothing shows the fallback. */
  readonly src: string | undefined;
  readonly alt?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly fit?: 'cover' | 'contain';
  /** Shown while the image loads; the fallback when omitted. */
  readonly placeholder?: ReactNode;
  /** Shown when there is no image or it cannot be loaded. */
  readonly fallback?: ReactNode;
  readonly onClick?: () => void;
}

type Loaded = { src: string; url: string | undefined; failed: boolean };

export function StoredImage({ src, alt = '', className, style, fit = 'cover', placeholder, fallback, onClick }: StoredImageProps) {
  const { paths, files } = useStoredFiles();
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  useEffect(() => {
    if (!src || isWebAddress(src)) return undefined;
    let current = true;
    let url: string | undefined;
    const resolve = async () => files.displayUrl(await paths.toAbsolutePath(src));
    resolve().then(
      (resolved) => {
        url = resolved;
        if (current) setLoaded({ src, url: resolved, failed: false });
        else files.release(resolved);
      },
      () => {
        if (current) setLoaded({ src, url: undefined, failed: true });
      },
    );
    return () => {
      current = false;
      if (url) files.release(url);
    };
  }, [src, paths, files]);

  if (!src) return <>{fallback ?? null}</>;
  const url = isWebAddress(src) ? src : loaded?.src === src ? loaded.url : undefined;
  const failed = loaded?.src === src && loaded.failed;
  if (failed) return <>{fallback ?? null}</>;
  if (!url) return <>{placeholder ?? fallback ?? null}</>;
  return (
    <img
      src={url}
      alt={alt}
      className={className}
      style={{ objectFit: fit, ...style }}
      draggable={false}
      onClick={onClick}
      onError={() => setLoaded({ src, url: undefined, failed: true })}
    />
  );
}
