import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { fetchHistory } from '../backend/ankesat';
import { sentDialog } from '../constants';
import { emptyReply, type Reply } from '../models/ankesat';
import { pushScreen, type ScreenProps } from '../navigation';
import { obtainSessionStore } from '../session/session_store';
import { colors } from '../theme';
import { AppBar } from '../widgets/app_bar';
import { InfoDialog } from '../widgets/info_dialog';
import { ServicesBanner } from '../widgets/services_banner';
import { failureText } from '../widgets/submission_state';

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

  useEffect(() => {
    let live = true;
    const getSharedPreferences = async () => {
      const store = await obtainSessionStore();
      if (!live) return;
      await getSingleAnkesa(store.getString('sessionId'), store.getString('token'), () => live);
    };
    void getSharedPreferences();
    return () => {
      live = false;
    };
  }, [getSingleAnkesa]);

  const { reply } = view;
  return (
    <View style={styles.screen}>
      <AppBar
        leading="chevron"
        actions={
          <InfoDialog
            title="Ankesa"
            text="Në këtë dritare mund të gjeni informatat rreth ankesës suaj."
          />
        }
      />
      {view.loading ? (
        <View style={styles.loading}>
          <ActivityIndicator
            size="large"
            color={colors.primary}
            accessibilityLabel="Duke u ngarkuar"
          />
        </View>
      ) : (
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
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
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
