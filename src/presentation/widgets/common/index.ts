/**
 * The screen kit: the page frame, rows, setting rows, states and overlays
 * every screen is built from. Props only: screens read holders and hand
 * values and callbacks in.
 */
export { PageFrame, type PageFrameProps } from './PageFrame';
export { IconAction, type IconActionProps } from './IconAction';
export { ListRow, SectionHeader, type ListRowProps } from './ListRow';
export { LinkRow, type LinkRowProps } from './LinkRow';
export { SwitchRow, type SwitchRowProps } from './SwitchRow';
export { SliderRow, type SliderRowProps } from './SliderRow';
export { NumberFieldRow, type NumberFieldRowProps } from './NumberFieldRow';
export { TextFieldRow, type TextFieldRowProps } from './TextFieldRow';
export { ChoiceRow, type Choice, type ChoiceRowProps } from './ChoiceRow';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { ErrorBanner, type ErrorBannerProps } from './ErrorBanner';
export { AsyncView, type AsyncViewProps } from './AsyncView';
export { BottomSheet, type BottomSheetProps, type BottomSheetSearch } from './BottomSheet';
export { ActionSheet, type ActionSheetEntry, type ActionSheetProps } from './ActionSheet';
export { TextPromptDialog, type TextPromptDialogProps, type TextPromptOptions } from './TextPromptDialog';
export { useDialogSave } from './useDialogSave';
export { useLongPress } from './useLongPress';
export { parseNumberInput } from './parseNumberInput';
export { VirtualList, type VirtualListProps } from './VirtualList';
export { useOnForeground } from './useOnForeground';
