import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(`../android/${path}`, import.meta.url), 'utf8');

// The native plugins the platform classes call, as `cap sync` lists them for Gradle.
const plugins: [string, string][] = [
  ['@capacitor/app', 'capacitor-app'],
  ['@capacitor/share', 'capacitor-share'],
  ['@capacitor/filesystem', 'capacitor-filesystem'],
  ['@capacitor/preferences', 'capacitor-preferences'],
  ['@aparajita/capacitor-secure-storage', 'aparajita-capacitor-secure-storage'],
  ['@capgo/capacitor-social-login', 'capgo-capacitor-social-login'],
];

describe('the Android project', () => {
  it.each(plugins)('builds %s into the app', (packageName, project) => {
    const settings = read('capacitor.settings.gradle');
    expect(settings).toContain(`include ':${project}'`);
    expect(settings).toContain(`project(':${project}').projectDir = new File('../node_modules/${packageName}/android')`);
  });

  it('asks for the network and no other permission', () => {
    const permissions = [...read('app/src/main/AndroidManifest.xml').matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(permissions).toEqual(['android.permission.INTERNET']);
  });

  it('hands Google sign-in results to the plugin, which the Drive scope needs', () => {
    const activity = read('app/src/main/java/com/quorvel/app/MainActivity.java');
    expect(activity).toContain('implements ModifiedMainActivityForSocialLoginPlugin');
    expect(activity).toContain('handleGoogleLoginIntent(requestCode, data)');
  });
});
