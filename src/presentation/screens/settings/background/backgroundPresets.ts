import { ChatBackground } from '../../../../data/models/ChatBackground';

/** The solid-colour presets, in the order the screen shows them. */
export const colorPresets: readonly ChatBackground[] = ['#1a1a1a', '#1e1e2e', '#2d2d44', '#1a1a2e', '#0d1117', '#161b22'].map(
  (color) => new ChatBackground({ type: 'color', color }),
);

/** The gradient presets, in the order the screen shows them. */
export const gradientPresets: readonly ChatBackground[] = (
  [
    [['#1a1a2e', '#16213e'], 180.0],
    [['#0f0c29', '#302b63', '#24243e'], 135.0],
    [['#232526', '#414345'], 180.0],
    [['#2c3e50', '#3498db'], 135.0],
    [['#1f1c2c', '#928dab'], 180.0],
    [['#0f2027', '#203a43', '#2c5364'], 135.0],
  ] as const
).map(([gradientColors, gradientAngle]) => new ChatBackground({ type: 'gradient', gradientColors, gradientAngle }));

/** A gradient swatch is selected when the colour lists match; a colour swatch when the colours do. */
export function isPresetSelected(current: ChatBackground, preset: ChatBackground): boolean {
  if (current.type !== preset.type) return false;
  if (preset.type === 'color') return current.color === preset.color;
  if (preset.type === 'gradient') return (current.gradientColors ?? []).join(',') === (preset.gradientColors ?? []).join(',');
  return preset.type === 'none';
}
