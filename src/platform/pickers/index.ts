export type { DocumentPicker, DocumentPickOptions, ImagePick, ImagePicker, ImagePickOptions, PickedDocument, PickedFile, PickedImage } from './pickerTypes';
export { DocumentReadError, documentOf, documentOfPick, fitWithin, imageOf, maxImageDimension, readPickedImage, resizedJpegQuality } from './pickerTypes';
export { BrowserImagePicker } from './BrowserImagePicker';
export { BrowserDocumentPicker } from './BrowserDocumentPicker';
