import { describe, expect, it } from 'vitest';
import { TTSSettings } from '../../data/models/TTSSettings';
import { cleanTextForTTS, TTSService } from './TTSService';
import { HeldDelay, settle } from './testing/HeldDelay';

function service(settings: Partial<ConstructorParameters<typeof TTSSettings>[0]> = {}) {
  const lines: string[] = [];
  const events: string[] = [];
  const held = new HeldDelay();
  const tts = new TTSService((line) => lines.push(line), held.delay);
  tts.settings = new TTSSettings({ enabled: true, ...settings });
  tts.onComplete = () => events.push('complete');
  tts.onStop = () => events.push('stop');
  return { tts, lines, events, held };
}

describe('cleanTextForTTS', () => {
  it.each([
    ['**Bold** and *it* `code` <b>x</b>', 'Bold and it code x'],
    ['2 * 3 * 4', '2 3 4'],
    ['a*b*c', 'abc'],
    ['[docs](page)', 'docs'],
    ['__under__ ~~gone~~', 'under gone'],
    ['  line one\n\n\tline two  ', 'line one line two'],
    ['<br>', ''],
  ])('%j is spoken as %j', (text, spoken) => {
    expect(cleanTextForTTS(text)).toBe(spoken);
  });
});

describe('TTSService', () => {
  it('speaks the cleaned text for 50 ms per UTF-16 unit and prints one line', async () => {
    const { tts, lines, events, held } = service({ voiceId: 'en-gb-male', rate: 1.5 });
    await tts.initialize();
    const done = tts.speak('**Bold** and *it* `code` <b>x</b>');
    await settle();
    expect(held.requested).toEqual([900]);
    expect(lines).toEqual(['TTS: Speaking "Bold and it code x" with voice=en-gb-male, rate=1.5, pitch=1.0, volume=1.0']);
    expect(tts.isSpeaking).toBe(true);
    await held.releaseNext();
    await done;
    expect([tts.isSpeaking, events]).toEqual([false, ['complete']]);
  });

  it.each([
    ['an empty text', ''],
    ['a text empty after cleaning', '<br>'],
  ])('says nothing for %s', async (_name, text) => {
    const { tts, lines, events } = service();
    await tts.initialize();
    await tts.speak(text);
    expect([lines, events]).toEqual([[], []]);
  });

  it('says nothing before initialize or while disabled', async () => {
    const { tts, lines } = service({ enabled: false });
    await tts.speak('hello');
    await tts.initialize();
    await tts.speak('hello');
    expect(lines).toEqual([]);
  });

  it('with the queue on speaks quick calls in call order, the first call completing last', async () => {
    const { tts, lines, held } = service();
    await tts.initialize();
    let firstDone = false;
    const first = tts.speak('one').then(() => (firstDone = true));
    await tts.speak('two');
    await tts.speak('three');
    await settle();
    expect(lines.map((l) => l.split('"')[1])).toEqual(['one']);
    await held.releaseNext();
    expect(lines.map((l) => l.split('"')[1])).toEqual(['one', 'two']);
    await held.releaseNext();
    expect(firstDone).toBe(false);
    await held.releaseNext();
    await first;
    expect(lines.map((l) => l.split('"')[1])).toEqual(['one', 'two', 'three']);
  });

  it('with the queue off a second call stops the first at once and starts its own text', async () => {
    const { tts, lines, events, held } = service({ queueMessages: false });
    await tts.initialize();
    void tts.speak('first');
    await settle();
    void tts.speak('second');
    await settle();
    expect(events).toEqual(['stop']);
    expect(lines.map((l) => l.split('"')[1])).toEqual(['first', 'second']);
    await held.releaseNext();
    expect(events).toEqual(['stop', 'complete']);
  });

  it('initialize twice leaves one list of the five voices', async () => {
    const { tts } = service();
    await tts.initialize();
    await tts.initialize();
    expect(tts.availableVoices.map((v) => v.id)).toEqual(['default', 'en-us-female', 'en-us-male', 'en-gb-female', 'en-gb-male']);
  });
});
