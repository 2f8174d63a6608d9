/*
 * Shows one sent record in full, found by the id in the route among the records held on the
 * device. The record's reference then goes into a complaint lookup, and when that yields an answer
 * its state is shown below the details, with a button leading to the complaint's own screen. The
 * frame counts as loading for as long as the records are undefined; after that, an id with no
 * match gives a sentence in place of the details.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { pushScreen, type ScreenProps } from '../app/navigation';
import { colors } from '../app/theme';
import { rememberComplaint } from '../flows/case_tracking/opened_complaints';
import { useReceiptCase } from '../flows/case_tracking/use_receipt_case';
import { recordDetails, useRecords } from '../flows/records/use_records';
import { CaseScreenFrame } from '../widgets/case_screen';
import { SentFileRow } from '../widgets/file_preview';
import { ReceiptAnswer } from '../widgets/receipt_answer';
import { ServicesBanner } from '../widgets/services_banner';

/**
 * One record of "Dërgesat e mia", whole and read-only; when its reference is
 * one of the citizen's complaints, that complaint's state and the way to it.
 */
export function DergesaScreen({ navigation, route }: ScreenProps<'DergesaScreen'>) {
  const records = useRecords();
  // Undefined covers two cases: the records have not loaded yet, or they have and none carries
  // this id. Only the frame's loading flag tells the two apart, so keep that flag tied to
  // `records` and not to `record`.
  const record = records?.find((r) => r.id === route.params.id);
  // Hooks must run in the same order on every render, so this one is called before the record is
  // known and receives undefined until then.
  const answer = useReceiptCase(record?.reference);
  return (
    <CaseScreenFrame
      infoTitle="Dërgesat e mia"
      infoText="Gjithçka që keni dërguar me këtë dërgesë, ashtu siç u dërgua."
      loading={records === undefined}
    >
      <ScrollView contentContainerStyle={styles.body}>
        <ServicesBanner title={record?.serviceName ?? 'Dërgesat e mia'} icon="list.png" />
        {record === undefined ? (
          <Text style={styles.text}>Kjo dërgesë nuk gjendet më në këtë pajisje.</Text>
        ) : (
          recordDetails(record).map(([label, text], i) => (
            <View key={i} style={styles.row} testID="dergesa-detail">
              <Text style={styles.label}>{label}</Text>
              {label === 'Dokumentet' && record.attachments.length > 0 ? (
                record.attachments.map((file, j) => <SentFileRow key={j} file={file} />)
              ) : (
                <Text style={styles.text} selectable>
                  {text}
                </Text>
              )}
            </View>
          ))
        )}
        {record !== undefined && answer !== undefined ? (
          <ReceiptAnswer
            state={answer.state}
            hasReply={answer.hasReply}
            onOpen={() => {
              // The route takes nothing but the id. The date, institution and text are therefore
              // remembered under that same id first, so that they are in place before the next
              // screen mounts.
              rememberComplaint(answer.complaint.id, {
                dateTimeCreated: answer.complaint.dateTimeCreated,
                institucioni: answer.complaint.institucioni,
                teksti: answer.complaint.teksti,
              });
              pushScreen(navigation, 'SingleAnkesaScreen', { id: answer.complaint.id });
            }}
          />
        ) : null}
      </ScrollView>
    </CaseScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingBottom: 20 },
  row: { width: '92%', marginTop: 12 },
  label: { color: colors.text, fontSize: 14, fontWeight: 'bold' },
  text: { color: colors.text, fontSize: 16 },
});
