/*
 * Fills in and submits the sign-in form, finding its fields and messages by their visible text.
 * That text comes from one table of words, English unless the caller passes another, so the same
 * methods serve both languages. signIn stops at the click and judges nothing; the caller then
 * waits for the next screen, the invalid-credentials dialog or the refusal message.
 */
import { expect, type Page } from '@playwright/test';

/**
 * These texts double as locators, so they must equal what the app renders. The email, password and
 * enter words are matched whole; the tagline and the two messages may be part of a longer text.
 */
export interface LoginWords {
  tagline: string;
  email: string;
  password: string;
  enter: string;
  signInFailed: string;
  invalidCredentials: string;
}

export const englishLogin: LoginWords = {
  tagline: 'A Private Fellowship for Gay Men',
  email: 'Email',
  password: 'Password',
  enter: 'Enter',
  signInFailed: "We couldn't sign you in. Please try again.",
  invalidCredentials: 'Username or password incorrect',
};

export const spanishLogin: LoginWords = {
  tagline: 'Una hermandad privada para hombres gay',
  email: 'Correo',
  password: 'Contraseña',
  enter: 'Entrar',
  signInFailed: 'No pudimos iniciar sesión. Inténtalo de nuevo.',
  invalidCredentials: 'Usuario o contraseña incorrectos',
};

/** The e-mail and password sign-in. */
export class LoginScreen {
  constructor(
    private readonly page: Page,
    readonly words: LoginWords = englishLogin,
  ) {}

  readonly root = () => this.page.getByTestId('login-screen');

  async expectShown(timeout = 10_000): Promise<void> {
    await expect(this.root()).toBeVisible({ timeout });
    await expect(this.page.getByText(this.words.tagline)).toBeVisible();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.page.getByLabel(this.words.email, { exact: true }).fill(email);
    await this.page.getByLabel(this.words.password, { exact: true }).fill(password);
    await this.page.getByRole('button', { name: this.words.enter, exact: true }).click();
  }

  readonly invalidCredentialsDialog = () => this.page.getByTestId('invalid-credentials-dialog');

  async expectInvalidCredentials(): Promise<void> {
    await expect(this.invalidCredentialsDialog()).toContainText(this.words.invalidCredentials);
  }

  async dismissInvalidCredentials(): Promise<void> {
    await this.page.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect(this.invalidCredentialsDialog()).toHaveCount(0);
  }

  async expectRefusal(): Promise<void> {
    await expect(this.page.getByRole('status').filter({ hasText: this.words.signInFailed })).toBeVisible();
    // The Enter button must still be there: a refusal leaves the member on the form, able to try
    // again.
    await expect(this.page.getByRole('button', { name: this.words.enter, exact: true })).toBeVisible();
  }
}
