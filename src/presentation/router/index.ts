/** Routing: the typed addresses, the one back button and its hook. */
export { paths, parentPath, type PathName } from './paths';
export { BackButton, useGoBack } from './BackButton';
export type { RouteArgs, ScreenProps } from './ScreenProps';
