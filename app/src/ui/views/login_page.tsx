import { LinearGradient } from 'expo-linear-gradient';
import * as ScreenOrientation from 'expo-screen-orientation';
import {
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ComponentRef,
  type ReactNode,
} from 'react';
import {
  Keyboard,
  Linking,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInputProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors } from '../../style/theme';
import { ScrollOffset, TabIndicationPainter } from '../../utils/bubble_indication_painter';
import { log } from '../../utils/log';
import { MobileApi } from '../../api/mobile_api';
import { warmUpDeferred } from '../../utils/deferred';
import { useAfterFirstFrame } from '../kit/after_first_frame';
import { useColumnDimensions } from '../kit/column';
import { FocusNode, focusChain } from '../kit/focus_chain';
import { FontAwesome5 } from '../kit/icons';
import { Logo } from '../widgets/logo';
import { PasswordRule } from '../widgets/password_rule';
import { _forgotPassword, _loginUser, _registerUser, showForgotPassword } from './login_flows';

/**
 * Derived from the icon component's own props, so the names accepted here cannot drift from the
 * ones it takes.
 */
type IconName = ComponentProps<typeof FontAwesome5>['name'];
/**
 * Everything one input needs travels together: `_buildTextField` binds the text through `value`
 * and `set`, and the previous field in the form uses `focusNode` to hand over focus.
 */
type Field = { value: string; set: (text: string) => void; focusNode: FocusNode };

/**
 * A hook made of two `useState` calls, so it must run unconditionally and in the same order at
 * each render. `LoginPage` calls it eight times, twice for the login and six times for the
 * sign-up.
 */
function useField(): Field {
  const [value, set] = useState('');
  // The lazy initializer builds one node per field and keeps it for the life of the page. A new
  // node at each render would lose the input attached to the previous one.
  const [focusNode] = useState(() => new FocusNode());
  return { value, set, focusNode };
}

/**
 * A type-only reference, erased when compiled: it types the `require` below without loading the
 * dialog's module.
 */
type ResetDialog = typeof import('../widgets/password_reset_dialog');

// The reset dialog's module, and the modal it opens in, run when it is first opened rather
// than with the first screen.
function PasswordReset(props: ComponentProps<ResetDialog['PasswordResetDialog']>) {
  // Modules are cached, so each render gets the same component back and React keeps the dialog's
  // state instead of mounting it anew.
  const { PasswordResetDialog } = require('../widgets/password_reset_dialog') as ResetDialog;
  return <PasswordResetDialog {...props} />;
}

/** Logging in and signing up, on two pages under a tab bar with a sliding bubble. */
export function LoginPage() {
  const { width: windowWidth, height: windowHeight } = useColumnDimensions();
  const [pagerSize, setPagerSize] = useState({ width: windowWidth, height: 0 });
  const pageWidth = pagerSize.width;
  // A short window (a small phone, a zoomed browser) gives the forms the room of the logo's gaps.
  const compact = windowHeight < COMPACT_BELOW;
  const barWidth = Math.min(MENU_BAR_WIDTH, windowWidth - 16);
  const [page, setPage] = useState(0);
  const pager = useRef<ComponentRef<typeof ScrollView>>(null);
  const [scrollX] = useState(() => new ScrollOffset());
  const [resetting, setResetting] = useState(false);
  // Mounted at the first opening and kept, so that it also fades out when closed.
  const [resetOpened, setResetOpened] = useState(false);
  if (resetting && !resetOpened) setResetOpened(true);
  // The sign-up form, off the screen at first, follows the login form's first frame.
  const signUpShown = useAfterFirstFrame() || page === 1;

  const login = { email: useField(), password: useField() };
  const signUp = {
    firstName: useField(),
    lastName: useField(),
    email: useField(),
    password: useField(),
    indexNumber: useField(),
    studentHouse: useField(),
  };
  const [termsTicked, setTermsTicked] = useState(false);

  useEffect(() => {
    // Browsers refuse the lock; the display simply stays as it is there.
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
    warmUpDeferred();
  }, []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { x } = event.nativeEvent.contentOffset;
    scrollX.set(x);
    const current = Math.round(x / Math.max(1, pageWidth));
    if (current !== page) setPage(current);
  };

  const _onSignInButtonPress = () => pager.current?.scrollTo({ x: 0, animated: true });
  const _onSignUpButtonPress = () => pager.current?.scrollTo({ x: pageWidth, animated: true });

  // Below the bar's 300 its labels step down, so that each stays inside its half.
  const tabSize = barWidth < MENU_BAR_WIDTH - 60 && styles.narrowTabText;
  const _buildMenuBar = () => (
    <View style={[styles.menuBar, { width: barWidth }]} role="tablist">
      <TabIndicationPainter
        scrollX={scrollX}
        pageWidth={pageWidth}
        width={barWidth}
        geometry={_bubbleFor(barWidth)}
      />
      <Pressable
        style={styles.tab}
        onPress={_onSignInButtonPress}
        accessibilityRole="tab"
        aria-selected={page === 0}
      >
        <Text
          numberOfLines={1}
          style={[styles.tabText, tabSize, { color: page === 0 ? Colors.black : Colors.white }]}
        >
          Logowanie
        </Text>
      </Pressable>
      <Pressable
        style={styles.tab}
        onPress={_onSignUpButtonPress}
        accessibilityRole="tab"
        aria-selected={page === 1}
      >
        <Text
          numberOfLines={1}
          style={[styles.tabText, tabSize, { color: page === 0 ? Colors.white : Colors.black }]}
        >
          Rejestracja
        </Text>
      </Pressable>
    </View>
  );

  const logIn = () => {
    _loginUser(login.email.value, login.password.value).catch((error: unknown) =>
      log.error('login', error),
    );
  };

  // An API without the reset (no keys, or it says so) keeps the old answer to the question.
  const _onForgotPassword = () => void _forgotPassword(() => setResetting(true));
  const _onPasswordReset = (email: string) => {
    setResetting(false);
    login.email.set(email);
    login.password.set('');
    login.password.focusNode.requestFocus();
  };
  const signUpUser = () => {
    _registerUser({
      firstName: signUp.firstName.value,
      lastName: signUp.lastName.value,
      email: signUp.email.value,
      password: signUp.password.value,
      indexNumber: signUp.indexNumber.value,
      studentHouse: signUp.studentHouse.value,
      // Sent only where the API has house rules to accept.
      termsAccepted: MobileApi.termsPageUrl() === undefined ? undefined : termsTicked,
    }).catch((error: unknown) => log.error('sign-up', error));
  };

  const _buildLogIn = () => (
    <ScrollView contentContainerStyle={styles.form} overScrollMode="never" bounces={false}>
      <View style={styles.stack}>
        <View style={[styles.card, { minHeight: 190 }]}>
          {_buildTextField(login.email, 'email-address', 'envelope', 'Email', {
            onSubmitFocusNode: login.password,
            autofill: 'username',
          })}
          {_buildSeparator()}
          {_buildTextField(login.password, 'default', 'lock', 'Hasło', {
            obscureText: true,
            autofill: 'current-password',
            onSubmit: logIn,
          })}
        </View>
        {_buildSubmitButton('ZALOGUJ', logIn)}
      </View>
      <Pressable onPress={_onForgotPassword} style={styles.forgot} accessibilityRole="button">
        <Text style={styles.forgotText}>Zapomniałeś hasła?</Text>
      </Pressable>
    </ScrollView>
  );

  const _buildSignUp = () => (
    <ScrollView contentContainerStyle={styles.form} overScrollMode="never" bounces={false}>
      <View style={styles.stack}>
        <View style={[styles.card, { minHeight: 384 }]}>
          {_buildTextField(signUp.firstName, 'default', 'user', 'Imię', {
            onSubmitFocusNode: signUp.lastName,
            capitalize: true,
          })}
          {_buildSeparator()}
          {_buildTextField(signUp.lastName, 'default', 'user', 'Nazwisko', {
            onSubmitFocusNode: signUp.email,
            capitalize: true,
          })}
          {_buildSeparator()}
          {_buildTextField(signUp.email, 'email-address', 'envelope', 'Email', {
            onSubmitFocusNode: signUp.password,
            autofill: 'username',
          })}
          {_buildSeparator()}
          {_buildTextField(signUp.password, 'default', 'lock', 'Hasło', {
            obscureText: true,
            onSubmitFocusNode: signUp.indexNumber,
            autofill: 'new-password',
          })}
          <PasswordRule password={signUp.password.value} ground="light" style={styles.rule} />
          {_buildSeparator()}
          {_buildTextField(signUp.indexNumber, 'number-pad', 'graduation-cap', 'Numer indeksu', {
            onSubmitFocusNode: signUp.studentHouse,
          })}
          {_buildSeparator()}
          {_buildTextField(signUp.studentHouse, 'number-pad', 'home', 'Numer DS', {
            onSubmit: signUpUser,
          })}
          <TermsLine ticked={termsTicked} onToggle={() => setTermsTicked((now) => !now)} />
        </View>
        {_buildSubmitButton('DOŁĄCZ', signUpUser)}
      </View>
      <PrivacyLine />
    </ScrollView>
  );

  const onPagerLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== pagerSize.width || height !== pagerSize.height) setPagerSize({ width, height });
  };

  return (
    <LinearGradient
      colors={['#3C3C3C', '#101010']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
    >
      <SafeAreaView style={styles.fill}>
        <View style={[styles.header, compact && styles.compactHeader]}>
          <Logo size={compact ? 72 : 120} />
        </View>
        {_buildMenuBar()}
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          overScrollMode="never"
          bounces={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onLayout={onPagerLayout}
          keyboardShouldPersistTaps="handled"
          style={styles.fill}
          testID="login-pages"
        >
          <PagerPage size={pagerSize} hidden={page !== 0}>
            {_buildLogIn()}
          </PagerPage>
          <PagerPage size={pagerSize} hidden={page !== 1}>
            {signUpShown ? _buildSignUp() : null}
          </PagerPage>
        </ScrollView>
        {resetOpened ? (
          <PasswordReset
            visible={resetting}
            initialEmail={login.email.value}
            onClose={() => setResetting(false)}
            onReset={_onPasswordReset}
            onUnavailable={showForgotPassword}
          />
        ) : null}
      </SafeAreaView>
    </LinearGradient>
  );
}

/**
 * One page of the pager, as high as the pager, so that its form scrolls within it. The page
 * off the screen is out of the Tab order and hidden from screen readers, so that neither
 * wanders into a form nobody sees.
 */
function PagerPage({
  size,
  hidden,
  children,
}: {
  size: { width: number; height: number };
  hidden: boolean;
  children: ReactNode;
}) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    // react-native-web passes no `inert` prop on, so the element gets it directly.
    const node = ref.current as unknown as { inert?: boolean } | null;
    if (Platform.OS === 'web' && node) node.inert = hidden;
  }, [hidden]);
  return (
    <View
      ref={ref}
      style={{ width: size.width, height: size.height || undefined }}
      aria-hidden={hidden}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

/**
 * Names drawn in the solid style; the envelope and the user are drawn in outline. An icon that its
 * font has in solid only must be added here when a field starts to use it.
 */
const SOLID_ICONS = new Set<IconName>(['lock', 'graduation-cap', 'home']);

/** What a field holds, told to the browser's and the phone's password managers. */
type Autofill = 'username' | 'current-password' | 'new-password';
/**
 * `autoComplete` takes the `Autofill` value as it is, while `textContentType` has its own
 * spelling: 'current-password' becomes 'password'. The `satisfies` clause makes a value missing
 * from this table a compile error.
 */
const TEXT_CONTENT_TYPE = {
  username: 'username',
  'current-password': 'password',
  'new-password': 'newPassword',
} as const satisfies Record<Autofill, TextInputProps['textContentType']>;

/**
 * One input line: icon, field. The keyboard's action key moves on to the next field; on a
 * form's last field it closes the keyboard and sends the form (`onSubmit`).
 */
function _buildTextField(
  field: Field,
  keyboardType: KeyboardTypeOptions,
  icon: IconName,
  hint: string,
  {
    obscureText = false,
    onSubmitFocusNode,
    onSubmit,
    capitalize = false,
    autofill,
  }: {
    /**
     * Also turns off autocorrection and spell checking, which have no place on a password.
     */
    obscureText?: boolean;
    /**
     * The field that gets focus next; left out on the last field of a form.
     */
    onSubmitFocusNode?: Field;
    /**
     * For the last field of a form, in place of `onSubmitFocusNode`.
     */
    onSubmit?: () => void;
    /**
     * Starts each word with a capital, for names. Otherwise capitalization is switched off, which
     * emails and passwords need.
     */
    capitalize?: boolean;
    autofill?: Autofill;
  } = {},
) {
  // Stays undefined without `onSubmit`, and spreading undefined adds no props. It is spread after
  // the focus chain's props, so this handler wins should both supply `onSubmitEditing`.
  const submit = onSubmit && {
    onSubmitEditing: () => {
      Keyboard.dismiss();
      onSubmit();
    },
  };
  // The input is controlled: the text goes through `field.set` and comes back as `value` in the
  // next render. An empty value also picks the `hint` style, so the placeholder shows at size 17
  // and typed text at 16.
  return (
    <View style={styles.line}>
      <View style={styles.icon}>
        <FontAwesome5 name={icon} solid={SOLID_ICONS.has(icon)} size={22} color={Colors.black} />
      </View>
      <TextInput
        ref={field.focusNode.attach}
        value={field.value}
        onChangeText={field.set}
        placeholder={hint}
        placeholderTextColor="#6E6E6E"
        accessibilityLabel={hint}
        keyboardType={keyboardType}
        // The menu stays on hidden fields too, for paste: the platforms themselves refuse to
        // copy or cut a hidden text.
        secureTextEntry={obscureText}
        autoCorrect={!obscureText}
        spellCheck={!obscureText}
        autoComplete={autofill}
        textContentType={autofill && TEXT_CONTENT_TYPE[autofill]}
        autoCapitalize={capitalize ? 'words' : 'none'}
        {...focusChain(onSubmitFocusNode?.focusNode)}
        {...submit}
        style={[styles.input, field.value === '' && styles.hint]}
      />
    </View>
  );
}

/** "Akceptuję regulamin" with a link to the rules, where the API names them. */
function TermsLine({ ticked, onToggle }: { ticked: boolean; onToggle: () => void }) {
  const url = MobileApi.termsPageUrl();
  if (url === undefined) return null;
  const open = () => Linking.openURL(url).catch((error: unknown) => log.warn('terms page', error));
  // Space ticks a box in browsers; react-native-web presses only buttons with it. Its key
  // events are not in React Native's types.
  const spaceTicks = {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      onToggle();
    },
  } as object;
  return (
    <>
      {_buildSeparator()}
      <View style={[styles.line, styles.terms]}>
        <Pressable
          onPress={onToggle}
          role="checkbox"
          aria-checked={ticked}
          accessibilityLabel="Akceptuję regulamin"
          style={styles.termsBox}
          {...spaceTicks}
        >
          <View style={styles.icon}>
            <FontAwesome5
              name={ticked ? 'check-square' : 'square'}
              solid={ticked}
              size={22}
              color={Colors.black}
            />
          </View>
          <Text style={styles.termsText}>Akceptuję regulamin</Text>
        </Pressable>
        <Pressable onPress={open} accessibilityRole="link" style={styles.termsLink}>
          <Text style={[styles.termsText, styles.termsLinkText]}>Regulamin</Text>
        </Pressable>
      </View>
    </>
  );
}

/** What the sign-up stores and why, with the privacy page when the API names one. */
function PrivacyLine() {
  const url = MobileApi.privacyPageUrl();
  // Without an address the whole block goes, the sentence about stored data included.
  if (url === undefined) return null;
  // `openURL` returns a promise that can reject. The failure is logged and nothing is shown to the
  // user; without the catch it would be an unhandled rejection.
  const open = () =>
    Linking.openURL(url).catch((error: unknown) => log.warn('privacy page', error));
  return (
    <View style={styles.privacy}>
      <Text style={styles.privacyText}>
        Przechowujemy Twoje dane konta, rezerwacje i ogłoszenia, aby działała aplikacja.
      </Text>
      <Pressable onPress={open} accessibilityRole="link" style={styles.privacyLink}>
        <Text style={[styles.privacyText, styles.privacyLinkText]}>Polityka prywatności</Text>
      </Pressable>
    </View>
  );
}

function _buildSeparator() {
  return <View style={styles.separator} />;
}

/** A form's main button, over its card's lower edge. */
function _buildSubmitButton(label: string, onPress: () => void) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.submit}
    >
      <LinearGradient
        colors={['#4A4A4A', '#1B1B1B']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.submitFill}
      >
        <Text style={styles.submitText}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const MENU_BAR_WIDTH = 300;
const COMPACT_BELOW = 700;
// How far a submit button reaches up over its card.
const BUTTON_OVERLAP = 20;

/** The bubble of a bar narrower than 300: as wide as half the bar, its ends as round. */
function _bubbleFor(barWidth: number) {
  return { dxEntry: 25, dxTarget: Math.max(25, barWidth / 2 - 25), radius: 21, dy: 25 };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { paddingTop: 60, paddingBottom: 40, alignItems: 'center' },
  compactHeader: { paddingTop: 12, paddingBottom: 12 },
  menuBar: {
    alignSelf: 'center',
    height: 50,
    borderRadius: 25,
    backgroundColor: 'rgba(40, 40, 40, 0.6)',
    flexDirection: 'row',
    marginBottom: 10,
    overflow: 'hidden',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  tabText: { fontFamily: 'WorkSansSemiBold', fontSize: 16 },
  narrowTabText: { fontSize: 14 },
  form: { paddingTop: 23, alignItems: 'center', paddingBottom: 10 },
  // As wide as the card's 300 where the page has them, narrower where it has not.
  stack: { width: '100%', maxWidth: 300 + 16, paddingHorizontal: 8, alignItems: 'center' },
  card: {
    alignSelf: 'stretch',
    backgroundColor: Colors.white,
    borderRadius: 8,
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    paddingTop: 10,
    paddingBottom: BUTTON_OVERLAP + 4,
  },
  line: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    // In step with the card's width, so that a narrow card keeps room for the hints.
    paddingHorizontal: '6%',
    paddingVertical: 14,
    gap: 12,
  },
  input: {
    flex: 1,
    minWidth: 0,
    fontFamily: 'WorkSansSemiBold',
    fontSize: 16,
    color: Colors.black,
    borderWidth: 0,
    padding: 0,
  },
  hint: { fontSize: 17 },
  icon: { width: 28, alignItems: 'center' },
  separator: { alignSelf: 'stretch', marginHorizontal: 25, height: 1, backgroundColor: '#D6D6D6' },
  rule: {
    alignSelf: 'stretch',
    paddingLeft: 62,
    paddingRight: 16,
    marginTop: -8,
    paddingBottom: 8,
  },
  // One line where the page is wide enough, the link wrapping after the sentence where not.
  privacy: {
    width: '100%',
    maxWidth: 720,
    paddingHorizontal: 16,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    columnGap: 4,
  },
  privacyText: {
    color: '#BDBDBD',
    fontFamily: 'WorkSansMedium',
    fontSize: 12,
    lineHeight: 16,
    textAlign: 'center',
  },
  privacyLink: { paddingVertical: 4 },
  terms: { paddingVertical: 8, flexWrap: 'wrap', rowGap: 4 },
  termsBox: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  termsText: { fontFamily: 'WorkSansSemiBold', fontSize: 15, color: Colors.black },
  termsLink: { paddingVertical: 6, marginLeft: 'auto' },
  termsLinkText: { color: '#33691E', textDecorationLine: 'underline' },
  privacyLinkText: { color: Colors.lime, textDecorationLine: 'underline' },
  submit: {
    borderRadius: 5,
    boxShadow: '0px 2px 8px rgba(251, 171, 102, 0.35)',
    marginTop: -BUTTON_OVERLAP,
    marginBottom: 10,
    maxWidth: '100%',
  },
  submitFill: { borderRadius: 5, paddingVertical: 10, paddingHorizontal: 42, maxWidth: '100%' },
  submitText: { color: Colors.white, fontFamily: 'WorkSansBold', fontSize: 25 },
  forgot: { marginTop: 10, padding: 4 },
  forgotText: {
    color: Colors.white,
    fontFamily: 'WorkSansMedium',
    fontSize: 16,
    textDecorationLine: 'underline',
  },
});
