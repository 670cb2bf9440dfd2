import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Ad } from '../../models/ad';
import { formatPrice } from '../../utils/price';
import { Colors, TextStyles } from '../../style/theme';
import { getTextWithIcon, ItemDetails } from './item_details';

type AdDetailsProps = { ad: Ad; index: number | undefined; horizontal: boolean };

/** The card of an ad; memoized so that a list growing by a page leaves its cards alone. */
const AdCard = memo(function AdDetails({ ad, index, horizontal }: AdDetailsProps) {
  return (
    <ItemDetails
      item={ad}
      horizontal={horizontal}
      index={index}
      tagPrefix="ad"
      headerText={ad.name ?? ''}
      description={
        <View style={styles.oneLine}>
          <Text style={TextStyles.subHeaderTextStyle} numberOfLines={1}>
            {ad.address.toString()}
          </Text>
        </View>
      }
      footerItems={[
        getTextWithIcon(
          formatPrice(ad.price),
          { family: 'MaterialIcons', name: 'monetization-on' },
          Colors.white,
        ),
      ]}
      routing={index === undefined ? undefined : { kind: 'ad', item: ad, index }}
    />
  );
});

export const AdDetails = Object.assign(AdCard, {
  /** The list card, which opens the ad's detail page. */
  fromAd: (ad: Ad, index: number) => <AdCard ad={ad} index={index} horizontal />,
  /** The card at the top of the detail page; without a position nothing flies to it. */
  vertical: (ad: Ad, index?: number) => <AdCard ad={ad} index={index} horizontal={false} />,
});

// No wider than the card, so that a long address ends in an ellipsis inside it.
const styles = StyleSheet.create({
  oneLine: { height: 18, maxWidth: '100%', justifyContent: 'center' },
});
