import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors, TextStyles } from '../../style/theme';
import { JwtTokenUtils } from '../../utils/jwt_token';
import { PageGradient } from '../widgets/page_gradient';
import { useUserDetails } from './landing_page';

/** For now the signed-in user's identity; the browse pages take this place. */
export function MainPage() {
  const details = useUserDetails();
  return (
    <PageGradient>
      <SafeAreaView style={styles.centre}>
        <Text style={TextStyles.headerTextStyle}>Tarvo</Text>
        <View style={styles.rows}>
          <Text style={TextStyles.subHeaderTextStyle}>{details?.name ?? ''}</Text>
          <Text style={TextStyles.subHeaderTextStyle}>{details?.mail ?? ''}</Text>
        </View>
        <Button
          mode="contained"
          buttonColor={Colors.lime}
          textColor={Colors.black}
          onPress={JwtTokenUtils.logout}
        >
          Wyloguj
        </Button>
      </SafeAreaView>
    </PageGradient>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  rows: { alignItems: 'center', gap: 4 },
});
