import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivacyPolicyPage } from './privacy-policy';
import { SystemBrowser } from '../../device/browser';
import { settings } from '../../settings/settings';
import type { Settings } from '../../settings/settings-type';

const chosen = settings.backend;

function render(backend: Settings['backend']): string {
  (settings as { backend: Settings['backend'] }).backend = backend;
  TestBed.configureTestingModule({
    providers: [{ provide: SystemBrowser, useValue: { open: async () => {} } }],
  });
  const fixture = TestBed.createComponent(PrivacyPolicyPage);
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');
}

describe('PrivacyPolicyPage', () => {
  afterEach(() => {
    (settings as { backend: Settings['backend'] }).backend = chosen;
  });

  // prettier-ignore
  const builds: Array<[Settings['backend'], string[], string[]]> = [
    ['local', [
      'is not a security boundary',
      'anyone who can use this browser profile can read every account',
      'for trying the app, for demonstrations and for tests',
      'it never leaves this browser',
    ], [
      'protect the data against unauthorised access',
      'handled by our sign-in service',
      'when the app talks to our hosted services',
    ]],
    ['firebase', [
      'protect the data against unauthorised access',
      'handled by our sign-in service',
      'when the app talks to our hosted services',
    ], [
      'security boundary',
      'this browser',
    ]],
  ];
  it.each(builds)('a %s build says what protects the data, and no more', (backend, says, never) => {
    const text = render(backend);
    for (const words of says) expect(text).toContain(words);
    for (const words of never) expect(text).not.toContain(words);
    // The sections stay the same for both.
    expect(text).toContain('Security of your personal information');
    expect(text).toContain('Cookies and storage on your device');
  });
});
