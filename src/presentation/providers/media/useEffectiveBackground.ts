import { ChatBackground } from '../../../data/models/ChatBackground';
import { useNotifier, useProvider } from '../hooks';
import { effectiveBackgroundProvider } from './backgroundProviders';

/** The background a chat with this character (or none) draws; no background while it is computed or when that failed. */
export function useEffectiveBackground(characterId: string | null): ChatBackground {
  const holder = useProvider(effectiveBackgroundProvider).get(characterId);
  return useNotifier(holder, (s) => (s.status === 'data' ? s.value : ChatBackground.defaults));
}
