import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { fetchHistory } from '../backend/ankesat';
import { sentDialog } from '../constants';
import { useSessionLoad } from '../flows/case_tracking/session_load';
import { failureText } from '../flows/submission/submission_state';
import { emptyReply, type Reply } from '../models/ankesat';
import { pushScreen, type ScreenProps } from '../navigation';
import { historyBannerTitle } from '../lib/case_text';
import { CaseScreenFrame } from '../widgets/case_screen';
import { ReplyCard } from '../widgets/reply_card';
import { ServicesBanner } from '../widgets/services_banner';

interface HistoryView {
  loading: boolean;
  reply: Reply;
}

/** The reply that one complaint received: the last one of its history. */
export function SingleAnkesaScreen({ navigation, route }: ScreenProps<'SingleAnkesaScreen'>) {
  const id = route.params.id;
  const [view, setView] = useState<HistoryView>({ loading: true, reply: emptyReply });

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
      <ScrollView contentContainerStyle={styles.column}>
        <ServicesBanner title={historyBannerTitle(reply, id)} icon="list.png" />
        <ReplyCard reply={reply} />
      </ScrollView>
    </CaseScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center' },
});
