/*
 * Sends one small request to the configured backend and turns the answer into a sentence for the
 * user. probeConnection checks the key and words the failures, while probe picks the request by
 * provider and judges the status. Each response goes through answer, which decodes and logs it
 * before a status is looked at. Failures are thrown from wherever they arise and meet in the
 * single catch block of probeConnection, so that each is logged and leaves as an AppException.
 */
import { AppException } from '../../../core/AppException';
import { stringifyJson } from '../../../core/json';
import type { HttpResponse } from '../../../platform/http/HttpClient';
import { claudeHeaders } from './ClaudeDialect';
import { readDecodedBody, send, type DialectCall } from './DialectCall';
import { geminiHeaders } from './GeminiDialect';
import { errorTextForm, extractErrorMessage, formatTransportError, textForm, TransportError } from './TransportError';

/**
 * Probes the configured backend. Returns the success text, or fails with an
 * `AppException` whose message says what failed. Every probe takes any status.
 */
export async function probeConnection(call: DialectCall): Promise<string> {
  const { config, log } = call;
  log.log(`Testing connection to ${config.provider} at ${config.apiUrl}`);
  // Logged for the local servers too, where an empty key is no error.
  if (config.apiKey === '') log.log('API Key: (empty)');
  try {
    // The check sits inside the try so that its refusal is logged by the catch below like other
    // failures.
    if (config.provider !== 'ollama' && config.provider !== 'koboldCpp' && config.apiKey === '') {
      log.log('Error: API key is empty');
      throw new AppException('API key is required');
    }
    // The await is needed: a bare return would hand the promise on, and its rejection would bypass
    // the catch below.
    return await probe(call);
  } catch (error) {
    if (error instanceof TransportError) {
      log.log(`Transport failure (${error.kind}): ${error.message}`, error);
      if (error.error !== undefined) log.log(`Underlying error: ${errorTextForm(error.error)}`);
      // Without a response, as when the connection was refused, this logs "null".
      log.log(`Response body: ${textForm(error.response?.data)}`);
      throw new AppException(formatTransportError(error), { cause: error });
    }
    // The message is already worded for the user, so the same error goes on without a second
    // wrapping.
    if (error instanceof AppException) {
      log.log(`Exception: ${error.message}`, error);
      throw error;
    }
    // What is left is an answer of an unforeseen shape or a fault in the code. The TypeError of
    // listLength, for example, becomes "Unexpected error: TypeError: the response body is not a
    // map".
    log.log(`Unexpected error: ${errorTextForm(error)}`, error);
    throw new AppException(`Unexpected error: ${errorTextForm(error)}`, { cause: error });
  }
}

async function probe(call: DialectCall): Promise<string> {
  const { config, log } = call;
  const get = async (url: string, logged: string, headers: Record<string, string> = {}) => {
    log.log(`Sending GET request to ${logged}`);
    return answer(call, await send(call, { method: 'GET', url, headers }));
  };
  switch (config.provider) {
    case 'claude': {
      const url = `${config.apiUrl}/v1/messages`;
      log.log(`Sending POST request to ${url}`);
      // The reply is capped at one token, because only the status matters here. An empty model
      // name is replaced so that the test works before a model has been chosen.
      const body = { model: config.model === '' ? 'claude-sonnet-4-5-20250929' : config.model, max_tokens: 1, messages: [{ role: 'user', content: 'Hi' }] };
      const { status, data } = await answer(call, await send(call, { method: 'POST', url, headers: claudeHeaders(config.apiKey), body: stringifyJson(body) }));
      if (status === 200) {
        log.log('Success: Connected to Claude API');
        return 'Connected to Claude API!';
      }
      if (status === 401) {
        log.log('Error: Invalid API key (401)');
        throw new AppException('Invalid API key (401 Unauthorized)');
      }
      if (status === 400) {
        // A 400 answers the request itself, so address and key reached the API.
        log.log('Success: Connected to Claude API (400 response but connection works)');
        return 'Connected to Claude API!';
      }
      throw statusFailure(call, status, data);
    }
    case 'gemini': {
      const { status, data } = await get(`${config.apiUrl}/models`, `${config.apiUrl}/models`, geminiHeaders(config.apiKey));
      if (status === 200) return success(call, `Connected! Found ${listLength(data, 'models')} models`);
      // Unlike with Claude, a 400 is taken here as a refused key.
      if (status === 400 || status === 403) {
        log.log('Error: Invalid API key');
        throw new AppException('Invalid API key');
      }
      throw statusFailure(call, status, data);
    }
    case 'ollama': {
      const url = `${config.apiUrl}/api/tags`;
      const { status, data } = await get(url, url);
      if (status === 200) return success(call, `Connected! Found ${listLength(data, 'models')} local models`);
      // The message does not carry the status; only the log line written by answer does.
      log.log('Error: Cannot connect to Ollama');
      throw new AppException(`Cannot connect to Ollama at ${config.apiUrl}`);
    }
    case 'koboldCpp': {
      const url = `${config.apiUrl}/api/v1/model`;
      const { status, data } = await get(url, url);
      if (status === 200) {
        // A body that is a list or plain text leads to "Unknown" here, whereas listLength throws
        // for such a body.
        const result = isMap(data) ? data.result : undefined;
        return success(call, `Connected! Model: ${result === undefined || result === null ? 'Unknown' : textForm(result)}`);
      }
      log.log('Error: Cannot connect to KoboldCpp');
      throw new AppException(`Cannot connect to KoboldCpp at ${config.apiUrl}`);
    }
    // The remaining providers share one form: the key as a bearer token and the models in a list
    // named "data".
    default: {
      const { status, data } = await get(`${config.apiUrl}/models`, `${config.apiUrl}/models`, { Authorization: `Bearer ${config.apiKey}` });
      if (status === 200) return success(call, `Connected! Found ${listLength(data, 'data')} models`);
      if (status === 401) {
        log.log('Error: Invalid API key (401)');
        throw new AppException('Invalid API key (401 Unauthorized)');
      }
      if (status === 403) {
        log.log('Error: Access denied (403)');
        throw new AppException('Access denied (403 Forbidden)');
      }
      throw statusFailure(call, status, data);
    }
  }
}

async function answer(call: DialectCall, response: HttpResponse): Promise<{ status: number; data: unknown }> {
  // The body is read before anything is logged, so a failure while reading leaves no status line
  // in the log.
  const data = await readDecodedBody(response);
  call.log.log(`Response status: ${response.status}`);
  call.log.log(`Response data: ${textForm(data)}`);
  return { status: response.status, data };
}

function success(call: DialectCall, text: string): string {
  call.log.log(`Success: ${text}`);
  return text;
}

function statusFailure(call: DialectCall, status: number, data: unknown): AppException {
  // The error is returned, not thrown, so that the throw stands at the call and the compiler sees
  // that the switch branch ends there.
  const text = extractErrorMessage(data);
  call.log.log(`Error: HTTP ${status} - ${text}`);
  return new AppException(`HTTP ${status}: ${text}`);
}

function isMap(value: unknown): value is Record<string, unknown> {
  // Both exclusions are needed, since typeof gives "object" for null and for arrays as well.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The length of the body's `key` list; 0 when the body or the list is absent. A body of another shape is an unexpected answer. */
function listLength(data: unknown, key: string): number {
  // An absent body or list counts as 0, but a wrong shape throws: {} gives 0, while [1,2] or
  // {"models":"x"} ends up as an unexpected error in probeConnection.
  if (data === undefined || data === null) return 0;
  if (!isMap(data)) throw new TypeError('the response body is not a map');
  const list = data[key];
  if (list === undefined || list === null) return 0;
  if (!Array.isArray(list)) throw new TypeError(`"${key}" is not a list`);
  return list.length;
}
