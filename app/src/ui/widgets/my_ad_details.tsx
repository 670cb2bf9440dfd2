import { useNavigation } from '@react-navigation/native';
import { createContext, memo, useContext, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Ad } from '../../models/ad';
import type { MainStackNavigation } from '../../shell/main_navigation';
import { Colors, TextStyles } from '../../style/theme';
import { ApiImage } from '../../utils/api_image';
import { reportOutcome } from '../../utils/banner_utils';
import { padded, realClock, type Clock } from '../../utils/date_time';
import { houseWallClock } from '../../utils/house_time';
import { MobileApi } from '../../api/mobile_api';
import { formatPrice } from '../../utils/price';
import { ConfirmDialog } from '../kit/confirm_dialog';
import { MaterialIcons } from '../kit/icons';
import { ListEditContext, type ListEditor } from './lazy_loaded_list_searchable';
import { CardAction, ENDED_COLOR, type IconName } from './reservation_details';

/** What the page holding the caller's own ads does for their cards. */
export type MyAdsActions = {
  /** opens the ad form on the ad */
  edit: (ad: Ad) => void;
  /** the public list again: an own ad joined it, changed in it or left it */
  publicChanged: () => void;
  /** both lists again, when what the API now holds is not known */
  reloadAll: () => void;
};

export const MyAdsContext = createContext<MyAdsActions>({
  edit: () => undefined,
  publicChanged: () => undefined,
  reloadAll: () => undefined,
});

type AdState = 'closed' | 'expired' | 'active';

function _adState(ad: Ad, now: Clock): AdState {
  if (ad.closed === true) return 'closed';
  return ad.hasExpired(now().getTime()) ? 'expired' : 'active';
}

/** "Zakończone", "Wygasło", or the day (in the houses' time) an active ad runs to. */
function _stateText(ad: Ad, state: AdState): string {
  if (state === 'closed') return 'Zakończone';
  if (state === 'expired') return 'Wygasło';
  if (ad.expiresAt === undefined) return 'Aktywne';
  const { day, month } = houseWallClock(ad.expiresAt);
  return `Aktywne do ${padded(day)}.${padded(month)}`;
}

const STATE_ICONS: Readonly<Record<AdState, IconName>> = {
  closed: 'block',
  expired: 'history',
  active: 'event-available',
};

/** Closes or reopens (and so renews) the ad; the card shows what the API now holds. */
async function _setClosed(
  ad: Ad & { id: number },
  closed: boolean,
  list: ListEditor,
  page: MyAdsActions,
): Promise<void> {
  const result = await MobileApi.setAdClosed(ad.id, closed);
  reportOutcome(
    result,
    closed ? 'Ogłoszenie zakończone' : 'Ogłoszenie wznowione',
    closed ? 'Nie udało się zakończyć ogłoszenia' : 'Nie udało się wznowić ogłoszenia',
    { log: 'ad state' },
  );
  if (result.kind === 'ok') {
    list.recordReplaced(ad, result.value);
    page.publicChanged();
  }
  // An answer not understood may still have come from a change made.
  if (result.kind === 'malformed') page.reloadAll();
}

async function _deleteAd(
  ad: Ad & { id: number },
  list: ListEditor,
  page: MyAdsActions,
): Promise<void> {
  const result = await MobileApi.deleteAd(ad.id);
  reportOutcome(result, 'Ogłoszenie usunięte', 'Nie udało się usunąć ogłoszenia', {
    log: 'ad delete',
  });
  if (result.kind === 'ok') {
    list.recordRemoved(ad);
    page.publicChanged();
  }
}

const hasId = (ad: Ad): ad is Ad & { id: number } => ad.id !== undefined;

/**
 * The caller's own ad: picture, title, price and state, and what its author may do with it.
 * A closed or expired ad steps back in grey that still reads at 6.4:1 on the card.
 */
const MyAdCard = memo(function MyAdDetails({
  ad,
  index,
  now = realClock,
}: {
  ad: Ad;
  index: number;
  now?: Clock;
}) {
  const navigation = useNavigation<MainStackNavigation>();
  const list = useContext(ListEditContext);
  const page = useContext(MyAdsContext);
  const [asking, setAsking] = useState(false);
  // One change at a time: a second tap while the first is under way sends nothing.
  const busy = useRef(false);
  const state = _adState(ad, now);
  const muted = state !== 'active';
  const colour = muted ? ENDED_COLOR : Colors.white;

  const act = (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    void work().finally(() => {
      busy.current = false;
    });
  };
  // A position no public card has: no card of the other list flies to the detail page.
  const open = () => navigation.push('details', { kind: 'ad', item: ad, index: -1 - index });

  return (
    <View style={styles.card} testID={`my-ad-${index}`}>
      <Pressable onPress={open} accessibilityRole="button" style={styles.main}>
        <View style={[styles.ring, muted && styles.mutedRing]}>
          <View style={muted && styles.mutedPicture}>
            {ApiImage.getCircleAvatar(ad.imageUrl, AVATAR_RADIUS)}
          </View>
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[TextStyles.headerTextStyle, { color: colour }]}>
            {ad.name ?? ''}
          </Text>
          <Line icon="monetization-on" text={formatPrice(ad.price)} colour={colour} />
          <Line
            icon={STATE_ICONS[state]}
            text={_stateText(ad, state)}
            colour={muted ? ENDED_COLOR : Colors.lime}
          />
        </View>
      </Pressable>
      {hasId(ad) ? (
        <View style={styles.actions}>
          <CardAction icon="edit" label="Edytuj" size={24} onPress={() => page.edit(ad)} />
          {MobileApi.isConfigured('adStatusUrl') ? (
            <CardAction
              icon={state === 'active' ? 'stop-circle' : 'replay'}
              label={state === 'active' ? 'Zakończ' : 'Wznów'}
              size={24}
              onPress={() => act(() => _setClosed(ad, state === 'active', list, page))}
            />
          ) : null}
          <CardAction icon="delete" label="Usuń" size={24} onPress={() => setAsking(true)} />
          <ConfirmDialog
            visible={asking}
            title="Usunąć ogłoszenie?"
            confirmLabel="Usuń"
            onConfirm={() => {
              setAsking(false);
              act(() => _deleteAd(ad, list, page));
            }}
            onDismiss={() => setAsking(false)}
          />
        </View>
      ) : null}
    </View>
  );
});

function Line({ icon, text, colour }: { icon: IconName; text: string; colour: string }) {
  return (
    <View style={styles.line}>
      <MaterialIcons name={icon} size={18} color={colour} />
      <Text
        numberOfLines={1}
        style={[TextStyles.subHeaderTextStyle, styles.shrink, { color: colour }]}
      >
        {text}
      </Text>
    </View>
  );
}

export const MyAdDetails = {
  /** `now` is the clock that tells whether the ad has expired. */
  fromAd: (ad: Ad, index: number, now?: Clock) => <MyAdCard ad={ad} index={index} now={now} />,
};

const AVATAR_RADIUS = 28;
const RING_SIZE = 2 * AVATAR_RADIUS + 6;
const PADDING = 12;
// The actions line up with the texts, clear of the plus button over the right of the list.
const ACTIONS_START = PADDING + RING_SIZE + PADDING - 4;

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.nearBlack,
    borderRadius: 10,
    marginHorizontal: 10,
    marginVertical: 6,
    elevation: 8,
    boxShadow: '0px 4px 8px rgba(0, 0, 0, 0.35)',
    overflow: 'hidden',
  },
  main: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: PADDING,
    padding: PADDING,
    paddingBottom: 4,
  },
  ring: {
    width: RING_SIZE,
    height: RING_SIZE,
    borderRadius: RING_SIZE / 2,
    backgroundColor: Colors.lime,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mutedRing: { backgroundColor: ENDED_COLOR },
  mutedPicture: { opacity: 0.5 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  shrink: { flexShrink: 1 },
  actions: { flexDirection: 'row', gap: 8, paddingLeft: ACTIONS_START, paddingBottom: 4 },
});
