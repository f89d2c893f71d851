import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { iconLines, splitIconImports } from '../../scripts/splitIonicons';

describe('splitIconImports', () => {
  it('imports each icon from a module of its own and keeps the line count', () => {
    const code = "import { add,\n  chatbubblesOutline as chats,\n} from 'ionicons/icons';\nimport { useState } from 'react';\n";
    const out = splitIconImports(code);
    expect(out).toBe(
      "import { add } from 'virtual:ionicon/add'; import { chatbubblesOutline as chats } from 'virtual:ionicon/chatbubblesOutline';\n\n\nimport { useState } from 'react';\n",
    );
  });

  it('leaves code without an icon import alone', () => {
    const code = "import { IonIcon } from '@ionic/react';\n";
    expect(splitIconImports(code)).toBe(code);
  });
});

describe('iconLines', () => {
  it('finds every icon of the installed package as a module of one line', () => {
    const lines = iconLines(readFileSync('node_modules/ionicons/icons/index.mjs', 'utf8'));
    expect(lines.size).toBeGreaterThan(1000);
    expect(lines.get('add')).toMatch(/^export const add = "data:image\/svg\+xml;utf8,<svg/);
  });
});
