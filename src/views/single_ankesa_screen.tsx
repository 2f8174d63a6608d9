import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { ScreenProps } from '../app/navigation';
import { loadHistoryEntries } from '../flows/case_tracking/case_loads';
import { openedComplaint } from '../flows/case_tracking/opened_complaints';
import { markReplySeen } from '../flows/case_tracking/seen_replies';
import { caseFailureText } from '../flows/loaders/failure_texts';
import { useListLoad } from '../flows/loaders/list_load';
import { CaseScreenFrame } from '../widgets/case_screen';
import { ComplaintBlock, HistoryEntryView } from '../widgets/case_thread';
import { ReplyCard } from '../widgets/reply_card';
import { ServicesBanner } from '../widgets/services_banner';
import { emptyReply, type HistoryEntry } from '../models/ankesat';
import { historyBannerTitle } from '../lib/case_text';

const noEntries: HistoryEntry[] = [];

/**
 * One complaint and what became of it, as a thread: "Ankesa juaj" (the
 * complaint as the list gave it), every earlier entry of its history oldest
 * first, and the last one in the reply card. Opening it marks its last entry
 * read. A failed load says so on this screen, with "Provo përsëri"; the back
 * button returns to the list.
 */
export function SingleAnkesaScreen({ route }: ScreenProps<'SingleAnkesaScreen'>) {
  const { id } = route.params;
  const complaint = openedComplaint(id);
  const getSingleAnkesa = useCallback(() => loadHistoryEntries(id), [id]);
  const { state, retry } = useListLoad(getSingleAnkesa);

  const entries = state.kind === 'loaded' ? state.value : noEntries;
  const last = entries[entries.length - 1];
  const reply = last ?? emptyReply;

  useEffect(() => {
    if (last !== undefined) void markReplySeen(id, last.key);
  }, [id, last]);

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
        {complaint ? <ComplaintBlock {...complaint} /> : null}
        {entries.slice(0, -1).map((entry) => (
          <HistoryEntryView key={entry.key} entry={entry} />
        ))}
        <ReplyCard reply={reply} />
      </ScrollView>
    </CaseScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center' },
});
