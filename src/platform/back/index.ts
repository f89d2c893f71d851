export type { HardwareBackButton } from './HardwareBackButton';
export { BrowserHardwareBackButton } from './HardwareBackButton';
export { CapacitorHardwareBackButton } from './CapacitorHardwareBackButton';
