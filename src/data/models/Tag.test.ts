import { describe, expect, it } from 'vitest';
import { localDate, type Clock } from '../../core/time';
import { ArgbColor } from './ArgbColor';
import { Tag } from './Tag';
import { TagColors } from './TagColors';

const made = localDate(2024, 1, 1);
const tag = (color?: string, icon?: string) => new Tag({ id: 't1', name: 'Hero', color, icon, createdAt: made });

describe('Tag', () => {
  it.each([
    ['#FF0000', 0xffff0000],
    ['FF0000', 0xffff0000],
    ['#80FF0000', 0x80ff0000],
    ['ab12cd', 0xffab12cd],
    ['12#3456', 0xff123456],
    ['#F00', 0xff9e9e9e],
    ['#GG0000', 0xff9e9e9e],
    ['##FF0000', 0xff9e9e9e],
    ['', 0xff9e9e9e],
    [undefined, 0xff9e9e9e],
  ])('reads the colour %s', (color, value) => {
    expect(tag(color).colorValue.value).toBe(value);
  });

  it('writes colours as "#RRGGBB" without alpha', () => {
    expect(Tag.colorToHex(TagColors.colors[0]!)).toBe('#E57373');
    expect(Tag.colorToHex(new ArgbColor(0x05123456))).toBe('#123456');
  });

  it('is equal by identifier only', () => {
    const other = new Tag({ id: 't1', name: 'Villain', createdAt: localDate(2020, 1, 1) });
    expect(tag().equals(other)).toBe(true);
    expect(tag().hashCode).toBe(other.hashCode);
    expect(tag().equals(new Tag({ id: 't2', name: 'Hero', createdAt: made }))).toBe(false);
  });

  it('copyWith always takes the name and keeps colour and icon unless given', () => {
    const edited = tag('#112233', '⚔').copyWith({ name: 'Knight', color: null });
    expect(edited.toJson()).toEqual({ id: 't1', name: 'Knight', color: '#112233', icon: '⚔', createdAt: '2024-01-01T00:00:00.000' });
    expect(edited.copyWith({ name: 'K', icon: '🛡' }).icon).toBe('🛡');
    expect(tag().toJson()).toMatchObject({ color: null, icon: null });
    expect(tag('#112233').toString()).toBe('Tag(id: t1, name: Hero, color: #112233)');
  });
});

describe('TagColors', () => {
  const atMillis = (ms: number): Clock => ({ now: () => new Date(2024, 0, 1, 12, 0, 5, ms) });

  it('holds the 18 opaque palette colours in order', () => {
    expect(TagColors.colors.map((c) => c.toHexRgb())).toEqual([
      '#E57373', '#FF8A65', '#FFB74D', '#FFD54F', '#FFF176', '#DCE775', '#AED581', '#81C784', '#4DB6AC',
      '#4DD0E1', '#4FC3F7', '#64B5F6', '#7986CB', '#9575CD', '#BA68C8', '#F06292', '#90A4AE', '#A1887F',
    ]);
    expect(TagColors.colors.every((c) => c.alpha === 255)).toBe(true);
  });

  it.each([
    [17, '#A1887F'],
    [18, '#E57373'],
    [999, '#4DD0E1'],
  ])('picks by the millisecond: %i gives %s', (ms, hex) => {
    expect(TagColors.getRandomColor(atMillis(ms)).toHexRgb()).toBe(hex);
  });
});
