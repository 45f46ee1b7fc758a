// The reference page of the browser benchmark: a bare Expo web page built the same way as the app (same
// Expo, React Native Web and bundler), with a sign-in form of plain View, Text, TextInput and Pressable.
// The store (expo-sqlite on wa-sqlite, as the app uses it) is loaded only when the benchmark asks for a raw
// insert, so it costs the page's start nothing.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

type Row = (string | number | boolean | null)[];

declare global {
  interface Window {
    /**
     * Makes the tables of `schema` in a new store, then inserts every table's rows in one transaction;
     * resolves with the milliseconds the insert took.
     */
    rawInsert?: (schema: string, tables: [table: string, columns: string, rows: Row[]][]) => Promise<number>;
  }
}

window.rawInsert = async (schema, tables) => {
  const SQLite = await import('expo-sqlite');
  const db = await SQLite.openDatabaseAsync(`raw-${Date.now()}.db`);
  await db.execAsync(schema);
  const started = performance.now();
  await db.withTransactionAsync(async () => {
    for (const [table, columnList, rows] of tables) {
      const columns = columnList.split(', ');
      // A multi-row INSERT per slice of rows, under SQLite's limit of bound values.
      const perStatement = Math.max(1, Math.floor(30_000 / columns.length));
      for (let start = 0; start < rows.length; start += perStatement) {
        const slice = rows.slice(start, start + perStatement);
        const placeholders = slice.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
        await db.runAsync(`INSERT INTO ${table} (${columnList}) VALUES ${placeholders}`, slice.flat());
      }
    }
  });
  return performance.now() - started;
};

function BarePage() {
  const [email, setEmail] = useState('');
  const [pressed, setPressed] = useState(false);
  return (
    <View style={{ flex: 1, backgroundColor: '#0F0F13', padding: 24, justifyContent: 'center', gap: 16 }}>
      <Text style={{ color: '#FFFFFF', fontSize: 28, fontWeight: '700' }}>VALDREN TREINOS</Text>
      <TextInput
        aria-label="E-mail"
        value={email}
        onChangeText={setEmail}
        placeholder="E-mail"
        style={{ color: '#FFFFFF', borderWidth: 1, borderColor: '#2E2E38', padding: 12, borderRadius: 8 }}
      />
      <Pressable role="button" onPress={() => setPressed(true)} style={{ backgroundColor: '#00E5FF', padding: 14, borderRadius: 8 }}>
        <Text style={{ textAlign: 'center', fontWeight: '700' }}>{pressed ? 'OK' : 'ENTRAR'}</Text>
      </Pressable>
    </View>
  );
}

registerRootComponent(BarePage);
