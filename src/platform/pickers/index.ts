export type { DocumentPicker, DocumentPickOptions, ImagePicker, ImagePickOptions, PickedDocument, PickedFile, PickedImage } from './pickerTypes';
export { DocumentReadError, documentOf, fitWithin, maxImageDimension, readPickedImage, resizedJpegQuality } from './pickerTypes';
export { BrowserImagePicker } from './BrowserImagePicker';
export { BrowserDocumentPicker } from './BrowserDocumentPicker';
