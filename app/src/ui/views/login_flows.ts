import { resetTo } from '../../events/navigation';
import { LogInCredentials, User } from '../../models/user';
import { Colors } from '../../style/theme';
import { BannerUtils, type BannerIcon } from '../../utils/banner_utils';
import { ConfigStore } from '../../utils/config_store';
import { JwtTokenUtils } from '../../utils/jwt_token';
import { log } from '../../utils/log';
import { Request } from '../../utils/requests';
import { sessionStarted } from '../../utils/session';

const CHECK_AND_RETRY = 'Sprawdź poprawność danych i spróbuj ponownie';
const WARNING: BannerIcon = { family: 'MaterialIcons', name: 'warning', color: Colors.red };

export function showBanner({
  title,
  message,
  icon,
}: {
  title: string;
  message: string;
  icon: BannerIcon;
}) {
  BannerUtils.showBanner({ title, message, color: Colors.nearBlack, icon });
}

export function showSuccess({
  title,
  message,
  iconData,
}: {
  title: string;
  message: string;
  iconData: string;
}) {
  showBanner({
    title,
    message,
    icon: { family: 'MaterialIcons', name: iconData, color: Colors.lime },
  });
}

export function showFailed({
  title,
  message,
  iconData,
}: {
  title: string;
  message: string;
  iconData: string;
}) {
  showBanner({ title, message, icon: { ...WARNING, name: iconData } });
}

export const showSignUpSuccess = () =>
  showSuccess({
    title: 'Zarejestrowano pomyślnie',
    message: 'Możesz się teraz zalogować',
    iconData: 'done',
  });
export const showSignUpFailed = () =>
  showFailed({
    title: 'Nie udało się zarejestrować!',
    message: CHECK_AND_RETRY,
    iconData: 'warning',
  });
export const showLoginFailed = () =>
  showFailed({ title: 'Nie udało się zalogować!', message: CHECK_AND_RETRY, iconData: 'warning' });
export const showForgotPassword = () =>
  showFailed({
    title: 'Funkcjonalność nieobsługiwana',
    message: "Wpłać 999'999'999 € na nasze konto, abyśmy rozwinęli aplikację.",
    iconData: 'monetization-on',
  });

/** A request that could not be completed, for whatever reason, is a connection problem. */
function _reportFailure(error: unknown) {
  log.warn('account request', error);
  BannerUtils.showConnectionTimeout();
}

/** "ZALOGUJ": both texts trimmed, the password too. */
export async function _loginUser(email: string, password: string): Promise<void> {
  const credentials = new LogInCredentials(email.trim(), password.trim());
  try {
    const response = await Request.postToMobileApiWithoutTokenHeader({
      resourcePath: ConfigStore.requireString('logInUrl'),
      body: credentials.toJson(),
    });
    await _processLoginResponse(response.statusCode, response.text());
  } catch (error) {
    _reportFailure(error);
  }
}

async function _processLoginResponse(status: number, body: string) {
  if (status === 200) await _loginSuccessful(body);
  else _loginFailed(body);
}

/** The token lies between the body's first 13 and last 2 characters: {"jwtToken":"…"}. */
export function _cutToken(body: string): string | undefined {
  const token = body.substring(13, body.length - 2);
  return body.length >= 15 && token !== '' ? token : undefined;
}

async function _loginSuccessful(body: string) {
  const token = _cutToken(body);
  if (!token) {
    log.warn('login', 'a 200 answer too short to hold a token');
    showLoginFailed();
    return;
  }
  // The landing page reads the token at once, so it must be stored first.
  await JwtTokenUtils.saveToken(token);
  sessionStarted();
  resetTo('landing');
}

function _loginFailed(body: string) {
  log.warn('login refused', body.slice(0, 200));
  showLoginFailed();
}

/** An optional sign and digits, blanks around them ignored; empty gives null. */
export function _readInteger(text: string): number | null | undefined {
  if (text.trim() === '') return null;
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  const value = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

export type SignUpForm = {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  indexNumber: string;
  studentHouse: string;
};

/** "DOŁĄCZ": the house number typed is sent one less. */
export async function _registerUser(form: SignUpForm): Promise<void> {
  const indexNumber = _readInteger(form.indexNumber);
  const house = _readInteger(form.studentHouse);
  if (indexNumber === undefined || house === undefined) {
    showSignUpFailed();
    return;
  }
  const user = new User({
    password: form.password.trim(),
    email: form.email.trim(),
    firstName: form.firstName.trim(),
    lastName: form.lastName.trim(),
    indexNumber,
    studentHouse: house === null ? null : house - 1,
  });
  try {
    const response = await Request.postToMobileApiWithoutTokenHeader({
      resourcePath: ConfigStore.requireString('signUpUrl'),
      body: user.toJson(),
    });
    _processSignupResponse(response.statusCode);
  } catch (error) {
    _reportFailure(error);
  }
}

function _processSignupResponse(status: number) {
  if (status === 201) showSignUpSuccess();
  else showSignUpFailed();
}
