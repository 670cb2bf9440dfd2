import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors, TextStyles } from '../../style/theme';
import { ApiImage } from '../../utils/api_image';
import type { Fetchable } from '../../utils/fetchable';
import { PageGradient } from '../kit/page_gradient';
import { SliverContent, type SliverBuilder } from '../widgets/sliver_content';

/** The frame every detail page shares: safe area, page gradient, the page's content. */
function DetailsPage({ children }: { children: ReactElement }) {
  return (
    <SafeAreaView style={styles.frame} edges={['top', 'bottom', 'left', 'right']}>
      <PageGradient>{children}</PageGradient>
    </SafeAreaView>
  );
}

/** The picture header with the record's vertical card on it, over the page's blocks. */
export function DetailsContent({
  item,
  title,
  card,
  sliverBuilders,
}: {
  item: Fetchable;
  title: string;
  card: ReactElement;
  sliverBuilders: SliverBuilder[];
}) {
  return (
    <DetailsPage>
      {SliverContent.standard({
        title,
        appBarBackground: (
          <View style={styles.fill}>
            {getHeader(item)}
            <View style={styles.card}>{card}</View>
          </View>
        ),
        sliverBuilders,
      })}
    </DetailsPage>
  );
}

function getHeader(item: Fetchable) {
  return (
    // The photo lies over the band; the band shows where there is no photo (yet).
    <View style={styles.header}>
      {_getGradient()}
      {_getBackground(item)}
    </View>
  );
}

function _getGradient() {
  return (
    <LinearGradient
      colors={['rgba(72, 72, 72, 0)', 'rgba(72, 72, 72, 0.8)']}
      locations={[0, 0.9]}
      style={styles.band}
      pointerEvents="none"
      testID="details-band"
    />
  );
}

function _getBackground(item: Fetchable) {
  // Events, ads and rooms all have a name; the picture is read as that record's photo.
  const name = (item as { name?: unknown }).name;
  const label = typeof name === 'string' && name !== '' ? `Zdjęcie: ${name}` : undefined;
  return (
    <View style={styles.picture} testID="details-picture">
      {ApiImage.getImage(item.urls()[0] ?? '', 'cover', label)}
    </View>
  );
}

/** A record's description: the whole text, scrolling with the page. */
export function DescriptionBlock({ text }: { text: string | undefined }) {
  return <Text style={[TextStyles.headerTextStyle, styles.description]}>{text ?? ''}</Text>;
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Colors.black },
  fill: { flex: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, height: 265 },
  picture: { position: 'absolute', top: 0, left: 0, right: 0, height: 265 },
  band: { position: 'absolute', top: 105, left: 0, right: 0, height: 160 },
  card: { position: 'absolute', top: 80, left: 0, right: 0 },
  description: { paddingHorizontal: 32, paddingVertical: 16 },
});
