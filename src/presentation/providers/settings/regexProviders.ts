import { RegexService } from '../../../domain/services/RegexService';
import type { RegexTestRunner } from '../../../domain/services/RegexTestRunner';
import { sharedPreferencesProvider } from '../app/appProviders';
import { provider } from '../ProviderContainer';
import { GlobalRegexScriptsNotifier } from './GlobalRegexScriptsNotifier';
import { RegexSettingsNotifier } from './RegexSettingsNotifier';

export const regexServiceProvider = provider('regexServiceProvider', () => new RegexService());

export const globalRegexScriptsProvider = provider('globalRegexScriptsProvider', (c) => new GlobalRegexScriptsNotifier(c.read(sharedPreferencesProvider)));

export const regexSettingsProvider = provider('regexSettingsProvider', (c) => new RegexSettingsNotifier(c.read(sharedPreferencesProvider)));

/** The tester's worker runner; the entry file installs it, since only it may build the platform's worker. */
export const regexTestRunnerProvider = provider<RegexTestRunner>('regexTestRunnerProvider');
