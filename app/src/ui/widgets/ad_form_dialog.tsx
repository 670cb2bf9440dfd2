import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Ad } from '../../models/ad';
import type { UserDetails } from '../../models/user_details';
import { Colors, TextStyles } from '../../style/theme';
import { useColumnDimensions } from '../kit/column';
import { ConfirmDialog, DialogButton, DialogFrame } from '../kit/confirm_dialog';
import { AdForm } from './ad_form';

/**
 * The ad form in a dialog of its own: named, holding the focus while open and giving it back,
 * closed by "Zamknij", Escape or the system's back, each of which asks first when the form
 * holds something typed or chosen. A tap beside it does nothing, so no slip loses the form.
 */
export function AdFormDialog({
  visible,
  opening,
  ad,
  userDetails,
  onClose,
  onPosted,
}: {
  visible: boolean;
  /** a new number for each opening, so that each starts a new form */
  opening: number;
  /** the ad to change; without one the form posts a new ad */
  ad: Ad | undefined;
  userDetails: UserDetails | undefined;
  onClose: () => void;
  onPosted: () => void;
}) {
  const { width, height } = useColumnDimensions();
  const [changed, setChanged] = useState(false);
  const [asking, setAsking] = useState(false);
  const title = ad ? 'Edytuj ogłoszenie' : 'Dodaj ogłoszenie';

  const close = () => {
    setAsking(false);
    setChanged(false);
    onClose();
  };
  const askToClose = () => (changed ? setAsking(true) : close());
  const onChangesKept = useCallback((now: boolean) => setChanged(now), []);

  return (
    <DialogFrame
      visible={visible}
      title={title}
      onDismiss={askToClose}
      dismissOnTapBeside={false}
      testID="ad-form-dialog"
      style={[styles.dialog, { maxWidth: width }]}
    >
      <Text style={[TextStyles.headerTextStyle, styles.title]}>{title}</Text>
      <View style={{ height: height * 0.6 }}>
        <AdForm
          key={opening}
          ad={ad}
          userDetails={userDetails}
          closeDialog={close}
          onPosted={onPosted}
          onChangesKept={onChangesKept}
        />
      </View>
      <View style={styles.actions}>
        <DialogButton label="Zamknij" color={Colors.lime} onPress={askToClose} />
      </View>
      <ConfirmDialog
        visible={asking}
        title="Odrzucić zmiany?"
        confirmLabel="Odrzuć"
        onConfirm={close}
        onDismiss={() => setAsking(false)}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  // The form takes the column's whole width, so the dialog keeps no side margins.
  dialog: { paddingHorizontal: 8, gap: 8 },
  title: { textAlign: 'center', fontSize: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
