import { useNavigation } from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Colors, TextStyles } from '../../style/theme';
import { ApiImage } from '../../utils/api_image';
import type { Fetchable } from '../../utils/fetchable';
import type { IconData } from '../../utils/navigable';
import { TextWithIcon } from '../../utils/text_with_icon';
import type { DetailsRoute, MainStackNavigation } from '../../shell/main_navigation';
import { AppIcon } from '../kit/app_icon';
import { NARROW_COLUMN_BELOW, useColumnDimensions } from '../kit/column';
import { MaterialIcons } from '../kit/icons';
import { HeroSurface, MaterialHero } from './material_hero';
import { MarqueeTitle } from './item_details_marquee';
import { countRender } from '../../utils/bench_probe';

export type ItemDetailsProps = {
  item: Fetchable;
  /** The list layout (tappable) rather than the detail page's. */
  horizontal: boolean;
  /** The card's list position; without one the card takes part in no flight. */
  index: number | undefined;
  /** "ad", "item" or "room": the first part of every shared-element tag. */
  tagPrefix: string;
  headerText: string;
  /** A text is written in the sub-header style; an element is shown as it is. */
  description: string | ReactElement;
  footerItems: readonly TextWithIcon[];
  /** What a tap on the list card pushes on the main page's stack. */
  routing: DetailsRoute | undefined;
};

/** The title: plain when short enough for the layout, otherwise scrolling sideways. */
function getHeader(text: string, horizontal: boolean): ReactElement {
  return text.length < (horizontal ? 19 : 28)
    ? _getHeaderText(text, horizontal)
    : _getMarquee(text, horizontal);
}

export function getTextWithIcon(text: string, icon: IconData, color?: string): TextWithIcon {
  return new TextWithIcon(text, icon, color);
}

function _getHeaderText(text: string, horizontal: boolean) {
  return <PlainHeader text={text} align={_textAlign(horizontal)} />;
}

// On a narrow screen a plain title may still be wider than its card: it wraps to a second
// line, and only past that ends in an ellipsis.
function PlainHeader({ text, align }: { text: string; align: TextStyle }) {
  return (
    <Text numberOfLines={2} style={[TextStyles.headerTextStyle, align]}>
      {text}
    </Text>
  );
}

function _getMarquee(text: string, horizontal: boolean) {
  return <MarqueeTitle text={text} align={_textAlign(horizontal)} />;
}

/** Every card of a list, in the list's layout or the detail page's. */
export function ItemDetails(props: ItemDetailsProps) {
  const { horizontal, routing } = props;
  countRender(`${props.tagPrefix}-${props.index}`);
  const narrow = useColumnDimensions().width < NARROW_COLUMN_BELOW;
  const card = _buildCard(props, narrow);
  const margin = narrow ? styles.narrowMargin : styles.cardMargin;
  if (horizontal && routing) {
    return (
      <TappableCard routing={routing} style={margin}>
        {card}
      </TappableCard>
    );
  }
  return <View style={margin}>{card}</View>;
}

ItemDetails.getHeader = getHeader;
ItemDetails.getTextWithIcon = getTextWithIcon;

function TappableCard({
  routing,
  style,
  children,
}: {
  routing: DetailsRoute;
  style: ViewStyle;
  children: ReactNode;
}) {
  const navigation = useNavigation<MainStackNavigation>();
  return (
    <TouchableRipple style={style} onPress={() => navigation.push('details', routing)}>
      {children}
    </TouchableRipple>
  );
}

// In a column too narrow for the picture beside the text (a small window, a zoomed one), the
// list card stands its picture above the text, as the detail page's card does.
function _buildCard(props: ItemDetailsProps, narrow: boolean) {
  const { item, horizontal } = props;
  const layout = horizontal && !narrow ? horizontalLayout : verticalLayout;
  const tag = _tagger(props);
  const panelTag = tag('-background-container-');
  const avatarTag = tag('-avatar-');
  return (
    <View style={layout.card}>
      <HeroSurface tag={panelTag} style={layout.panel} />
      <View style={layout.textArea}>{_buildDescriptionBody(props, tag)}</View>
      <View style={layout.picture}>
        <HeroSurface tag={avatarTag} style={styles.ring}>
          {ApiImage.getCircleAvatar(item.urls()[0] ?? '', 45)}
        </HeroSurface>
      </View>
    </View>
  );
}

type Tagger = (part: string) => string | undefined;

function _tagger({ tagPrefix, index }: ItemDetailsProps): Tagger {
  return (part) => (index === undefined ? undefined : `${tagPrefix}${part}${index}`);
}

function _buildDescriptionBody(props: ItemDetailsProps, tag: Tagger) {
  return props.horizontal ? _buildItemInfoWithArrow(props, tag) : _buildItemInfo(props, tag);
}

function _buildItemInfoWithArrow(props: ItemDetailsProps, tag: Tagger) {
  return (
    <View style={styles.withArrow}>
      {_buildItemInfo(props, tag)}
      <MaterialIcons name="arrow-forward-ios" color={Colors.white} size={ICON_SIZE} />
    </View>
  );
}

function _buildItemInfo(props: ItemDetailsProps, tag: Tagger) {
  const { horizontal, headerText, description } = props;
  const align = _alignAccordingly(horizontal);
  return (
    <View style={styles.info}>
      <Hero tag={tag('-header-')} style={align}>
        {getHeader(headerText, horizontal)}
      </Hero>
      <View style={styles.gap} />
      <Hero tag={tag('-description-')} style={align}>
        {typeof description === 'string' ? (
          <Text numberOfLines={1} style={[TextStyles.subHeaderTextStyle, _textAlign(horizontal)]}>
            {description}
          </Text>
        ) : (
          description
        )}
      </Hero>
      <Hero tag={tag('-separator-')} style={align}>
        <View style={[styles.separator, { width: horizontal ? 24 : 64 }]} />
      </Hero>
      <Hero tag={tag('-row-')} style={styles.footerRow}>
        {_buildFooterItems(props)}
      </Hero>
    </View>
  );
}

/** A shared-element part; `style` lays out what it holds. */
function Hero({
  tag,
  style,
  children,
}: {
  tag: string | undefined;
  style: ViewStyle;
  children: ReactNode;
}) {
  const content = (
    <View testID={tag} style={style}>
      {children}
    </View>
  );
  return tag === undefined ? content : <MaterialHero tag={tag}>{content}</MaterialHero>;
}

function _buildFooterItems({ footerItems, horizontal }: ItemDetailsProps) {
  return footerItems.map((footerItem, i) => _buildFooterItem(footerItem, i, horizontal));
}

// Each item takes an equal share of the row.
function _buildFooterItem(footerItem: TextWithIcon, key: number, horizontal: boolean) {
  return (
    <View key={key} style={styles.footerItem}>
      {_buildIconWithDescription(footerItem, horizontal)}
    </View>
  );
}

function _buildIconWithDescription({ text, icon, color }: TextWithIcon, horizontal: boolean) {
  return (
    <View style={[styles.iconWithText, { justifyContent: horizontal ? 'flex-start' : 'center' }]}>
      <AppIcon icon={icon} color={color ?? Colors.white} size={ICON_SIZE} />
      <View style={styles.iconSpace} />
      <Text numberOfLines={1} style={[TextStyles.regularTextStyle, styles.shrink]}>
        {text}
      </Text>
    </View>
  );
}

function _alignAccordingly(horizontal: boolean): ViewStyle {
  return horizontal ? styles.alignStart : styles.alignCentre;
}

function _textAlign(horizontal: boolean): TextStyle {
  return horizontal ? styles.textStart : styles.textCentre;
}

const ICON_SIZE = 24;
const AVATAR_RADIUS = 50;

const panel: ViewStyle = {
  position: 'absolute',
  backgroundColor: Colors.nearBlack,
  borderRadius: 8,
  boxShadow: [
    { offsetX: 0, offsetY: 10, blurRadius: 10, spreadDistance: 0, color: 'rgba(0, 0, 0, 0.12)' },
  ],
};

// The list card is 125 high, or taller where a narrow screen wraps its footer row: the text
// area is in the flow and the panel follows the card's height.
const horizontalLayout = StyleSheet.create({
  card: { minHeight: 125 },
  panel: { ...panel, left: 46, right: 0, top: 0, bottom: 1 },
  textArea: {
    flexGrow: 1,
    minHeight: 125 - 16,
    marginLeft: 112,
    marginVertical: 8,
    marginRight: 8,
  },
  picture: { position: 'absolute', left: 0, top: 0, bottom: 0, justifyContent: 'center' },
});

// At least 240 high; larger text or a title on two lines makes it taller instead of clipped.
const verticalLayout = StyleSheet.create({
  card: { minHeight: 240 },
  panel: { ...panel, left: 0, right: 0, top: 46, bottom: 8 },
  textArea: {
    flexGrow: 1,
    minHeight: 240 - 112 - 8,
    marginTop: 112,
    marginHorizontal: 8,
    marginBottom: 8,
  },
  picture: { position: 'absolute', left: 0, right: 0, top: 0, alignItems: 'center' },
});

const styles = StyleSheet.create({
  cardMargin: { marginHorizontal: 24, marginVertical: 16 },
  narrowMargin: { marginHorizontal: 8, marginVertical: 12 },
  ring: {
    width: 2 * AVATAR_RADIUS,
    height: 2 * AVATAR_RADIUS,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: Colors.lime,
    alignItems: 'center',
    justifyContent: 'center',
  },
  withArrow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  // Clips the scrolling title, which may be wider than the text area.
  info: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', overflow: 'hidden' },
  gap: { height: 10 },
  separator: { height: 3, marginVertical: 8, backgroundColor: Colors.lime },
  // Equal shares while the items fit; an item never gets less than its content (a browser's
  // automatic minimum), so on a narrow screen the next item moves to a line of its own.
  footerRow: { flexDirection: 'row', flexWrap: 'wrap' },
  footerItem: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 'auto' },
  iconWithText: { flexDirection: 'row', alignItems: 'center' },
  iconSpace: { width: 4 },
  shrink: { flexShrink: 1 },
  alignStart: { alignItems: 'flex-start' },
  alignCentre: { alignItems: 'center' },
  textStart: { textAlign: 'left' },
  textCentre: { textAlign: 'center' },
});
