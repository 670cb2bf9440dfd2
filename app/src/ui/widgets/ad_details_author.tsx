import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Ad } from '../../models/ad';
import { Colors, TextStyles } from '../../style/theme';
import { log } from '../../utils/log';
import { AppIcon } from '../kit/app_icon';
import { contactLink, type ContactLink } from './ad_details_contact';

/** Who posted the ad and how to reach them; nothing when the API names neither. */
export function AdAuthor({ ad }: { ad: Ad }) {
  const author = ad.authorFirstName?.trim();
  const contact = ad.contact?.trim();
  if (!author && !contact) return null;
  return (
    <View style={styles.block}>
      {author ? <Text style={styles.text}>{`Autor: ${author}`}</Text> : null}
      {contact ? <Contact text={contact} /> : null}
    </View>
  );
}

function Contact({ text }: { text: string }) {
  const link = contactLink(text);
  // Text that is no address can still be copied by hand.
  if (!link) {
    return (
      <Text selectable style={styles.text}>
        {text}
      </Text>
    );
  }
  return (
    <Pressable
      onPress={() => _open(link)}
      accessibilityRole="link"
      accessibilityLabel={link.label}
      style={styles.link}
    >
      <AppIcon
        icon={{ family: 'MaterialIcons', name: link.kind === 'phone' ? 'phone' : 'email' }}
        size={20}
        color={Colors.lime}
      />
      <Text style={[styles.text, styles.linkText]}>{text}</Text>
    </Pressable>
  );
}

// A phone without a dialler or a mail app answers with a rejection: nothing to show for it.
function _open(link: ContactLink) {
  Linking.openURL(link.url).catch((error: unknown) => log.warn('contact link', error));
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 32, paddingTop: 16, gap: 8 },
  text: { ...TextStyles.descriptionTextStyle },
  link: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'flex-start' },
  linkText: { color: Colors.lime, textDecorationLine: 'underline' },
});
