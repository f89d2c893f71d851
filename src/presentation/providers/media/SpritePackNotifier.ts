import type { Sprite, SpritePack } from '../../../data/models/Sprite';
import type { SpriteImageSource, SpriteService } from '../../../domain/services/SpriteService';
import { AsyncValue } from '../AsyncValue';
import { Notifier } from '../Notifier';

/**
 * One character's sprite pack. Every operation changes the stored pack and
 * reloads it (the state passes through loading to the new pack); a failure
 * becomes the error state and is never thrown to the screen.
 */
export class SpritePackNotifier extends Notifier<AsyncValue<SpritePack>> {
  /** Settles when the first load has. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly service: SpriteService,
    readonly characterId: string,
  ) {
    super(AsyncValue.loading());
    this.loaded = this.loadPack();
  }

  private async loadPack(): Promise<void> {
    this.state = AsyncValue.loading();
    try {
      this.state = AsyncValue.data(await this.service.loadSpritePack(this.characterId));
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
  }

  /** True when the service call succeeded (the pack is then reloaded); false after it failed. */
  private async run(operation: () => Promise<unknown>): Promise<boolean> {
    try {
      await operation();
    } catch (error) {
      this.state = AsyncValue.error(error);
      return false;
    }
    await this.loadPack();
    return true;
  }

  /** An emotion that has a sprite gets the new one in its place. */
  addSprite(emotion: string, image: SpriteImageSource): Promise<boolean> {
    return this.run(() => this.service.addSprite(this.characterId, emotion, image));
  }

  removeSprite(emotion: string): Promise<boolean> {
    return this.run(() => this.service.removeSprite(this.characterId, emotion));
  }

  setDefaultEmotion(emotion: string): Promise<boolean> {
    return this.run(() => this.service.setDefaultEmotion(this.characterId, emotion));
  }

  deleteAll(): Promise<boolean> {
    return this.run(() => this.service.deleteAllSprites(this.characterId));
  }

  /**
   * Moves a sprite's image to another emotion: a new copy under that emotion,
   * then the old sprite removed. The old one is removed only after the copy
   * was stored, so a failed copy never loses the picture. The default emotion
   * does not move along.
   */
  async changeEmotion(sprite: Sprite, emotion: string): Promise<void> {
    if (emotion === sprite.emotion) return;
    if (await this.addSprite(emotion, { path: sprite.imagePath })) await this.removeSprite(sprite.emotion);
  }
}
