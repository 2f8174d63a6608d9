/*
 * Lists the records sent from this device as tappable cards, each with the service name and a few
 * summary lines. The records hook supplies both the data and its order, since nothing is sorted or
 * filtered here. A tap passes just the record's id to the detail screen, which looks the record up
 * again through the same hook.
 */
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { pushScreen, type ScreenProps } from '../app/navigation';
import { colors } from '../app/theme';
import type { SentRecord } from '../flows/records/records';
import { entryLines, useRecords } from '../flows/records/use_records';
import { CaseScreenFrame } from '../widgets/case_screen';
import { ServicesBanner } from '../widgets/services_banner';

export const noRecordsText = 'Nuk keni dërguar ende asgjë nga kjo pajisje.';

/** Every submission and petition sent from this device by the signed-in citizen, newest first. */
export function DergesatEMia({ navigation }: ScreenProps<'DergesatEMia'>) {
  const records = useRecords();
  // Each summary line is cut to a single row of text, so a long entry cannot stretch its card; the
  // detail screen shows the text without that limit.
  const renderRow: ListRenderItem<SentRecord> = ({ item }) => (
    <Pressable
      // Named by what it shows, all of it.
      accessibilityRole="button"
      onPress={() => pushScreen(navigation, 'DergesaScreen', { id: item.id })}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      testID="dergesa-entry"
    >
      <Text style={styles.name}>{item.serviceName}</Text>
      {entryLines(item).map((line, i) => (
        <Text key={i} style={styles.line} numberOfLines={1}>
          {line}
        </Text>
      ))}
    </Pressable>
  );
  // Three states meet here. Undefined records mean loading, and the list then simply has no rows;
  // an empty array shows the sentence instead of the list; anything else fills the list. Testing
  // for undefined before the length keeps the "nothing sent" sentence from appearing while records
  // are still being read.
  return (
    <CaseScreenFrame
      infoTitle="Dërgesat e mia"
      infoText="Në këtë dritare gjeni gjithçka që keni dërguar nga kjo pajisje, më e reja në krye. Të dhënat ruhen të fshehura në pajisje, vetëm për ju; kur dilni nga profili zgjidhni nëse do të mbahen apo do të fshihen."
      loading={records === undefined}
    >
      <View style={styles.screen}>
        <ServicesBanner title="Dërgesat e mia" icon="list.png" />
        {records !== undefined && records.length === 0 ? (
          <Text style={styles.empty}>{noRecordsText}</Text>
        ) : (
          <FlatList
            data={records}
            renderItem={renderRow}
            keyExtractor={(item) => item.id}
            contentContainerStyle={styles.list}
            testID="dergesat-list"
          />
        )}
      </View>
    </CaseScreenFrame>
  );
}

/**
 * The list's container sets no alignment, so each row centres itself; at 92% width that leaves 4%
 * free on either side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingBottom: 20 },
  row: {
    width: '92%',
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 4,
    padding: 10,
    marginTop: 10,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.7 },
  name: { color: colors.text, fontSize: 17, fontWeight: 'bold', marginBottom: 4 },
  line: { color: colors.text, fontSize: 15 },
  empty: { color: colors.text, fontSize: 18, textAlign: 'center', margin: 24 },
});
