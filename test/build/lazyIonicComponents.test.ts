import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { transformIonicReact } from '../../scripts/lazyIonicComponents';

const ionicReact = readFileSync('node_modules/@ionic/react/dist/index.js', 'utf8');

describe('transformIonicReact', () => {
  it('builds the named wrappers when their component module arrives, and leaves the others and unknown tags alone', () => {
    const { code, lazy } = transformIonicReact(ionicReact, ['ion-range', 'ion-textarea', 'ion-no-such-thing']);
    expect(lazy).toEqual(['ion-range', 'ion-textarea']);
    expect(code).not.toMatch(/from '@ionic\/core\/components\/ion-range\.js'/);
    expect(code).toContain("lazyIonicComponent(() => import('@ionic/core/components/ion-range.js').then((m) => createComponent({");
    expect(code).toContain('elementClass: m.IonRange,');
    expect(code).toMatch(/from '@ionic\/core\/components\/ion-toggle\.js'/);
    // Every wrapper block is still closed, so the module stays valid.
    expect(() => new Function(code.replace(/^import[^\n]*\n/gm, '').replace(/^export[^\n]*$/gm, ''))).not.toThrow(SyntaxError);
  });

  it('builds the overlays and the routing wrappers on demand, and the overlay hooks wait for the same module', () => {
    const { code, lazy } = transformIonicReact(ionicReact, ['ion-toast', 'ion-modal', 'ion-card']);
    expect(lazy).toEqual(['ion-toast', 'ion-modal', 'ion-card']);
    expect(code).not.toMatch(/from '@ionic\/core\/components\/ion-(toast|modal|card)\.js'/);
    expect(code).toContain("const IonToast = lazyIonicComponent(() => import('@ionic/core/components/ion-toast.js').then((m) => createInlineOverlayComponent('ion-toast', m.defineCustomElement)));");
    expect(code).toContain("createInlineOverlayComponent('ion-modal', m.defineCustomElement, true)");
    expect(code).toContain("createRoutingComponent('ion-card', m.IonCard)");
    expect(code).toContain("useController('IonToast', toastController, () => useLazyIonicModule('@ionic/core/components/ion-toast.js'");
    expect(() => new Function(code.replace(/^import[^\n]*\n/gm, '').replace(/^export[^\n]*$/gm, ''))).not.toThrow(SyntaxError);
  });

  it('changes nothing when no tag fits', () => {
    expect(transformIonicReact(ionicReact, ['ion-no-such-thing'])).toEqual({ code: ionicReact, lazy: [] });
  });
});
