import { afterEach, describe, expect, it } from 'vitest';
import { setDeveloperLogSink } from '../log/developerLog';
import { BrowserUrlOpener } from './BrowserUrlOpener';

describe('BrowserUrlOpener', () => {
  let restore = () => {};
  afterEach(() => restore());

  it.each([
    ['https://example.com/a?b=c', true],
    ['http://192.168.1.5:5000/', true],
    ['mailto:someone@example.com', true],
    ['  HTTPS://Example.com  ', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['/relative/path', false],
    ['', false],
  ])('opens %j only when allowed (%s), logging a refusal', async (url, allowed) => {
    const lines: string[] = [];
    restore = setDeveloperLogSink((_name, message) => lines.push(message));
    const opened: string[] = [];
    const result = await new BrowserUrlOpener((u) => opened.push(u)).open(url);
    expect(result).toBe(allowed);
    expect(opened).toEqual(allowed ? [url.trim()] : []);
    expect(lines.length).toBe(allowed ? 0 : 1);
  });
});
