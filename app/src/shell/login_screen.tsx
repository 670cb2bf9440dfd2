type Login = typeof import('../ui/views/login_page');

/**
 * The login page, whose module (and the controls only it uses) runs when it is first shown:
 * a returning user's start, which goes from the token check straight to the main page,
 * skips that work.
 */
export function LoginScreen() {
  const { LoginPage } = require('../ui/views/login_page') as Login;
  return <LoginPage />;
}
