/**
 * A menu that slides up from the bottom: long-press menus, overflow menus,
 * choices. Picking an entry closes the sheet and runs its `onSelect`; Android's
 * back and a tap outside close it with nothing picked.
 */
import { IonActionSheet } from '@ionic/react';

export interface ActionSheetEntry {
  readonly label: string;
  /** A smaller second line under the label (a state, or what the entry does). */
  readonly subtitle?: string;
  /** A class on the entry's button, for a page that colours an entry's icon or subtitle. */
  readonly className?: string;
  readonly icon?: string;
  readonly destructive?: boolean;
  readonly disabled?: boolean;
  readonly onSelect: () => void;
}

export interface ActionSheetProps {
  readonly isOpen: boolean;
  readonly onClose: () => void;
  readonly header?: string;
  readonly subHeader?: string;
  readonly entries: readonly ActionSheetEntry[];
  /** Label of the closing entry at the bottom; none when omitted. */
  readonly cancelLabel?: string;
  readonly className?: string;
}

// An empty picture of an icon's size: an entry without an icon keeps the
// icon's room, so every label of a sheet starts at the same place (a list of
// choices ticks only the chosen one).
const noIcon = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'/>";

export function ActionSheet({ isOpen, onClose, header, subHeader, entries, cancelLabel, className }: ActionSheetProps) {
  const withIcons = entries.some((entry) => entry.icon !== undefined);
  return (
    <IonActionSheet
      isOpen={isOpen}
      header={header}
      subHeader={subHeader}
      cssClass={className}
      onDidDismiss={onClose}
      buttons={[
        ...entries.map((entry) => ({
          text: entry.label,
          // Ionic's action sheet draws a button's `description` as a second
          // line under its text (its select options use it); its button type
          // does not name the field yet.
          description: entry.subtitle,
          cssClass: entry.className,
          icon: entry.icon ?? (withIcons ? noIcon : undefined),
          role: entry.destructive ? 'destructive' : undefined,
          disabled: entry.disabled,
          // Run after the sheet has begun closing, so a dialog the entry opens is not stacked under it.
          handler: () => {
            setTimeout(entry.onSelect, 0);
          },
        })),
        ...(cancelLabel ? [{ text: cancelLabel, role: 'cancel' }] : []),
      ]}
    />
  );
}
