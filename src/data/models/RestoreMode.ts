/** How a backup is restored. The order matters: a restore mode becomes the import mode at the same position. */
export const restoreModes = ['replace', 'merge', 'addNewOnly'] as const;
export type RestoreMode = (typeof restoreModes)[number];

/** The fixed English texts of the restore dialog and the default-mode control, by position. */
export const restoreModeTexts: Readonly<Record<RestoreMode, { readonly label: string; readonly description: string }>> = {
  replace: { label: 'Replace', description: 'Replace all local data with backup data' },
  merge: { label: 'Merge', description: 'Merge backup with local data (newer wins for conflicts)' },
  addNewOnly: { label: 'Add New Only', description: 'Only add new items from backup, keep all existing data' },
};

export function restoreModeText(mode: RestoreMode): string {
  return `RestoreMode.${mode}`;
}

/** The member stored under a name; none for a name that matches no member. */
export function restoreModeByName(name: unknown): RestoreMode | undefined {
  return restoreModes.find((m) => m === name);
}
