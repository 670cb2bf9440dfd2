import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { ResidencyRequest } from '../../models/residency_request';
import { Colors, TextStyles } from '../../style/theme';
import { reportOutcome } from '../../utils/banner_utils';
import { log } from '../../utils/log';
import { MobileApi } from '../../api/mobile_api';
import { ConfirmDialog } from '../kit/confirm_dialog';

// More than a desk sees at once; the rest comes after these are decided and the page reopens.
const FIRST_PAGE = { query: '', size: 50, page: 0 };

/** Sends the decision; true when the API took it. */
export async function _decideResidency(
  request: ResidencyRequest,
  confirmed: boolean,
): Promise<boolean> {
  const result = await MobileApi.decideResidency(request.id, confirmed, request.userId);
  reportOutcome(
    result,
    confirmed ? 'Potwierdzono zamieszkanie' : 'Odrzucono zgłoszenie zamieszkania',
    'Decyzja nie została zapisana, spróbuj ponownie',
    { log: 'residency decision', otherFailure: 'none' },
  );
  return result.kind === 'ok';
}

/**
 * The accounts that named one of the keyholder's houses and wait for its confirmation, with
 * a decision for each; nothing when the API offers no residency or nobody waits.
 */
export function ResidencyRequests() {
  const configured =
    MobileApi.isConfigured('residencyRequestsUrl') &&
    MobileApi.isConfigured('residencyDecisionUrl');
  const [requests, setRequests] = useState<readonly ResidencyRequest[]>([]);
  const [deciding, setDeciding] = useState<ReadonlySet<number>>(new Set());
  // A refusal sends the account away from its house: asked about first.
  const [refusing, setRefusing] = useState<ResidencyRequest>();
  // In larger text a cut name or address would hide whom the keyholder decides on.
  const lines = useWindowDimensions().fontScale > 1 ? undefined : 1;

  useEffect(() => {
    if (!configured) return;
    let live = true;
    void MobileApi.residencyRequests(FIRST_PAGE).then((result) => {
      if (!live) return;
      if (result.kind === 'ok') setRequests(result.value);
      else log.warn('residency requests', result.kind === 'refused' ? result.status : result.error);
    });
    return () => {
      live = false;
    };
  }, [configured]);

  if (!configured || requests.length === 0) return null;

  const decide = async (request: ResidencyRequest, confirmed: boolean) => {
    // One decision at a time per row: a second tap would only be refused.
    setDeciding((ids) => new Set(ids).add(request.id));
    const taken = await _decideResidency(request, confirmed);
    setDeciding((ids) => {
      const left = new Set(ids);
      left.delete(request.id);
      return left;
    });
    if (taken) setRequests((list) => list.filter((each) => each.id !== request.id));
  };

  return (
    <View style={styles.box}>
      <Text accessibilityRole="header" style={[TextStyles.headerTextStyle, styles.heading]}>
        {`Nowi mieszkańcy (${requests.length})`}
      </Text>
      {requests.map((request) => {
        const busy = deciding.has(request.id);
        return (
          <View key={request.id} style={styles.row} testID={`residency-${request.email}`}>
            <View style={styles.person}>
              <Text style={styles.name} numberOfLines={lines}>
                {request.name}
              </Text>
              <Text style={styles.fact} numberOfLines={lines}>
                {request.email}
              </Text>
              <Text style={styles.fact}>
                {request.indexNumber === undefined
                  ? 'Bez numeru indeksu'
                  : `Nr indeksu: ${request.indexNumber}`}
              </Text>
            </View>
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={() => void decide(request, true)}
                style={[styles.button, styles.confirm]}
              >
                <Text style={[styles.buttonText, styles.confirmText]}>Potwierdź</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={() => setRefusing(request)}
                style={[styles.button, styles.refuse]}
              >
                <Text style={[styles.buttonText, styles.refuseText]}>Odrzuć</Text>
              </Pressable>
            </View>
          </View>
        );
      })}
      <ConfirmDialog
        visible={refusing !== undefined}
        title="Odrzucić zgłoszenie?"
        confirmLabel="Odrzuć"
        dismissLabel="Zostaw"
        onConfirm={() => {
          setRefusing(undefined);
          if (refusing) void decide(refusing, false);
        }}
        onDismiss={() => setRefusing(undefined)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4, gap: 8 },
  heading: { color: Colors.white },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 8,
    backgroundColor: Colors.nearBlack,
  },
  person: { flexGrow: 1, flexShrink: 1, flexBasis: 180, minWidth: 0 },
  name: { color: Colors.white, fontFamily: 'Poppins', fontWeight: '700', fontSize: 15 },
  fact: { color: '#D0D0D0', fontFamily: 'Poppins', fontSize: 13 },
  // No wider than the card, so that in a narrow column its buttons wrap rather than overflow.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginLeft: 'auto', maxWidth: '100%' },
  button: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 5, borderWidth: 1 },
  confirm: { backgroundColor: Colors.lime, borderColor: Colors.lime },
  refuse: { borderColor: Colors.red },
  buttonText: { fontFamily: 'WorkSansSemiBold', fontSize: 14 },
  confirmText: { color: Colors.black },
  refuseText: { color: Colors.white },
});
