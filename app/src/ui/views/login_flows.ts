import { LogInCredentials, User } from '../../models/user';
import { Colors } from '../../style/theme';
import { BannerUtils, type BannerIcon } from '../../utils/banner_utils';
import { prefetchOpeningList } from '../../shell/opening_list';
import { JwtTokenUtils } from '../../utils/jwt_token';
import { log } from '../../utils/log';
import { MobileApi, type ApiFailure, type ApiResult } from '../../api/mobile_api';
import { Session } from '../../session/session';

const CHECK_AND_RETRY = 'Sprawdź poprawność danych i spróbuj ponownie';
const WARNING: BannerIcon = { family: 'MaterialIcons', name: 'warning', color: Colors.red };

function showBanner({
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

function showSuccess({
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

function showFailed({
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

const showSignUpSuccess = () =>
  showSuccess({
    title: 'Zarejestrowano pomyślnie',
    message: 'Możesz się teraz zalogować',
    iconData: 'done',
  });
/** `reason`: the API's own words for the refusal, shown in place of the general hint. */
const showSignUpFailed = (reason?: string) =>
  showFailed({
    title: 'Nie udało się zarejestrować!',
    message: reason || CHECK_AND_RETRY,
    iconData: 'warning',
  });
const showLoginFailed = (reason?: string) =>
  showFailed({
    title: 'Nie udało się zalogować!',
    message: reason || CHECK_AND_RETRY,
    iconData: 'warning',
  });
export const showForgotPassword = () =>
  showFailed({
    title: 'Funkcjonalność nieobsługiwana',
    message: "Wpłać 999'999'999 € na nasze konto, abyśmy rozwinęli aplikację.",
    iconData: 'monetization-on',
  });

/**
 * "Zapomniałeś hasła?": the reset dialog where the API has the reset on, else the old banner.
 * An API that names no capabilities, or cannot be asked now, gets the dialog, which falls back
 * to the banner itself when the API answers that it has no reset.
 */
export async function _forgotPassword(openResetDialog: () => void): Promise<void> {
  if (
    !MobileApi.isConfigured('passwordResetRequestUrl') ||
    !MobileApi.isConfigured('passwordResetUrl')
  ) {
    showForgotPassword();
    return;
  }
  if (MobileApi.isConfigured('capabilitiesUrl')) {
    const offered = await MobileApi.passwordResetOffered();
    if (offered.kind === 'ok' && offered.value === false) {
      showForgotPassword();
      return;
    }
    if (offered.kind !== 'ok')
      log.warn('capabilities', 'error' in offered ? offered.error : offered.status);
  }
  openResetDialog();
}

/** A request that could not be completed is a connection problem: no answer, or one unread. */
function _reportFailure(result: ApiFailure) {
  log.warn('account request', 'error' in result ? result.error : result.status);
  if (result.kind === 'offline' || result.kind === 'notSent') BannerUtils.showNoConnection();
  else BannerUtils.showConnectionTimeout();
}

/** "ZALOGUJ": both texts trimmed, the password too. */
export async function _loginUser(email: string, password: string): Promise<void> {
  await _processLoginResponse(
    await MobileApi.logIn(new LogInCredentials(email.trim(), password.trim())),
  );
}

async function _processLoginResponse(result: ApiResult<string>) {
  if (result.kind === 'ok') await _loginSuccessful(result.value);
  else if (result.kind === 'refused') _loginFailed(result);
  else _reportFailure(result);
}

async function _loginSuccessful(token: string) {
  try {
    // The main page's first list is on its way before the main page renders, which holds the
    // thread for tens of milliseconds.
    await Session.logIn(token, () => prefetchOpeningList('', token, { sent: true }));
  } catch (error) {
    // The token could not be kept (a full or blocked store): the login did not complete.
    log.warn('login not stored', error);
    BannerUtils.showConnectionTimeout();
    return;
  }
  await _tellIfResidencyPending();
}

/** Once a login: an account whose house has not confirmed it yet has no rooms, and why. */
async function _tellIfResidencyPending() {
  let pending: boolean;
  try {
    pending = (await JwtTokenUtils.getUserDetails()).residencyPending;
  } catch (error) {
    // The landing page reports an identity it cannot read; there is nothing to tell here.
    log.warn('residency', error);
    return;
  }
  if (pending) {
    showBanner({
      title: 'Czekasz na potwierdzenie zamieszkania',
      message:
        'Klucznik Twojego domu studenckiego musi potwierdzić, że tu mieszkasz. Do tego czasu sale są niedostępne.',
      icon: { family: 'MaterialIcons', name: 'hourglass-empty', color: Colors.lime },
    });
  }
}

function _loginFailed({ status, reason }: { status: number; reason?: string }) {
  log.warn('login refused', reason ?? status);
  showLoginFailed(reason);
}

/** An optional sign and digits, blanks around them ignored; empty gives null. */
export function _readOptionalInteger(text: string): number | null | undefined {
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
  /** "Akceptuję regulamin", where the API has house rules. */
  termsAccepted?: boolean;
};

/** "DOŁĄCZ": the house number typed is sent one less. */
export async function _registerUser(form: SignUpForm): Promise<void> {
  const indexNumber = _readOptionalInteger(form.indexNumber);
  const house = _readOptionalInteger(form.studentHouse);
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
    termsAccepted: form.termsAccepted,
  });
  _processSignupResponse(await MobileApi.signUp(user));
}

function _processSignupResponse(result: ApiResult<void>) {
  if (result.kind === 'ok') showSignUpSuccess();
  else if (result.kind === 'refused') showSignUpFailed(result.reason);
  else _reportFailure(result);
}
