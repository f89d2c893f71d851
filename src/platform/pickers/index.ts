export type { DocumentPicker, DocumentPickOptions, ImagePicker, ImagePickOptions, PickedFile, PickedImage } from './pickerTypes';
export { fitWithin, maxImageDimension, resizedJpegQuality } from './pickerTypes';
export { BrowserImagePicker } from './BrowserImagePicker';
export { BrowserDocumentPicker } from './BrowserDocumentPicker';
