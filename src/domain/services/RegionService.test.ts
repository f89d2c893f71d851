import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDebugPrint, setDebugPrint } from '../../platform/log/debugPrint';
import { RegionChannelError, RegionChannelNotImplementedError, type RegionChannel } from '../../platform/region/RegionChannel';
import { RegionService } from './RegionService';

class ScriptedChannel implements RegionChannel {
  calls = 0;
  constructor(private readonly answer: () => Promise<boolean | undefined>) {}
  isChinaRegion() {
    this.calls++;
    return this.answer();
  }
}

let lines: string[];
const previous = getDebugPrint();
beforeEach(() => {
  lines = [];
  setDebugPrint((m) => lines.push(m));
});
afterEach(() => setDebugPrint(previous));

function setUp(answer: () => Promise<boolean | undefined>, locale: string | (() => string)) {
  const channel = new ScriptedChannel(answer);
  RegionService.install({ channel, localeName: typeof locale === 'string' ? () => locale : locale });
  return channel;
}

describe('RegionService', () => {
  it.each<[string, () => Promise<boolean | undefined>, string, boolean]>([
    ['a channel answer of false is final on a zh_CN device', async () => false, 'zh_CN', false],
    ['a channel answer of true wins over an en_US locale', async () => true, 'en_US', true],
    ['no implementation falls back to zh_Hans_CN', () => Promise.reject(new RegionChannelNotImplementedError()), 'zh_Hans_CN', true],
    ['no answer falls back to zh-CN', async () => undefined, 'zh-CN', true],
    ['a platform error falls back to zh_TW', () => Promise.reject(new RegionChannelError('no SIM')), 'zh_TW', false],
    ['an unexpected failure falls back as well', () => Promise.reject(new TypeError('boom')), 'zh_CN', true],
  ])('%s', async (_name, answer, locale, expected) => {
    setUp(answer, locale);
    expect(await RegionService.isChinaRegion()).toBe(expected);
  });

  it('writes what it found to the debug output', async () => {
    setUp(() => Promise.reject(new RegionChannelError('no SIM')), 'zh_TW');
    await RegionService.isChinaRegion();
    expect(lines).toEqual([
      'RegionService: Failed to get Android region: no SIM',
      'RegionService: Platform locale: zh_TW',
      'RegionService: Android isChina: false',
    ]);
    setUp(() => Promise.reject(new TypeError('boom')), () => {
      throw new Error('no locale');
    });
    lines = [];
    expect(await RegionService.isChinaRegion()).toBe(false);
    expect(lines).toEqual(['RegionService: Error detecting region: boom', 'RegionService: Error checking system locale: no locale']);
  });

  it('asks the channel only once per run', async () => {
    const channel = setUp(async () => true, 'en_US');
    await RegionService.isChinaRegion();
    expect(await RegionService.isChinaRegion()).toBe(true);
    expect(channel.calls).toBe(1);
  });
});
