import { useCallback, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { fetchHistory } from '../backend/ankesat';
import { sentDialog } from '../constants';
import { useSessionLoad } from '../flows/case_tracking/session_load';
import { failureText } from '../flows/submission/submission_state';
import { emptyReply, type Reply } from '../models/ankesat';
import { pushScreen, type ScreenProps } from '../navigation';
import { colors } from '../theme';
import { CaseScreenFrame } from '../widgets/case_screen';
import { ServicesBanner } from '../widgets/services_banner';

interface HistoryView {
  loading: boolean;
  reply: Reply;
}

const shown = (value: string | null) => value ?? 'null';

/** The reply that one complaint received: the last one of its history. */
export function SingleAnkesaScreen({ navigation, route }: ScreenProps<'SingleAnkesaScreen'>) {
  const id = route.params.id;
  const [view, setView] = useState<HistoryView>({ loading: true, reply: emptyReply });
  const { width } = useWindowDimensions();

  const getSingleAnkesa = useCallback(
    async (sessionId: string, token: string, isLive: () => boolean) => {
      const result = await fetchHistory(id, sessionId, token);
      if (!isLive()) return;
      if (result.kind === 'ok') {
        setView({ loading: false, reply: result.value });
        return;
      }
      // Any failure: the result dialog over the history, and a new list over the dialog.
      sentDialog(navigation, failureText);
      pushScreen(navigation, 'ListaEAnkesave');
    },
    [id, navigation],
  );

  useSessionLoad(getSingleAnkesa);

  const { reply } = view;
  return (
    <CaseScreenFrame
      infoTitle="Ankesa"
      infoText="Në këtë dritare mund të gjeni informatat rreth ankesës suaj."
      loading={view.loading}
    >
      <View style={styles.column}>
        <ServicesBanner title={`Ankesa\n Id: ${shown(reply.id)}`} icon="list.png" />
        <View style={[styles.card, { width: width * 0.8 }]} testID="reply-card">
          <Text style={styles.line} numberOfLines={1}>
            {`Tipi: ${shown(reply.type)}`}
          </Text>
          <Text style={styles.line} numberOfLines={2} ellipsizeMode="tail">
            {`Tek: ${shown(reply.from)}`}
          </Text>
          <Text style={styles.line} numberOfLines={3} ellipsizeMode="tail">
            {`Teksti: ${shown(reply.text)}`}
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            {`Data: ${shown(reply.date)}`}
          </Text>
        </View>
      </View>
    </CaseScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center' },
  card: {
    height: 200,
    margin: 20,
    borderColor: colors.primary,
    borderWidth: 1,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  line: { width: 200, fontSize: 20, color: colors.text, textAlign: 'center' },
});
