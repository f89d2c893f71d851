export type { UrlOpener } from './UrlOpener';
export { isAllowedLinkUrl } from './UrlOpener';
export { BrowserUrlOpener } from './BrowserUrlOpener';
