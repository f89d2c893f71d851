import type { ProviderContainer } from '../ProviderContainer';
import { groupListProvider } from './groupProviders';
import { personaNotifierProvider } from './personaProviders';

/**
 * Loads the library holders the chat engine reads. The persona list's first
 * load is what makes the default persona, so until it has run a chat would
 * be sent without the user's persona; loading them once at start-up makes
 * the first chat send what every later one sends, whichever screens were
 * opened. Never fails: a failed load shows on its screen.
 */
export async function loadLibraryHolders(container: ProviderContainer): Promise<void> {
  await Promise.all([container.read(personaNotifierProvider).whenLoaded(), container.read(groupListProvider).whenLoaded()]);
}
