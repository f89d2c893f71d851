import { describe, expect, it } from 'vitest';
import { activeInstructTemplateIdProvider, activeInstructTemplateProvider, allInstructTemplatesProvider } from './instructTemplateProviders';
import { ProviderContainer } from '../ProviderContainer';

describe('instruct-template choice', () => {
  it('starts at "none", follows the choice, and shows "none" for an unknown identifier it keeps', () => {
    const c = new ProviderContainer();
    const id = c.read(activeInstructTemplateIdProvider);
    const active = c.read(activeInstructTemplateProvider);
    expect([id.value, active.state.name, c.read(allInstructTemplatesProvider).length]).toEqual(['none', 'None (API Default)', 10]);
    id.value = 'chatml';
    expect(active.state.id).toBe('chatml');
    id.value = 'made-up';
    expect([id.value, active.state.id]).toEqual(['made-up', 'none']);
    expect(new ProviderContainer().read(activeInstructTemplateIdProvider).value).toBe('none');
  });
});
