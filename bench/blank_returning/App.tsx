// The blank app doing a returning user's work: the stored token, its check, the first page
// of the events list as ten plain rows. The floor for any Expo web app doing the same.
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

const api = process.env.EXPO_PUBLIC_BENCH_API_URL;

type Row = { id: number; name: string };

async function firstPage(): Promise<Row[]> {
  // The headers the app sends, so that both sides pay the same preflights.
  const headers = {
    'Device-info': `Web, ${navigator.platform}, ${navigator.userAgent}`,
    Authorization: `Bearer ${localStorage.getItem('jwtToken')}`,
    'Content-Type': 'application/json',
  };
  const verify = await fetch(`${api}/auth/verify`, { headers });
  if (!verify.ok) throw new Error(`the token check answered ${verify.status}`);
  await verify.arrayBuffer();
  const page = await fetch(`${api}/events?query=&size=10&page=0`, { headers });
  if (!page.ok) throw new Error(`the list answered ${page.status}`);
  return (await page.json()).content;
}

export default function App() {
  const [rows, setRows] = useState<Row[]>([]);
  const [error, setError] = useState<string>();
  useEffect(() => {
    firstPage().then(setRows, (reason: unknown) => setError(String(reason)));
  }, []);
  return (
    <View style={styles.container}>
      {error ? <Text testID="error">{error}</Text> : null}
      {rows.map((row, i) => (
        <Text key={row.id} testID={`row-${i}`}>
          {row.name}
        </Text>
      ))}
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
