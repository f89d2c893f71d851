import type { HardwareBackButton } from '../../../platform/back/HardwareBackButton';
import type { AppLifecycle } from '../../../platform/lifecycle/AppLifecycle';
import type { UrlOpener } from '../../../platform/links/UrlOpener';
import type { DocumentPicker, ImagePicker } from '../../../platform/pickers/pickerTypes';
import type { FileSharer } from '../../../platform/share/FileSharer';
import { provider } from '../ProviderContainer';

// The platform's screen-facing ports, installed by the entry file. Screens
// read them through these providers; reading one before it is installed fails loudly.

export const imagePickerProvider = provider<ImagePicker>('imagePickerProvider');
export const documentPickerProvider = provider<DocumentPicker>('documentPickerProvider');
export const fileSharerProvider = provider<FileSharer>('fileSharerProvider');
export const urlOpenerProvider = provider<UrlOpener>('urlOpenerProvider');
export const hardwareBackButtonProvider = provider<HardwareBackButton>('hardwareBackButtonProvider');
/** The app's pause (write what must not be lost) and resume. */
export const appLifecycleProvider = provider<AppLifecycle>('appLifecycleProvider');
