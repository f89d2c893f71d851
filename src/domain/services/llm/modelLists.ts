import { asMap, optionalList, readDecodedBody, requireSuccess, send, type DialectCall } from './DialectCall';
import { geminiHeaders } from './GeminiDialect';
import { errorTextForm } from './TransportError';

/** Claude has no listing for a key of this kind; these are offered instead, in this order. */
export const claudeModels: readonly string[] = Object.freeze(['claude-sonnet-4-5-20250929', 'claude-haiku-4-5-20251001', 'claude-opus-4-5-20251001']);

/** The identifiers of the models the configured backend offers; every failure gives the empty list. */
export async function fetchModels(call: DialectCall): Promise<string[]> {
  const { config, log } = call;
  log.log(`Fetching available models for ${config.provider}`);
  if (config.provider === 'claude') {
    log.log('Returning predefined Claude models');
    return [...claudeModels];
  }
  if (config.provider === 'koboldCpp') return fetchKoboldModel(call);
  try {
    switch (config.provider) {
      case 'gemini': {
        log.log(`Fetching Gemini models from ${config.apiUrl}/models`);
        const models = await getList(call, `${config.apiUrl}/models`, geminiHeaders(config.apiKey), 'models', 'name', 'Gemini models response status: ');
        log.log(`Gemini total models: ${models.length}`);
        const names = models.map((name) => (name.startsWith('models/') ? name.slice(7) : name)).sort();
        log.log(`Returning ${names.length} Gemini models`);
        return names;
      }
      case 'ollama': {
        log.log(`Fetching Ollama models from ${config.apiUrl}/api/tags`);
        const names = (await getList(call, `${config.apiUrl}/api/tags`, {}, 'models', 'name', 'Ollama models response status: ')).sort();
        log.log(`Ollama models: ${names.length}`);
        return names;
      }
      default: {
        log.log(`Fetching models from ${config.apiUrl}/models`);
        const ids = await getList(call, `${config.apiUrl}/models`, { Authorization: `Bearer ${config.apiKey}` }, 'data', 'id', 'Models response status: ');
        log.log(`Total models: ${ids.length}`);
        ids.sort();
        log.log(`Returning ${ids.length} models`);
        return ids;
      }
    }
  } catch (error) {
    log.log(`Error fetching models: ${errorTextForm(error)}`, error);
    return [];
  }
}

/** The `member` text of every element of the body's `listKey` list (none when the list is absent). */
async function getList(call: DialectCall, url: string, headers: Record<string, string>, listKey: string, member: string, statusLine: string): Promise<string[]> {
  const response = await send(call, { method: 'GET', url, headers });
  call.log.log(statusLine + response.status);
  await requireSuccess(response);
  const body = asMap(await readDecodedBody(response), 'the response body');
  return (optionalList(body[listKey], `"${listKey}"`) ?? []).map((item) => {
    const value = asMap(item, `an element of "${listKey}"`)[member];
    if (typeof value !== 'string') throw new TypeError(`"${member}" is not a text`);
    return value;
  });
}

async function fetchKoboldModel(call: DialectCall): Promise<string[]> {
  const { config, log } = call;
  try {
    log.log(`Fetching KoboldCpp model from ${config.apiUrl}/api/v1/model`);
    const response = await send(call, { method: 'GET', url: `${config.apiUrl}/api/v1/model`, headers: {} });
    log.log(`KoboldCpp model response status: ${response.status}`);
    await requireSuccess(response);
    const result = asMap(await readDecodedBody(response), 'the response body').result;
    if (typeof result !== 'string' || result === '') return [];
    log.log(`KoboldCpp model: ${result}`);
    return [result];
  } catch (error) {
    log.log(`KoboldCpp model fetch error: ${errorTextForm(error)}`, error);
    return [];
  }
}
