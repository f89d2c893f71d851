import { describe, expect, it } from 'vitest';
import { AppSettings } from './AppSettings';

describe('AppSettings', () => {
  it('writes the twelve keys in order with the opacity as a real', () => {
    expect(new AppSettings().toJsonString()).toBe(
      '{"theme":"dark","language":"en","enableNotifications":true,"enableHaptics":true,"defaultCharacterSortOrder":"name",' +
        '"confirmBeforeDelete":true,"autoSaveChats":true,"enableDebugLog":false,"useCharacterAvatarAsBackground":true,' +
        '"enableBackgroundBlur":false,"backgroundOpacity":1.0,"chatLayoutMode":"bubble"}',
    );
  });

  it.each([
    ['{"backgroundOpacity":1}', 1],
    ['{"backgroundOpacity":0.05}', 0.05],
    ['{"backgroundOpacity":null}', 1],
  ])('reads %s', (text, opacity) => {
    expect(AppSettings.fromJsonString(text).backgroundOpacity).toBe(opacity);
  });

  it.each(['{"enableDebugLog":"yes"}', '{"theme":3}', '[]', 'not json'])('refuses %s whole', (text) => {
    expect(() => AppSettings.fromJsonString(text)).toThrow();
  });

  it('copies with changes and keeps the carried fields', () => {
    const s = AppSettings.fromJsonString('{"theme":"light","chatLayoutMode":"visualNovel"}').copyWith({ enableDebugLog: true });
    expect([s.theme, s.chatLayoutMode, s.enableDebugLog]).toEqual(['light', 'visualNovel', true]);
  });
});
