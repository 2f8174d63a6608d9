import { Fragment, useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { ScreenProps } from '../app/navigation';
import { colors } from '../app/theme';
import { AnswerForm } from '../flows/case_tracking/answer_form';
import { loadHistoryEntries } from '../flows/case_tracking/case_loads';
import { startFollowUp } from '../flows/case_tracking/follow_up';
import { openedComplaint } from '../flows/case_tracking/opened_complaints';
import { markReplySeen } from '../flows/case_tracking/seen_replies';
import { asksForInformation, placeAnswers } from '../flows/case_tracking/thread';
import { useCitizenAnswers } from '../flows/case_tracking/use_citizen_answers';
import { caseFailureText } from '../flows/loaders/failure_texts';
import { useListLoad } from '../flows/loaders/list_load';
import { CaseScreenFrame } from '../widgets/case_screen';
import { CitizenAnswerView, ComplaintBlock, HistoryEntryView } from '../widgets/case_thread';
import { ReplyCard } from '../widgets/reply_card';
import { ServicesBanner } from '../widgets/services_banner';
import type { CitizenAnswer } from '../backend/pergjigje';
import { emptyReply, type HistoryEntry } from '../models/ankesat';
import { historyBannerTitle } from '../lib/case_text';

const noEntries: HistoryEntry[] = [];

/** Offered under a request for information when the backend takes no answer. */
export const followUpButton = 'Dërgo një ankesë të re për këtë';

/**
 * One complaint and what became of it, as a thread: "Ankesa juaj" (the
 * complaint as the list gave it), every earlier entry of its history oldest
 * first, and the last one in the reply card, with the citizen's own answers
 * ("Përgjigja juaj") where they came. Under a last entry that asks for
 * information: "Përgjigju" where the backend takes answers, otherwise "Dërgo
 * një ankesë të re për këtë". Opening it marks its last entry read. A failed
 * load says so on this screen, with "Provo përsëri"; the back button returns
 * to the list.
 */
export function SingleAnkesaScreen({ navigation, route }: ScreenProps<'SingleAnkesaScreen'>) {
  const { id } = route.params;
  const complaint = openedComplaint(id);
  const getSingleAnkesa = useCallback(() => loadHistoryEntries(id), [id]);
  const { state, retry } = useListLoad(getSingleAnkesa);

  const entries = state.kind === 'loaded' ? state.value : noEntries;
  const last = entries[entries.length - 1];
  const reply = last ?? emptyReply;
  const { offered, answers, added } = useCitizenAnswers(id);
  // Each stored answer leaves an empty form for the next one.
  const [round, setRound] = useState(0);
  const answered = useCallback(
    (answer: CitizenAnswer) => {
      added(answer);
      setRound((n) => n + 1);
    },
    [added],
  );
  const placed = placeAnswers(entries, answers);
  const asked = asksForInformation(entries);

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
        {entries.slice(0, -1).map((entry, i) => (
          <Fragment key={entry.key}>
            {placed.before[i].map((a) => (
              <CitizenAnswerView key={`a:${a.id}`} {...a} />
            ))}
            <HistoryEntryView entry={entry} />
          </Fragment>
        ))}
        {(placed.before[entries.length - 1] ?? []).map((a) => (
          <CitizenAnswerView key={`a:${a.id}`} {...a} />
        ))}
        <ReplyCard reply={reply} />
        {placed.after.map((a) => (
          <CitizenAnswerView key={`a:${a.id}`} {...a} />
        ))}
        {asked && offered === true ? <AnswerForm key={round} caseId={id} onSent={answered} /> : null}
        {asked && offered === false ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={followUpButton}
            onPress={() => void startFollowUp(navigation, id, complaint?.institucioni ?? null)}
            style={({ pressed }) => [styles.followUp, pressed ? styles.pressed : null]}
          >
            <Text style={styles.followUpText}>{followUpButton}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </CaseScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', paddingBottom: 20 },
  followUp: {
    width: '80%',
    minHeight: 44,
    paddingHorizontal: 16,
    paddingVertical: 10,
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.8 },
  // Large bold text keeps white readable on the brand red.
  followUpText: { color: colors.white, fontSize: 19, fontWeight: 'bold', textAlign: 'center' },
});
