import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import type { Reply } from '../models/ankesat';
import { filedDate, shownValue } from '../lib/case_text';
import { writtenDateTime } from '../lib/written_date';
import { useAppDimensions } from './app_column';

/** The heading of the complaint itself, above its replies. */
export const yourComplaintTitle = 'Ankesa juaj';

/** "Ankesa juaj": the complaint as the list gave it, its date, institution and whole text. */
export function ComplaintBlock({
  dateTimeCreated,
  institucioni,
  teksti,
}: {
  /**
   * Formatted by `filedDate`, whereas an entry's date goes through `shownValue` like its other
   * fields.
   */
  dateTimeCreated: string | null;
  institucioni: string | null;
  teksti: string | null;
}) {
  // On the web this width is capped at 640, so the block is at most 512 wide there; a 400-wide
  // window gives 320.
  const { width } = useAppDimensions();
  // No line limit is set, so the block grows with the text. Only the complaint's text is
  // selectable, not the date or institution.
  return (
    <View style={[styles.block, { width: width * 0.8 }]} testID="complaint-block">
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {yourComplaintTitle}
      </Text>
      <Text style={styles.line}>{`Data: ${filedDate(dateTimeCreated)}`}</Text>
      <Text style={styles.line}>{`Institucioni: ${shownValue(institucioni)}`}</Text>
      <Text style={styles.line} selectable>
        {shownValue(teksti)}
      </Text>
    </View>
  );
}

/** An earlier entry of the history: its type, who it comes from, its date and whole text. */
export function HistoryEntryView({ entry }: { entry: Reply }) {
  // The same share as the complaint block, so the two have equal widths when stacked.
  const { width } = useAppDimensions();
  return (
    <View style={[styles.entry, { width: width * 0.8 }]} testID="history-entry">
      <Text style={styles.line}>{`Tipi: ${shownValue(entry.type)}`}</Text>
      <Text style={styles.line}>{`Tek: ${shownValue(entry.from)}`}</Text>
      <Text style={styles.line}>{`Data: ${shownValue(entry.date)}`}</Text>
      <Text style={styles.line} selectable>
        {`Teksti: ${shownValue(entry.text)}`}
      </Text>
    </View>
  );
}

/** The heading of an answer the citizen sent. */
export const yourAnswerTitle = 'Përgjigja juaj';

/** An answer the citizen sent to a request for information: its date, whole text and documents. */
export function CitizenAnswerView({
  data,
  mesazhi,
  dokumente,
}: {
  data: string;
  mesazhi: string;
  dokumente: readonly { emri: string }[];
}) {
  const { width } = useAppDimensions();
  return (
    <View style={[styles.answer, { width: width * 0.8 }]} testID="citizen-answer">
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {yourAnswerTitle}
      </Text>
      <Text style={styles.line}>{`Data: ${writtenDateTime(data) ?? shownValue(null)}`}</Text>
      <Text style={styles.line} selectable>
        {shownValue(mesazhi)}
      </Text>
      {dokumente.length > 0 ? (
        <Text
          style={styles.line}
        >{`Dokumentet: ${dokumente.map((d) => shownValue(d.emri)).join(', ')}`}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  answer: {
    marginTop: 12,
    marginLeft: '10%',
    padding: 12,
    borderRightWidth: 4,
    borderRightColor: colors.text,
    backgroundColor: '#F5F5F5',
  },
  block: {
    marginTop: 20,
    padding: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.text,
    backgroundColor: colors.white,
  },
  entry: {
    marginTop: 12,
    padding: 12,
    borderLeftWidth: 4,
    borderLeftColor: colors.primary,
    backgroundColor: colors.white,
  },
  title: { color: colors.text, fontSize: 18, fontWeight: 'bold', marginBottom: 4 },
  line: { color: colors.text, fontSize: 16, textAlign: 'left' },
});
