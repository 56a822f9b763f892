// The login screen's texts in both of the app's languages. The Spanish forms are used exactly when the
// active localisation is the Spanish one; the fellowship's own name and the dialog's two labels stay
// English in both.
export interface LoginTexts {
  readonly tagline: string;
  readonly email: string;
  readonly password: string;
  readonly enter: string;
  readonly discover: string;
  readonly forgotPassword: string;
  readonly legal: string;
  readonly missingFields: string;
  readonly signInFailed: string;
  readonly invalidCredentials: string;
  readonly dialogEyebrow: string;
  readonly tryAgain: string;
  /** Accessible names of the eye button. */
  readonly showPassword: string;
  readonly hidePassword: string;
  readonly signingIn: string;
}

export const loginTextsEn: LoginTexts = {
  tagline: 'A Private Fellowship for Gay Men',
  email: 'Email',
  password: 'Password',
  enter: 'Enter',
  discover: 'Discover The Brisane Solvanes',
  forgotPassword: 'Forgot password?',
  legal: 'Terms, Privacy & Cookies',
  missingFields: 'Please enter your email and password.',
  signInFailed: "We couldn't sign you in. Please try again.",
  invalidCredentials: 'Username or password incorrect',
  dialogEyebrow: 'Sign In',
  tryAgain: 'TRY AGAIN',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  signingIn: 'Signing in',
};

export const loginTextsEs: LoginTexts = {
  tagline: 'Una hermandad privada para hombres gay',
  email: 'Correo',
  password: 'Contraseña',
  enter: 'Entrar',
  discover: 'Discover The Brisane Solvanes',
  forgotPassword: '¿Olvidaste tu contraseña?',
  legal: 'Términos, privacidad y cookies',
  missingFields: 'Introduce tu correo y tu contraseña.',
  signInFailed: 'No pudimos iniciar sesión. Inténtalo de nuevo.',
  invalidCredentials: 'Usuario o contraseña incorrectos',
  dialogEyebrow: 'Sign In',
  tryAgain: 'TRY AGAIN',
  showPassword: 'Mostrar contraseña',
  hidePassword: 'Ocultar contraseña',
  signingIn: 'Iniciando sesión',
};

export function loginTexts(spanish: boolean): LoginTexts {
  return spanish ? loginTextsEs : loginTextsEn;
}
