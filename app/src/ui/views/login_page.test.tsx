import { render, screen } from '@testing-library/react-native';

import { LoginPage } from './login_page';

// The web build's fields are checked in the browser; what only phones read is checked here.
describe('LoginPage on a phone', () => {
  test.each([
    ['login', 'Email', 0, { textContentType: 'username' }],
    ['login', 'Hasło', 0, { textContentType: 'password', secureTextEntry: true }],
    ['sign-up', 'Email', 1, { textContentType: 'username' }],
    ['sign-up', 'Hasło', 1, { textContentType: 'newPassword', secureTextEntry: true }],
  ])('the %s form names its %s field for the password manager', async (_, hint, form, props) => {
    await render(<LoginPage />);
    const field = screen.getAllByLabelText(hint)[form]!;
    expect(field.props).toMatchObject(props);
    // A hidden menu would take paste away too.
    expect(field.props.contextMenuHidden).toBeFalsy();
  });
});
