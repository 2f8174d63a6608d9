import { useCallback } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type ViewToken,
} from 'react-native';

import { pushScreen, type ComplaintSummary, type ScreenProps } from '../app/navigation';
import { loadAnkesat } from '../flows/case_tracking/case_loads';
import { rememberComplaint } from '../flows/case_tracking/opened_complaints';
import { useCaseStates } from '../flows/case_tracking/use_case_states';
import { caseFailureText } from '../flows/loaders/failure_texts';
import { useListLoad } from '../flows/loaders/list_load';
import { AnkesaWidget } from '../widgets/ankesa_widget';
import { CaseScreenFrame } from '../widgets/case_screen';
import { ServicesBanner } from '../widgets/services_banner';
import type { Ankesat } from '../models/ankesat';

const keyOf = (item: Ankesat, index: number) => `${index}:${item.id}`;

const noRows: Ankesat[] = [];

/** A row counts as on screen once a part of it shows. */
const onScreenConfig = { itemVisiblePercentThreshold: 1 };

/**
 * The citizen's complaints, one row each, with its state once its history
 * has loaded (for the rows on screen); a row opens the complaint's history.
 * A failed load says so on this screen, with "Provo përsëri"; the back
 * button returns where the citizen came from.
 */
export function ListaEAnkesave({ navigation }: ScreenProps<'ListaEAnkesave'>) {
  const { state, retry } = useListLoad(loadAnkesat);
  const { height } = useWindowDimensions();
  const { states, onScreen } = useCaseStates();
  // FlatList takes this callback once; `onScreen` stays the same while the list lives.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) =>
      onScreen(viewableItems.map((v) => (v.item as Ankesat).id)),
    [onScreen],
  );

  const open = useCallback(
    (id: string, summary: ComplaintSummary) => {
      rememberComplaint(id, summary);
      pushScreen(navigation, 'SingleAnkesaScreen', { id });
    },
    [navigation],
  );

  const renderRow: ListRenderItem<Ankesat> = useCallback(
    ({ item, index }) => {
      const rowState = states.get(item.id);
      return (
        <AnkesaWidget
          position={index + 1}
          institucioni={item.institucioni}
          id={item.id}
          dateTimeCreated={item.dateTimeCreated}
          teksti={item.teksti}
          state={rowState?.state}
          isNew={rowState?.isNew}
          onOpen={open}
        />
      );
    },
    [states, open],
  );

  return (
    <CaseScreenFrame
      infoTitle="Lista e Ankesave"
      infoText="Në këtë dritare mund të gjeni listimin e ankesave tuaja"
      loading={state.kind === 'loading'}
      failure={
        state.kind === 'failed'
          ? { text: caseFailureText(state.failure), onRetry: retry }
          : undefined
      }
    >
      <View>
        <ServicesBanner title="Lista e Ankesave" icon="list.png" />
        <View style={[styles.listBox, { height: Math.max(0, height - 230) }]}>
          <FlatList
            // The whole body is decoded first, then shown in one update.
            data={state.kind === 'loaded' ? state.value : noRows}
            renderItem={renderRow}
            keyExtractor={keyOf}
            extraData={states}
            onViewableItemsChanged={onViewableItemsChanged}
            viewabilityConfig={onScreenConfig}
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
