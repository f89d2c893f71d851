import { useEffect, useState } from 'react';
import type { PathUtils } from '../../core/PathUtils';
import type { FileSystem } from '../../platform/files/FileSystem';

export type ResolvedImage = { status: 'resolving' } | { status: 'ready'; url: string } | { status: 'failed' };

/**
 * Resolves a stored image path (relative, or absolute under a former
 * documents folder) and gives an address an <img> can show. While a new
 * path resolves, the previous image stays on screen.
 */
export function useResolvedImage(imagePath: string, paths: PathUtils, files: FileSystem): ResolvedImage {
  const [image, setImage] = useState<ResolvedImage>({ status: 'resolving' });
  useEffect(() => {
    let current = true;
    let url: string | undefined;
    const show = async () => {
      let path: string;
      try {
        path = await paths.toAbsolutePath(imagePath);
      } catch {
        // Resolution failed (the file system refused a listing): open the stored path as it is.
        path = imagePath;
      }
      try {
        url = await files.displayUrl(path);
        if (current) setImage({ status: 'ready', url });
        else files.release(url);
      } catch {
        // The file cannot be read: the view shows its fallback.
        if (current) setImage({ status: 'failed' });
      }
    };
    void show();
    return () => {
      current = false;
      if (url) files.release(url);
    };
  }, [imagePath, paths, files]);
  return image;
}
