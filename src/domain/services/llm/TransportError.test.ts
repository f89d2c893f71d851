/*
 * Pins the texts a failed request ends up with, from the wording taken out of an error body to the
 * whole message for the user. No request is sent: the failures are built by hand, either as a
 * TransportError or as a platform error that toTransportError sorts into a kind before
 * formatTransportError words it.
 */
import { describe, expect, it } from 'vitest';
import { extractErrorMessage, formatTransportError, toTransportError, TransportError } from './TransportError';

describe('extractErrorMessage', () => {
  it.each([
    [undefined, 'No response'],
    ['plain text', 'plain text'],
    [[1, 2], '[1,2]'],
    [{ error: { message: 'm', type: 't', code: 429 } }, 'm [Type: t] [Code: 429]'],
    [{ error: { type: 't' } }, 'Unknown error [Type: t]'],
    [{ message: 'top' }, 'top'],
    [{ error: 'flat' }, 'flat'],
    [{ detail: 'x' }, '{"detail":"x"}'],
  ])('reads %j as %j', (data, expected) => {
    expect(extractErrorMessage(data)).toBe(expected);
  });
});

describe('formatTransportError', () => {
  it('gives only the kind for a bare connection error', () => {
    expect(formatTransportError(new TransportError('connectionError', ''))).toBe('Network Error (Connection Error)');
  });

  // The body's text is part of the error's own message too, but formatTransportError leaves the
  // message out when there is a body, so "slow down" shows once.
  it('shows the server response of a bad status', () => {
    const error = TransportError.badResponse(429, { error: { message: 'slow down', type: 'rate_limit', code: 429 } });
    expect(formatTransportError(error)).toBe('Network Error (HTTP 429)\n\nServer Response:\nslow down [Type: rate_limit] [Code: 429]');
  });

  it('adds the message and a differing underlying error', () => {
    const platform = new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:9' } });
    const error = toTransportError(platform);
    expect(error.kind).toBe('connectionError');
    expect(formatTransportError(error)).toBe('Network Error (Connection Error)\n\nConnection failed: connect ECONNREFUSED 127.0.0.1:9\n\nDetails: TypeError: fetch failed');
  });

  // In the second and third rows the code on the cause decides, not the message "fetch failed",
  // which alone would make both a connectionError. badCertificate has no wording of its own, so
  // its kind is shown as it stands.
  it.each([
    [Object.assign(new Error('x'), { name: 'AbortError' }), 'cancel', ' (Request Cancelled)'],
    [new TypeError('fetch failed', { cause: { code: 'UND_ERR_CONNECT_TIMEOUT', message: 't' } }), 'connectionTimeout', ' (Connection Timeout)'],
    [new TypeError('fetch failed', { cause: { code: 'DEPTH_ZERO_SELF_SIGNED_CERT', message: 'self-signed' } }), 'badCertificate', ' (badCertificate)'],
    [new Error('odd'), 'unknown', ' (Unknown)'],
  ])('sorts %s', (platform, kind, text) => {
    const error = toTransportError(platform);
    expect(error.kind).toBe(kind);
    expect(formatTransportError(error).startsWith(`Network Error${text}`)).toBe(true);
  });
});
