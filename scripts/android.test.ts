import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');

describe('Android app', () => {
  it('is the NeKa app built from the web build', () => {
    expect(config).toMatchObject({ appId: 'hu.neka.szelkovi', appName: 'NeKa', webDir: 'dist' });
    expect(readFileSync('android/app/build.gradle', 'utf8')).toContain('applicationId "hu.neka.szelkovi"');
  });

  it('asks for fine and coarse location and keeps the main activity upright', () => {
    expect(manifest).toContain('android.permission.ACCESS_FINE_LOCATION');
    expect(manifest).toContain('android.permission.ACCESS_COARSE_LOCATION');
    expect(manifest).toMatch(/android:name="\.MainActivity"\s+android:screenOrientation="portrait"/);
  });
});
