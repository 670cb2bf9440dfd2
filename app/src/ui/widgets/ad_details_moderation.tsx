import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Ad } from '../../models/ad';
import { Colors } from '../../style/theme';
import { reportOutcome } from '../../utils/banner_utils';
import { MobileApi } from '../../api/mobile_api';
import { ConfirmDialog } from '../kit/confirm_dialog';
import { OutlinedButton } from './account_dialog_parts';
import { publicAdsChanges } from './public_ads_changes';
import { ReportAdDialog } from './report_ad_dialog';

/**
 * What a user may do about another's ad: report it, or hide its author's ads. Each shows only
 * where the API offers it, and neither on one's own ad. Either done, the page closes, since
 * the ad has left the list it was opened from.
 */
export function AdModeration({ ad }: { ad: Ad }) {
  const navigation = useNavigation();
  const [open, setOpen] = useState<'report' | 'hide'>();
  // One request at a time: a second answer to the question sends nothing.
  const busy = useRef(false);
  const canReport = MobileApi.isConfigured('adReportsUrl');
  const canHide = MobileApi.isConfigured('hiddenAuthorsUrl');
  const id = ad.id;
  if (ad.mine === true || id === undefined || (!canReport && !canHide)) return null;

  const leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const hide = async () => {
    if (busy.current) return;
    busy.current = true;
    const result = await MobileApi.hideAuthor(id);
    busy.current = false;
    reportOutcome(result, 'Przywrócisz je w „Moje konto”.', 'Nie udało się ukryć autora', {
      log: 'hide author',
      success: { title: 'Ukryto ogłoszenia autora' },
    });
    // An answer not understood may still have come from the author hidden.
    if (result.kind === 'ok' || result.kind === 'malformed') {
      publicAdsChanges.add({ type: 'authorsChanged' });
    }
    if (result.kind === 'ok') leave();
  };

  return (
    <View style={styles.block}>
      {canReport ? (
        <OutlinedButton
          label="Zgłoś ogłoszenie"
          color={Colors.lime}
          onPress={() => setOpen('report')}
        />
      ) : null}
      {canHide ? (
        <OutlinedButton
          label="Ukryj ogłoszenia autora"
          color={Colors.lime}
          onPress={() => setOpen('hide')}
        />
      ) : null}
      {canReport ? (
        <ReportAdDialog
          visible={open === 'report'}
          adId={id}
          onClose={() => setOpen(undefined)}
          onReported={() => {
            publicAdsChanges.add({ type: 'adLeft', ad });
            leave();
          }}
        />
      ) : null}
      <ConfirmDialog
        visible={open === 'hide'}
        title="Ukryć ogłoszenia tego autora?"
        confirmLabel="Ukryj"
        dismissLabel="Anuluj"
        onConfirm={() => {
          setOpen(undefined);
          void hide();
        }}
        onDismiss={() => setOpen(undefined)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 12,
    paddingHorizontal: 32,
    paddingTop: 16,
    paddingBottom: 24,
  },
});
