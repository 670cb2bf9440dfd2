/*
 * Loads the signed-in user's account and draws it as a card of rows, with dialogs for the actions
 * beside it. One piece of state holds the load's step and another names the open dialog. Mounting,
 * the retry button and a filed residency application all go through the same fetch function, whose
 * answer replaces the step as a whole. Details then picks what to draw from that step alone. Which
 * buttons and cards appear depends on the addresses the API has configured.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParams } from '../kit/navigation';
import type { Account, Residency } from '../../models/account';
import { Colors, TextStyles } from '../../style/theme';
import { MobileApi } from '../../api/mobile_api';
import { MaterialIcons, type MaterialIconName } from '../kit/icons';
import { PageGradient } from '../kit/page_gradient';
import { ProgressRing } from '../kit/progress_ring';
import { accountFailureText, OutlinedButton, PROBLEM_COLOR } from '../widgets/account_dialog_parts';
import { ChangePasswordDialog } from '../widgets/change_password_dialog';
import { DeleteAccountDialog } from '../widgets/delete_account_dialog';
import { HiddenAuthors } from '../widgets/hidden_authors';
import { ResidencyApplicationDialog } from '../widgets/residency_application_dialog';

const TITLE = 'Moje konto';

/**
 * The step decides which fields exist: a message can be read only after checking for 'failed', an
 * account only after 'shown'. So old account data can't linger beside an error.
 */
type Loaded =
  | { readonly step: 'loading' }
  | { readonly step: 'failed'; readonly message: string }
  | { readonly step: 'shown'; readonly account: Account };

/**
 * Being a Record over Residency, this table fails to compile when a residency value is added
 * without its text.
 */
const RESIDENCY_TEXT: Readonly<Record<Residency, string>> = {
  RESIDENT: 'Mieszkaniec',
  PENDING: 'Czeka na potwierdzenie',
  NONE: '—',
};

/** The house line: "DS 5", or that the account names none. */
const houseText = (house: number | null): string =>
  house === null ? 'Brak domu studenckiego' : `DS ${house}`;

/**
 * The signed-in user's own account, as the API holds it, and what the user may do with it:
 * change the password, delete the account, show hidden authors again. Each action shows only
 * where the API offers it.
 */
export function AccountPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParams>>();
  // Starting at 'loading' lets the first render show the ring, before the effect below has asked
  // for anything.
  const [loaded, setLoaded] = useState<Loaded>({ step: 'loading' });
  // One value serves the three dialogs, so at most one is visible at a time; undefined means none
  // is.
  const [dialog, setDialog] = useState<'password' | 'delete' | 'house'>();
  // Each load's number: an answer to one that is no longer the latest is dropped.
  const latest = useRef(0);

  // The empty dependency list keeps this function the same on every render. The effect below
  // depends on it, so a new function each time would start another load after every answer. It
  // leaves the step alone until the answer comes, so a reload after a filed application keeps the
  // present rows on screen meanwhile.
  const fetchAccount = useCallback(() => {
    // Suppose load 1 is still pending when load 2 starts: latest is then 2, and the answer to 1 is
    // dropped even if it arrives last.
    const ask = ++latest.current;
    // Failures are read from the result's kind. Anything but 'ok' becomes the failed step, and a
    // refusal by the server gets a different fallback sentence from the other failures.
    void MobileApi.account().then((result) => {
      if (ask !== latest.current) return;
      setLoaded(
        result.kind === 'ok'
          ? { step: 'shown', account: result.value }
          : {
              step: 'failed',
              message: accountFailureText(
                result,
                result.kind === 'refused'
                  ? 'Serwer odmówił podania danych konta.'
                  : 'Nie udało się wczytać danych konta.',
              ),
            },
      );
    });
  }, []);

  useEffect(() => {
    fetchAccount();
    // This holds the ref object, not its number, so the cleanup raises whatever count is current
    // by then.
    const asks = latest;
    return () => {
      // Moves the count past any pending load, so an answer that arrives after the page has gone
      // sets no state.
      asks.current++;
    };
  }, [fetchAccount]);

  const retry = () => {
    // Going back to 'loading' first takes the old message and its button off the screen while the
    // new load runs.
    setLoaded({ step: 'loading' });
    fetchAccount();
  };

  // Opened by its address, the page has nothing under it: back leads to the main page.
  const back = () =>
    navigation.canGoBack() ? navigation.goBack() : navigation.replace('route', { name: '/' });

  // The actions card is drawn only if at least one of its two addresses is configured, so it never
  // appears empty. The dialogs stand outside the scroll view and stay in the tree, shown or hidden
  // by their visible flag. Filing a residency application fetches the account again, and the house
  // button goes once the residency is no longer 'NONE'.
  return (
    <PageGradient>
      <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
        <View style={styles.bar}>
          <Pressable
            onPress={back}
            accessibilityRole="button"
            accessibilityLabel="Wstecz"
            style={styles.back}
          >
            <MaterialIcons name="arrow-back" size={24} color={Colors.white} />
          </Pressable>
          <Text style={styles.title} role="heading" aria-level={1} numberOfLines={1}>
            {TITLE}
          </Text>
        </View>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.card}>
            <Details loaded={loaded} retry={retry} />
            {/* Not waiting and no resident, as after a refusal: the house can be named again. */}
            {loaded.step === 'shown' &&
            loaded.account.residency === 'NONE' &&
            MobileApi.isConfigured('residencyApplicationUrl') ? (
              <View style={styles.house}>
                <OutlinedButton
                  label="Wskaż dom studencki"
                  color={Colors.lime}
                  onPress={() => setDialog('house')}
                />
              </View>
            ) : null}
          </View>
          {MobileApi.isConfigured('changePasswordUrl') ||
          MobileApi.isConfigured('deleteAccountUrl') ? (
            <View style={[styles.card, styles.actions]}>
              {MobileApi.isConfigured('changePasswordUrl') ? (
                <OutlinedButton
                  label="Zmień hasło"
                  color={Colors.lime}
                  onPress={() => setDialog('password')}
                />
              ) : null}
              {MobileApi.isConfigured('deleteAccountUrl') ? (
                <OutlinedButton
                  label="Usuń konto"
                  color={Colors.red}
                  onPress={() => setDialog('delete')}
                />
              ) : null}
            </View>
          ) : null}
          {MobileApi.isConfigured('hiddenAuthorsUrl') ? (
            <View style={styles.card}>
              <HiddenAuthors />
            </View>
          ) : null}
        </ScrollView>
      </SafeAreaView>
      <ChangePasswordDialog visible={dialog === 'password'} onClose={() => setDialog(undefined)} />
      <DeleteAccountDialog visible={dialog === 'delete'} onClose={() => setDialog(undefined)} />
      <ResidencyApplicationDialog
        visible={dialog === 'house'}
        onClose={() => setDialog(undefined)}
        onFiled={fetchAccount}
      />
    </PageGradient>
  );
}

/**
 * Holds no state of its own: the step passed in selects one of three bodies, and retry is used
 * only by the failed one.
 */
function Details({ loaded, retry }: { loaded: Loaded; retry: () => void }) {
  switch (loaded.step) {
    case 'loading':
      return (
        <View style={styles.waiting} accessibilityLiveRegion="polite">
          <ProgressRing size={24} color={Colors.lime} />
          <Text style={styles.value}>Wczytywanie konta…</Text>
        </View>
      );
    // The message was already worded when the answer came in, so it is shown as it stands.
    case 'failed':
      return (
        <View style={styles.failed}>
          <Text style={[styles.value, styles.problem]} accessibilityLiveRegion="polite">
            {loaded.message}
          </Text>
          <OutlinedButton label="Spróbuj ponownie" color={Colors.lime} onPress={retry} />
        </View>
      );
    // The braces give this case a scope of its own for the account constant.
    case 'shown': {
      const { account } = loaded;
      return (
        <View style={styles.rows} testID="account-details">
          <Row
            icon="person"
            label="Imię i nazwisko"
            value={`${account.firstName} ${account.lastName}`}
          />
          <Row icon="email" label="E-mail" value={account.email} />
          <Row icon="home" label="Dom studencki" value={houseText(account.studentHouse)} />
          <Row
            icon="verified-user"
            label="Status mieszkańca"
            value={RESIDENCY_TEXT[account.residency]}
          />
        </View>
      );
    }
  }
}

/**
 * The icon is hidden from screen readers because the label beside it already names the row. The
 * value is selectable, so that an e-mail address, for instance, can be copied.
 */
function Row({ icon, label, value }: { icon: MaterialIconName; label: string; value: string }) {
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={22} color={Colors.lime} aria-hidden />
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value} selectable>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * On a wide screen the content stops at 480 and is centred; on a narrower one it fills the width.
 * In a row, flex 1 with minWidth 0 lets a long value wrap beside the icon instead of pushing past
 * the card's edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    minHeight: 56,
    backgroundColor: Colors.black,
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { ...TextStyles.headerTextStyle, color: Colors.white, fontSize: 20, flexShrink: 1 },
  content: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    padding: 16,
    gap: 16,
  },
  card: {
    backgroundColor: Colors.nearBlack,
    borderRadius: 10,
    padding: 16,
    elevation: 8,
    boxShadow: '0px 4px 8px rgba(0, 0, 0, 0.35)',
  },
  rows: { gap: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  label: { ...TextStyles.subHeaderTextStyle, fontSize: 12, color: '#BDBDBD' },
  value: { ...TextStyles.subHeaderTextStyle, fontSize: 16, color: Colors.white },
  problem: { color: PROBLEM_COLOR },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  failed: { gap: 16, alignItems: 'flex-start' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  house: { marginTop: 16, flexDirection: 'row' },
});
