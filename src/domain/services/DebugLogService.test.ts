import { afterEach, describe, expect, it } from 'vitest';
import { debugPrint, getDebugPrint, setDebugPrint } from '../../platform/log/debugPrint';
import { developerLog, setDeveloperLogSink } from '../../platform/log/developerLog';
import { DebugLogService, LogEntry } from './DebugLogService';

const original = getDebugPrint();
afterEach(() => setDebugPrint(original));

const fixedNow = () => new Date(2026, 0, 2, 9, 5, 3, 7);

function capturingService() {
  const printed: string[] = [];
  setDebugPrint((m) => printed.push(m));
  const service = new DebugLogService(fixedNow);
  service.startCapturing();
  return { service, printed };
}

describe('DebugLogService', () => {
  it('keeps printing to the previous output while it captures, and stops cleanly', () => {
    const { service, printed } = capturingService();
    service.startCapturing();
    debugPrint('🚀 hello');
    service.stopCapturing();
    service.stopCapturing();
    debugPrint('after');
    expect(printed).toEqual(['🚀 hello', 'after']);
    expect(service.logs.map((e) => `${e.level} ${e.message}`)).toEqual([
      'INFO Debug log capturing started',
      'DEBUG 🚀 hello',
      'INFO Debug log capturing stopped',
    ]);
  });

  it('holds the last 1,000 entries', () => {
    const { service } = capturingService();
    for (let i = 1; i <= 1005; i++) debugPrint(`line ${i}`);
    const logs = service.logs;
    expect(logs).toHaveLength(1000);
    expect(logs[0]!.message).toBe('line 6');
    expect(logs[999]!.message).toBe('line 1005');
  });

  it('exports text forms joined by line breaks and clears', () => {
    const { service } = capturingService();
    debugPrint('x');
    expect(service.exportLogs()).toBe(
      '[09:05:03.007] [DebugLogService] [INFO] Debug log capturing started\n[09:05:03.007] [App] [DEBUG] x',
    );
    service.clearLogs();
    debugPrint('y');
    expect(service.logs.map((e) => e.message)).toEqual(['y']);
  });

  it('does not capture the developer log', () => {
    const { service } = capturingService();
    const restore = setDeveloperLogSink(() => undefined);
    developerLog('LLMService', 'request sent');
    restore();
    expect(service.logs).toHaveLength(1);
  });

  it('formats times with zero padding', () => {
    expect(new LogEntry(new Date(2026, 0, 1, 0, 0, 0, 0), 'INFO', 'm', 's').formattedTime).toBe('00:00:00.000');
  });
});
