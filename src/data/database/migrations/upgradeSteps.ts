import type { SqlExecutor } from '../../../platform/sqlite/SqlConnection';
import { upgradeTo2 } from './v02-message-swipes';
import { upgradeTo3 } from './v03-personas';
import { upgradeTo4 } from './v04-groups-bookmarks';
import { upgradeTo5 } from './v05-message-character';
import { upgradeTo6 } from './v06-character-greetings-book';
import { upgradeTo7 } from './v07-author-note';
import { upgradeTo8 } from './v08-favorite-characters';
import { upgradeTo9 } from './v09-tags';
import { upgradeTo10 } from './v10-message-attachments';
import { upgradeTo11 } from './v11-world-info-entry-settings';
import { upgradeTo12 } from './v12-world-info-scan-settings';
import { upgradeTo13 } from './v13-global-states';
import { upgradeTo14 } from './v14-extras';

/**
 * One upgrade step: brings a file from `toVersion - 1` to `toVersion`. A
 * shipped step is never edited (files in the field have run it); a fix is a
 * new step.
 */
export interface UpgradeStep {
  readonly toVersion: number;
  readonly name: string;
  readonly run: (tx: SqlExecutor) => Promise<void>;
}

/** Every step, oldest first. The tables no step creates exist since version 1. */
export const upgradeSteps: readonly UpgradeStep[] = [
  { toVersion: 2, name: 'v02-message-swipes', run: upgradeTo2 },
  { toVersion: 3, name: 'v03-personas', run: upgradeTo3 },
  { toVersion: 4, name: 'v04-groups-bookmarks', run: upgradeTo4 },
  { toVersion: 5, name: 'v05-message-character', run: upgradeTo5 },
  { toVersion: 6, name: 'v06-character-greetings-book', run: upgradeTo6 },
  { toVersion: 7, name: 'v07-author-note', run: upgradeTo7 },
  { toVersion: 8, name: 'v08-favorite-characters', run: upgradeTo8 },
  { toVersion: 9, name: 'v09-tags', run: upgradeTo9 },
  { toVersion: 10, name: 'v10-message-attachments', run: upgradeTo10 },
  { toVersion: 11, name: 'v11-world-info-entry-settings', run: upgradeTo11 },
  { toVersion: 12, name: 'v12-world-info-scan-settings', run: upgradeTo12 },
  { toVersion: 13, name: 'v13-global-states', run: upgradeTo13 },
  { toVersion: 14, name: 'v14-extras', run: upgradeTo14 },
];
