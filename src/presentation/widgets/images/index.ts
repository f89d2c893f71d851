/** Images from the data folder or the web, through the stored files the root installs. */
export { StoredImage, type StoredImageProps } from './StoredImage';
export { BytesImage, type BytesImageProps } from './BytesImage';
export { isWebAddress } from '../../../core/webAddress';
