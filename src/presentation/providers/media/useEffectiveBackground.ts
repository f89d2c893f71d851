import { useState } from 'react';
import { ChatBackground } from '../../../data/models/ChatBackground';
import { useNotifier, useProvider } from '../hooks';
import { effectiveBackgroundProvider } from './backgroundProviders';

/**
 * The background a chat with this character (or none) draws; none when it
 * failed. While it is computed the last background drawn stays: a chat opens
 * before its character is known, and dropping the picture for the moment the
 * character's background is read would draw it twice.
 */
export function useEffectiveBackground(characterId: string | null): ChatBackground {
  const holder = useProvider(effectiveBackgroundProvider).get(characterId);
  const settled = useNotifier(holder, (s) => (s.status === 'data' ? s.value : s.status === 'error' ? ChatBackground.defaults : undefined));
  const [last, setLast] = useState<ChatBackground>(ChatBackground.defaults);
  if (settled !== undefined && settled !== last) setLast(settled);
  return settled ?? last;
}
