import { useCallback } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { loadHistory } from '../flows/case_tracking/case_loads';
import { caseFailureText } from '../flows/loaders/failure_texts';
import { useListLoad } from '../flows/loaders/list_load';
import { emptyReply } from '../models/ankesat';
import type { ScreenProps } from '../navigation';
import { colors } from '../theme';
import { CaseScreenFrame } from '../widgets/case_screen';
import { ServicesBanner } from '../widgets/services_banner';

const shown = (value: string | null) => value ?? 'null';

/**
 * The reply that one complaint received: the last one of its history. A
 * failed load says so on this screen, with "Provo përsëri"; the back button
 * returns to the list.
 */
export function SingleAnkesaScreen({ route }: ScreenProps<'SingleAnkesaScreen'>) {
  const id = route.params.id;
  const { width } = useWindowDimensions();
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
