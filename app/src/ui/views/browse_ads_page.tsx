import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { Ad } from '../../models/ad';
import { Colors, TextStyles } from '../../style/theme';
import type { Navigable } from '../../utils/navigable';
import { AdDetails } from '../widgets/ad_details';
import { AdForm } from '../widgets/ad_form';
import { SearchableList, useListStreams } from '../widgets/lazy_loaded_list_searchable';
import { useColumnDimensions } from '../kit/column';
import { SafePage } from '../kit/safe_page';
import { useUserDetails } from '../../utils/session';

function BrowseAdsPageView() {
  const streams = useListStreams();
  const userDetails = useUserDetails();
  const { width, height } = useColumnDimensions();
  const [formOpen, setFormOpen] = useState(false);
  // Each opening starts a new form, even one that comes while the last is still fading out.
  const [openings, setOpenings] = useState(0);
  const _showCreateAdForm = () => {
    setOpenings(openings + 1);
    setFormOpen(true);
  };
  const _closeCreateAdForm = () => setFormOpen(false);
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
        <Dialog
          visible={formOpen}
          dismissable={false}
          // Only a tap beside it is ignored; the system's back still closes it.
          dismissableBackButton
          onDismiss={_closeCreateAdForm}
          style={styles.dialog}
        >
          <Dialog.Title style={[TextStyles.headerTextStyle, styles.title]}>
            Dodaj ogłoszenie
          </Dialog.Title>
          <View style={{ width, height: height * 0.6 }}>
            <AdForm
              key={openings}
              userDetails={userDetails}
              closeDialog={_closeCreateAdForm}
              // The new ad comes first, so the list starts again from its first page.
              onPosted={streams.reload}
            />
          </View>
          <Dialog.Actions>
            <Button textColor={Colors.lime} onPress={_closeCreateAdForm}>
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
  // The form takes the screen's whole width, so the dialog keeps no side margins.
  dialog: { backgroundColor: Colors.nearBlack, marginHorizontal: 0 },
  title: { textAlign: 'center' },
});
