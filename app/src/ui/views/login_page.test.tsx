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
    const field = screen.getAllByLabelText(hint, { includeHiddenElements: true })[form]!;
    expect(field.props).toMatchObject(props);
    // A hidden menu would take paste away too.
    expect(field.props.contextMenuHidden).toBeFalsy();
  });
});

describe('LoginPage for screen readers', () => {
  test('the tabs are in a tab list, and only the page shown is read', async () => {
    await render(<LoginPage />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([true, false]);
    const lists = screen.container.queryAll((node) => node.props.role === 'tablist');
    expect(lists).toHaveLength(1);
    expect(lists[0]!.queryAll((node) => node.props.accessibilityRole === 'tab')).toHaveLength(2);
    // The sign-up page is hidden: its fields are not found by what a reader can reach.
    expect(screen.getAllByLabelText('Email')).toHaveLength(1);
    expect(screen.queryByLabelText('Imię')).toBeNull();
    expect(screen.getAllByLabelText('Imię', { includeHiddenElements: true })).toHaveLength(1);
  });
});
