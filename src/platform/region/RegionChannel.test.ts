import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorRegionChannel, RegionChannelError, RegionChannelNotImplementedError } from './RegionChannel';

describe('CapacitorRegionChannel', () => {
  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [{ value: null }, undefined],
    [{}, undefined],
  ])('answers %j as %s', async (reply, expected) => {
    expect(await new CapacitorRegionChannel({ isChinaRegion: async () => reply }).isChinaRegion()).toBe(expected);
  });

  it('tells a missing platform side from a platform error', async () => {
    const missing = new CapacitorRegionChannel({
      isChinaRegion: () => Promise.reject(new CapacitorException('"com.quorvel/region" plugin is not implemented on web', ExceptionCode.Unimplemented)),
    });
    await expect(missing.isChinaRegion()).rejects.toBeInstanceOf(RegionChannelNotImplementedError);
    const failing = new CapacitorRegionChannel({ isChinaRegion: () => Promise.reject(new CapacitorException('no SIM')) });
    await expect(failing.isChinaRegion()).rejects.toEqual(new RegionChannelError('no SIM'));
  });
});
