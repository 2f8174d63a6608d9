import { useCallback } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { loadHistory } from '../flows/case_tracking/case_loads';
import { caseFailureText } from '../flows/loaders/failure_texts';
import { useListLoad } from '../flows/loaders/list_load';
import { historyBannerTitle } from '../lib/case_text';
import { emptyReply } from '../models/ankesat';
import type { ScreenProps } from '../navigation';
import { CaseScreenFrame } from '../widgets/case_screen';
import { ReplyCard } from '../widgets/reply_card';
import { ServicesBanner } from '../widgets/services_banner';

/**
 * The reply that one complaint received: the last one of its history. A
 * failed load says so on this screen, with "Provo përsëri"; the back button
 * returns to the list.
 */
export function SingleAnkesaScreen({ route }: ScreenProps<'SingleAnkesaScreen'>) {
  const id = route.params.id;
  const getSingleAnkesa = useCallback(() => loadHistory(id), [id]);
  const { state, retry } = useListLoad(getSingleAnkesa);

  const reply = state.kind === 'loaded' ? state.value : emptyReply;
  return (
    <CaseScreenFrame
      infoTitle="Ankesa"
      infoText="Në këtë dritare mund të gjeni informatat rreth ankesës suaj."
      loading={state.kind === 'loading'}
      failure={
        state.kind === 'failed'
          ? { text: caseFailureText(state.failure), onRetry: retry }
          : undefined
      }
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
