/*
 * Draws the bar's icons and search box and passes the entered text to the caller's search
 * function. Typing changes only local state; the list hears of it when the text is submitted or
 * the trailing icon is pressed, both through _search. A second state picks that icon: "refresh"
 * when the text shown has been searched for, "search" once the user touches the field.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';

import { ACCOUNT_ROUTE } from '../kit/navigation';
import { pushRoute } from '../kit/navigation_ref';
import { Colors } from '../../style/theme';
import { JwtTokenUtils } from '../../utils/jwt_token';
import { MobileApi } from '../../api/mobile_api';
import { MaterialIcons } from '../kit/icons';

/**
 * The bar over every list: logout, the account page (where the API offers it), and a search
 * box whose text goes to the list as typed.
 */
function SearchAppBarView({ search }: { search: (text: string) => void }) {
  const { width } = useWindowDimensions();
  const [text, setText] = useState('');
  // This changes only the picture and the label; a press runs _search either way, so "refresh"
  // repeats the search with the current text.
  const [icon, setIcon] = useState<'refresh' | 'search'>('refresh');

  const _search = () => {
    search(text);
    setIcon('refresh');
  };

  const _buildLogoutIcon = () => (
    <Pressable
      onPress={JwtTokenUtils.logout}
      accessibilityRole="button"
      accessibilityLabel="Wyloguj"
    >
      <MaterialIcons name="exit-to-app" size={28} color={Colors.white} />
    </Pressable>
  );

  // The key is checked on each draw, and without it the row simply has one child fewer.
  const _buildAccountIcon = () =>
    MobileApi.isConfigured('accountUrl') ? (
      <Pressable
        onPress={() => pushRoute(ACCOUNT_ROUTE)}
        accessibilityRole="button"
        accessibilityLabel="Moje konto"
      >
        <MaterialIcons name="account-circle" size={28} color={Colors.white} />
      </Pressable>
    ) : null;

  const _buildInput = () => (
    <TextInput
      value={text}
      onChangeText={(changed) => {
        setText(changed);
        setIcon('search');
      }}
      onSelectionChange={() => setIcon('search')}
      onSubmitEditing={_search}
      returnKeyType="search"
      submitBehavior="blurAndSubmit"
      selectionColor={Colors.white}
      cursorColor={Colors.white}
      accessibilityLabel="Szukaj"
      role="searchbox"
      style={styles.input}
    />
  );

  const _buildSearchIcon = () => (
    <Pressable
      onPress={_search}
      accessibilityRole="button"
      accessibilityLabel={icon === 'search' ? 'Szukaj' : 'Odśwież listę'}
      style={styles.icon}
    >
      <MaterialIcons name={icon} size={32} color={Colors.white} />
    </Pressable>
  );

  // The box asks for 81% of the window and shrinks if the icons leave less. In a 400 wide window
  // it asks for 324; padding of 32, two icons of 28 and two gaps of 8 leave 296, so it gets 296.
  return (
    <View style={styles.bar}>
      {_buildLogoutIcon()}
      {_buildAccountIcon()}
      <View style={[styles.box, { width: width * 0.81 }]}>
        {_buildInput()}
        {_buildSearchIcon()}
      </View>
    </View>
  );
}

/**
 * The memo holds only while the parent passes the same search function; a new one on each draw
 * would redraw the bar each time.
 */
export const SearchAppBar = memo(SearchAppBarView);

const styles = StyleSheet.create({
  bar: {
    backgroundColor: Colors.black,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 8,
  },
  box: {
    // Narrower than its width when the app is drawn narrower than the window.
    flexShrink: 1,
    height: 40,
    borderRadius: 50,
    backgroundColor: Colors.nearBlack,
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: {
    flex: 1,
    // A text field is as wide as its default count of characters unless let shrink.
    minWidth: 0,
    marginLeft: 24,
    marginRight: 8,
    color: Colors.white,
    fontSize: 20,
    fontWeight: '600',
    borderWidth: 0,
    padding: 0,
    outlineWidth: 0,
  },
  icon: { marginRight: 8 },
});
