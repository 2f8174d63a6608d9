import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';

import { fetchAnkesat } from '../backend/ankesat';
import { sentDialog } from '../constants';
import { useSessionLoad } from '../flows/case_tracking/session_load';
import { failureText } from '../flows/submission/submission_state';
import type { Ankesat } from '../models/ankesat';
import { pushScreen, type ScreenProps } from '../navigation';
import { AnkesaWidget, ankesaRowHeight } from '../widgets/ankesa_widget';
import { CaseScreenFrame } from '../widgets/case_screen';
import { ServicesBanner } from '../widgets/services_banner';

interface ListView {
  loading: boolean;
  ankesat: Ankesat[];
}

const renderRow: ListRenderItem<Ankesat> = ({ item, index }) => (
  <AnkesaWidget
    position={index + 1}
    institucioni={item.institucioni}
    id={item.id}
    dateTimeCreated={item.dateTimeCreated}
    teksti={item.teksti}
  />
);

const keyOf = (item: Ankesat, index: number) => `${index}:${item.id}`;

const rowLayout = (_data: ArrayLike<Ankesat> | null | undefined, index: number) => ({
  length: ankesaRowHeight,
  offset: ankesaRowHeight * index,
  index,
});

/** The citizen's complaints, one row each; "Shiko" opens a complaint's reply. */
export function ListaEAnkesave({ navigation }: ScreenProps<'ListaEAnkesave'>) {
  const [view, setView] = useState<ListView>({ loading: true, ankesat: [] });
  const { height } = useWindowDimensions();

  const getAnkesat = useCallback(
    async (sessionId: string, token: string, isLive: () => boolean) => {
      const result = await fetchAnkesat(sessionId, token);
      if (!isLive()) return;
      // The whole body is decoded first, then shown in one update.
      if (result.kind === 'ok') {
        setView({ loading: false, ankesat: result.value });
        return;
      }
      if (result.kind === 'malformed') setView({ loading: false, ankesat: result.rows });
      // Any failure: the result dialog over the list, and a profile screen over the dialog.
      sentDialog(navigation, failureText);
      pushScreen(navigation, 'ProfileScreen');
    },
    [navigation],
  );

  useSessionLoad(getAnkesat);

  return (
    <CaseScreenFrame
      infoTitle="Lista e Ankesave"
      infoText="Në këtë dritare mund të gjeni listimin e ankesave tuaja"
      loading={view.loading}
    >
      <View>
        <ServicesBanner title="Lista e Ankesave" icon="list.png" />
        <View style={[styles.listBox, { height: Math.max(0, height - 230) }]}>
          <FlatList
            data={view.ankesat}
            renderItem={renderRow}
            keyExtractor={keyOf}
            getItemLayout={rowLayout}
            contentContainerStyle={styles.listContent}
            initialNumToRender={12}
            maxToRenderPerBatch={20}
            windowSize={11}
            testID="ankesat-list"
          />
        </View>
      </View>
    </CaseScreenFrame>
  );
}

const styles = StyleSheet.create({
  listBox: { width: '100%', padding: 20 },
  listContent: { alignItems: 'center' },
});
