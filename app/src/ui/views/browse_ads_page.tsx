import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { Ad } from '../../models/ad';
import { Colors, TextStyles } from '../../style/theme';
import type { Navigable } from '../../utils/navigable';
import { AdDetails } from '../widgets/ad_details';
import { SearchableList, useListStreams } from '../widgets/browse_list';
import { SafePage } from '../widgets/safe_page';

function BrowseAdsPageView() {
  const streams = useListStreams();
  const [formOpen, setFormOpen] = useState(false);
  const _showCreateAdForm = () => setFormOpen(true);
  return (
    <SafePage>
      <SearchableList
        streams={streams}
        resourceKey="adsUrl"
        serializer={Ad.fromJson}
        itemCreator={AdDetails.fromAd}
        noDataMessage="Brak dostępnych ogłoszeń"
      />
      <Pressable
        onPress={_showCreateAdForm}
        style={styles.fab}
        accessibilityRole="button"
        accessibilityLabel="Dodaj ogłoszenie"
      >
        <MaterialIcons name="add" size={42} color={Colors.nearBlack} />
      </Pressable>
      <Portal>
        <Dialog visible={formOpen} dismissable={false} style={styles.dialog}>
          <Dialog.Title style={[TextStyles.headerTextStyle, styles.title]}>
            Dodaj ogłoszenie
          </Dialog.Title>
          <Dialog.Actions>
            <Button textColor={Colors.lime} onPress={() => setFormOpen(false)}>
              Zamknij
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </SafePage>
  );
}

export const BrowseAdsPage = Object.assign(BrowseAdsPageView, {
  getIconData: () => ({ family: 'MaterialIcons', name: 'library-books' }),
  getDescription: () => 'ogłoszenia',
} satisfies Navigable);

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Colors.lime,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.4)',
  },
  dialog: { backgroundColor: Colors.nearBlack },
  title: { textAlign: 'center' },
});
