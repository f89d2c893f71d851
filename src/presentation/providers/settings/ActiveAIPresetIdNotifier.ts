import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { StoredIdNotifier } from './ActivePresetIdNotifier';

export const AI_ACTIVE_PRESET_ID_KEY = 'ai_active_preset_id';

/**
 * The AI preset applied or saved last; built-in or custom. It is not cleared
 * when the settings are later changed by hand.
 */
export class ActiveAIPresetIdNotifier extends StoredIdNotifier {
  constructor(preferences: PreferenceStore) {
    super(preferences, AI_ACTIVE_PRESET_ID_KEY);
  }
}
