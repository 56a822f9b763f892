/*
 * Checks how the login screen's links are built, with and without a configured site.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgotPasswordUrl, publicPageUrl, shellSettings } from './shell_settings';

afterEach(() => vi.unstubAllEnvs());

describe('the addresses the login screen links to', () => {
  it('are the local back end pages by default', () => {
    // No page origin under Node: the back office is taken at http://localhost.
    expect(shellSettings.publicWebsite).toBe('http://localhost/site/');
    expect(publicPageUrl('terms')).toBe('http://localhost/site/terms');
    expect(forgotPasswordUrl()).toBe('http://localhost/forgot-password');
  });

  it.each([
    ['https://brisane.example', 'privacy', 'https://brisane.example/privacy'],
    ['https://brisane.example/fellowship', 'cookies', 'https://brisane.example/fellowship/cookies'],
    ['https://brisane.example/fellowship/', '/terms', 'https://brisane.example/fellowship/terms'],
  ])('put the pages below a configured site %s', (site, page, url) => {
    // The publicWebsite getter reads the variable on each access, so stubbing it after the import
    // still takes effect. The second row needs the added slash, the third the stripped one.
    vi.stubEnv('VITE_PUBLIC_WEBSITE', site);
    expect(publicPageUrl(page)).toBe(url);
  });
});
