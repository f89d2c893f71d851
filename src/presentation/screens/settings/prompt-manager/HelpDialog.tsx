import { IonAlert } from '@ionic/react';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';

const helpText = [
  'What is the Prompt Manager?',
  'The Prompt Manager controls how the system prompt is built when sending messages to the AI. You can customize the order of different sections and enable/disable them.',
  'Section Types:',
  '• System Prompt: Base roleplay instructions',
  '• User Persona: Your character information',
  "• Character Description: The AI character's details",
  '• Character Personality: Personality traits',
  '• Scenario: Current situation and setting',
  '• World Info: Contextual lore from lorebooks',
  '• Example Messages: Sample dialogue for style',
  "• Author's Note: Dynamic instructions",
  '• Post-History: Instructions after chat',
  'Tips:',
  '• Sections at the top have higher priority',
  "• Disable sections you don't need to save tokens",
  '• Experiment with order for different results',
].join('\n');

/** The fixed help text of the prompt manager. */
export function HelpDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const l10n = useAppLocalizations();
  return <IonAlert isOpen={isOpen} header={l10n.promptManagerHelp} message={helpText} buttons={[l10n.ok]} onDidDismiss={onClose} cssClass="pm-help" />;
}
