import { systemClock, type Clock } from '../../core/time';
import { ArgbColor } from './ArgbColor';

const palette = [
  0xffe57373, // red
  0xffff8a65, // deep orange
  0xffffb74d, // orange
  0xffffd54f, // amber
  0xfffff176, // yellow
  0xffdce775, // lime
  0xffaed581, // light green
  0xff81c784, // green
  0xff4db6ac, // teal
  0xff4dd0e1, // cyan
  0xff4fc3f7, // light blue
  0xff64b5f6, // blue
  0xff7986cb, // indigo
  0xff9575cd, // deep purple
  0xffba68c8, // purple
  0xfff06292, // pink
  0xff90a4ae, // blue grey
  0xffa1887f, // brown
].map((value) => new ArgbColor(value));

/** The 18 opaque colours the tag dialog offers. */
export const TagColors = Object.freeze({
  colors: Object.freeze(palette) as readonly ArgbColor[],

  /** The colour a new tag starts with: the current millisecond (0 to 999) modulo 18. */
  getRandomColor(clock: Clock = systemClock): ArgbColor {
    return palette[clock.now().getMilliseconds() % palette.length]!;
  },
});
