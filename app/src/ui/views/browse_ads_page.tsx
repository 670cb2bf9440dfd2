import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Ad } from '../../models/ad';
import { Colors } from '../../style/theme';
import { MaterialIcons } from '../kit/icons';
import { AdDetails } from '../widgets/ad_details';
import { AdFormDialog } from '../widgets/ad_form_dialog';
import {
  SearchableList,
  useListStreams,
  type ListStreams,
} from '../widgets/lazy_loaded_list_searchable';
import { MyAdDetails, MyAdsContext, type MyAdsActions } from '../widgets/my_ad_details';
import { publicAdsChanges } from '../widgets/public_ads_changes';
import { SafePage } from '../kit/safe_page';
import { TitledPager, type TitledPage } from '../kit/titled_pager';
import { MobileApi } from '../../api/mobile_api';
import { useUserDetails } from '../../session/session';
import { TAB_FACTS } from '../../shell/main_navigation';

function BrowseAdsPageView() {
  const publicStreams = useListStreams();
  const ownStreams = useListStreams();
  const userDetails = useUserDetails();
  const [formOpen, setFormOpen] = useState(false);
  // Each opening starts a new form, even one that comes while the last is still fading out.
  const [opening, setOpening] = useState<{ count: number; ad?: Ad }>({ count: 0 });
  const _showAdForm = useCallback((ad?: Ad) => {
    setOpening((last) => ({ count: last.count + 1, ad }));
    setFormOpen(true);
  }, []);
  const _closeAdForm = () => setFormOpen(false);
  const actions = useMemo<MyAdsActions>(
    () => ({
      edit: _showAdForm,
      publicChanged: publicStreams.reload,
      reloadAll: () => {
        publicStreams.reload();
        ownStreams.reload();
      },
    }),
    [_showAdForm, publicStreams, ownStreams],
  );
  useEffect(
    () =>
      publicAdsChanges.subscribe((change) => {
        if (change.type === 'adLeft') {
          publicStreams.edits.add({ type: 'recordRemoved', record: change.ad });
        } else publicStreams.reload();
      }),
    [publicStreams],
  );
  // The same elements on every render, so that moving between pages renders no list again.
  const pages = useMemo(() => _getAdPages(publicStreams, ownStreams), [publicStreams, ownStreams]);
  return (
    <SafePage>
      {MobileApi.isConfigured('myAdsUrl') ? (
        <MyAdsContext.Provider value={actions}>
          <TitledPager pages={pages} testID="ads-pages" />
        </MyAdsContext.Provider>
      ) : (
        pages[0].page
      )}
      {/* Over both pages: an ad posted from either shows in both. */}
      <Pressable
        onPress={() => _showAdForm()}
        style={styles.fab}
        accessibilityRole="button"
        accessibilityLabel="Dodaj ogłoszenie"
      >
        <MaterialIcons name="add" size={42} color={Colors.nearBlack} />
      </Pressable>
      <AdFormDialog
        visible={formOpen}
        opening={opening.count}
        ad={opening.ad}
        userDetails={userDetails}
        onClose={_closeAdForm}
        // A new ad comes first and an edited one may move: each list starts again from its
        // first page, under the search that was made.
        onPosted={actions.reloadAll}
      />
    </SafePage>
  );
}

/** The public list, and the caller's own ads with what their author may do with them. */
function _getAdPages(publicStreams: ListStreams, ownStreams: ListStreams) {
  return [
    {
      title: 'Ogłoszenia',
      page: (
        // Named, so that tests tell this list's cards from the other page's.
        <View key="public" style={styles.fill} testID="public-ads">
          <SearchableList
            streams={publicStreams}
            resourceKey="adsUrl"
            itemCreator={AdDetails.fromAd}
            noDataMessage="Brak dostępnych ogłoszeń"
          />
        </View>
      ),
    },
    {
      title: 'Moje ogłoszenia',
      page: (
        <View key="own" style={styles.fill} testID="my-ads">
          <SearchableList
            streams={ownStreams}
            resourceKey="myAdsUrl"
            itemCreator={MyAdDetails.fromAd}
            noDataMessage="Nie masz jeszcze ogłoszeń"
          />
        </View>
      ),
    },
  ] as const satisfies readonly TitledPage[];
}

export const BrowseAdsPage = Object.assign(BrowseAdsPageView, TAB_FACTS.ads);

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
});
