import type { AppSettings } from '../../../data/models/AppSettings';
import type { Character } from '../../../data/models/Character';
import { ChatBackground } from '../../../data/models/ChatBackground';
import { AsyncValue } from '../AsyncValue';
import { Notifier } from '../Notifier';

/** The app settings this holder follows; a change of any other setting computes nothing. */
const followed = (s: AppSettings) => [s.useCharacterAvatarAsBackground, s.enableBackgroundBlur, s.backgroundOpacity] as const;

/**
 * The background a chat draws: the character's own one, else (with the app
 * setting on) the character's avatar as an image, else the global one. Every
 * image background is drawn with the app's opacity and blur switch of the
 * moment and a blur strength of 10, whatever was stored with it.
 *
 * Computed again whenever one of its inputs publishes; while that runs the
 * previous value stays, so an open chat does not flash to no background.
 */
export class EffectiveBackgroundNotifier extends Notifier<AsyncValue<ChatBackground>> {
  private generation = 0;
  /** The computation under way (or last finished); tests and start-up may wait for it. */
  computed: Promise<void> = Promise.resolve();

  constructor(
    private readonly characterId: string | null,
    private readonly appSettings: Notifier<AppSettings>,
    private readonly global: Notifier<ChatBackground>,
    private readonly own: Notifier<ChatBackground | null> | undefined,
    /** Looks the character up; any failure, also of reaching the repository, falls back to the global background. */
    private readonly lookUp: (id: string) => Promise<Character | undefined>,
  ) {
    super(AsyncValue.loading());
    this.recompute();
    // Application-wide holders live as long as the app, so these subscriptions are never ended.
    appSettings.subscribe((next, previous) => {
      if (followed(next).some((value, i) => value !== followed(previous)[i])) this.recompute();
    });
    global.subscribe(() => this.recompute());
    own?.subscribe(() => this.recompute());
  }

  private recompute(): void {
    const generation = ++this.generation;
    this.computed = this.compute().then(
      (background) => {
        if (generation === this.generation) this.state = AsyncValue.data(background);
      },
      (error: unknown) => {
        if (generation === this.generation) this.state = AsyncValue.error(error);
      },
    );
  }

  private async compute(): Promise<ChatBackground> {
    const settings = this.appSettings.state;
    const global = this.global.state;
    let result = global;
    if (this.characterId !== null) {
      const own = this.own?.state;
      if (own && own.type !== 'none') result = own;
      else if (settings.useCharacterAvatarAsBackground) {
        try {
          const avatarPath = (await this.lookUp(this.characterId))?.assets?.avatarPath;
          if (avatarPath != null) {
            result = ChatBackground.imagePath(avatarPath, {
              opacity: settings.backgroundOpacity,
              blur: settings.enableBackgroundBlur,
              bubbleOpacity: global.bubbleOpacity,
            });
          }
        } catch {
          // A failed lookup leaves the global background: the chat still draws one.
        }
      }
    }
    if (result.type !== 'image') return result;
    return result.copyWith({ opacity: settings.backgroundOpacity, blur: settings.enableBackgroundBlur, blurAmount: 10.0 });
  }
}
