/** How the dialog builds its first prompt from a message. No screen shows the identifiers or labels. */
export interface ImageGenMode {
  readonly index: number;
  readonly id: string;
  readonly label: string;
}

export const ImageGenMode = {
  free: { index: 0, id: 'free', label: 'Free Prompt' },
  fullBodyPortrait: { index: 1, id: 'full_body_portrait', label: 'Full Body Portrait' },
  closeUpPortrait: { index: 2, id: 'close_up_portrait', label: 'Close-up Portrait' },
  backgroundScene: { index: 3, id: 'background_scene', label: 'Background Scene' },
  lastMessage: { index: 4, id: 'last_message', label: 'Based on Last Message' },
} as const satisfies Record<string, ImageGenMode>;

/** The first prompt: the message text without outer white space, prefixed by the mode. */
export function buildInitialPrompt(mode: ImageGenMode, messageText: string, characterName?: string): string {
  const text = messageText.trim();
  const name = characterName ?? 'character';
  switch (mode.id) {
    case ImageGenMode.fullBodyPortrait.id:
      return `full body portrait, ${name}, ${text}`;
    case ImageGenMode.closeUpPortrait.id:
      return `close up portrait, ${name}, ${text}`;
    case ImageGenMode.backgroundScene.id:
      return `background, scene, ${text}`;
    default:
      return text;
  }
}
