import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { colors } from '../app/theme';
import {
  gjiniaChoices,
  kuvendimiVisit,
  noTopicsText,
  selectedTopicId,
  topicsFailureText,
  type KuvendimiFormValues,
  type TopicList,
} from '../flows/kuvendimi/kuvendimi_service';
import { useListLoad } from '../flows/loaders/list_load';
import { SubmissionFrame } from '../flows/submission/submission_frame';
import { institutionsFailureText, loadInstitucionet } from '../flows/submission/submission_lists';
import { useAppDimensions } from '../widgets/app_column';
import { ChoiceButtons } from '../widgets/choice_buttons';
import { LoadFailureView } from '../widgets/load_failure';
import { MinistriteDropdown } from '../widgets/ministrite_dropdown';
import { QarkuDropdown } from '../widgets/qarku_dropdown';
import { ShkruajText } from '../widgets/shkruaj_text';
import { UploadFile } from '../widgets/upload_file';
import { isSelectedTopic, topicLabel, type Topics } from '../models/topics';

/**
 * The parliament dialogue. The form waits for the topics; the institution
 * list loads beside them and fills the ministry selector when it arrives.
 */
export function KuvendimiScreen() {
  const [{ service, loadTopics }] = useState(kuvendimiVisit);

  // getInstitucionet, beside the topics; a failure offers to load it again.
  const institutions = useListLoad(loadInstitucionet);
  const institutionList = institutions.state.kind === 'loaded' ? institutions.state.value : [];

  return (
    <SubmissionFrame<KuvendimiFormValues, TopicList>
      service={service}
      loadList={loadTopics}
      listFailureText={topicsFailureText}
    >
      {({ values, set, uploadedFiles, list, files }) => (
        <>
          <TopicStrip
            topics={list?.topics ?? []}
            selectedId={selectedTopicId(values, list?.selectedId ?? null)}
            onSelect={(id) => set('tappedTopicId', id)}
          />
          {institutions.state.kind === 'failed' ? (
            <LoadFailureView
              inline
              text={institutionsFailureText(institutions.state.failure)}
              onRetry={institutions.retry}
            />
          ) : null}
          <MinistriteDropdown
            // Drawn anew when the list arrives, so a restored choice finds its entries.
            key={institutions.state.kind}
            institucionet={institutionList}
            showDegaRajonale={false}
            initialId={values.institutionId}
            finalId={(id) => set('institutionId', id)}
          />
          <QarkuDropdown
            qarkuField={() => {}}
            bashkiaField={(id) => set('bashkiaId', id)}
            initialBashkiaId={values.bashkiaId}
          />
          <ShkruajText initialValue={values.message} onChanged={(text) => set('message', text)} />
          <Text style={styles.caption}>Gjinia *</Text>
          <ChoiceButtons
            label="Gjinia"
            choices={gjiniaChoices}
            selected={values.gjinia}
            onChoose={(gjinia) => set('gjinia', gjinia)}
          />
          <UploadFile initialFiles={files} onChanged={uploadedFiles} />
        </>
      )}
    </SubmissionFrame>
  );
}

/** A topic box wraps its text to at most this many lines. */
const topicLines = 3;

interface TopicStripProps {
  topics: Topics[];
  selectedId: number | null;
  /** Sets the form's topic; the form's setter, the same function at every redraw. */
  onSelect: (id: number | null) => void;
}

/**
 * "Selektoni një temë" and a sideways strip with one box per topic, each as
 * large as its text. Only the boxes near the visible part are drawn, however
 * many topics there are, and typing elsewhere in the form does not redraw it:
 * only new topics or another selection do.
 */
const TopicStrip = memo(
  function TopicStrip({ topics, selectedId, onSelect }: TopicStripProps) {
    const { width } = useAppDimensions();
    const renderTopic = useCallback(
      ({ item: topic }: ListRenderItemInfo<Topics>) => {
        const selected = isSelectedTopic(topic, selectedId);
        const label = topicLabel(topic);
        return (
          <Pressable
            // One topic of several: a radio button, checked when it is the selected one.
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => onSelect(topic.id)}
            style={[styles.box, selected ? styles.boxSelected : null]}
          >
            <Text
              numberOfLines={topicLines}
              ellipsizeMode="tail"
              style={[styles.boxText, selected ? styles.boxTextSelected : null]}
            >
              {label}
            </Text>
          </Pressable>
        );
      },
      [selectedId, onSelect],
    );
    if (topics.length === 0)
      return (
        <View style={styles.topics}>
          <Text style={styles.caption}>Selektoni një temë</Text>
          <Text style={styles.noTopics} testID="no-topics">
            {noTopicsText}
          </Text>
        </View>
      );
    return (
      <View style={styles.topics}>
        <Text style={styles.caption}>Selektoni një temë</Text>
        <FlatList
          horizontal
          data={topics}
          renderItem={renderTopic}
          extraData={selectedId}
          keyExtractor={(topic, index) => `${index}-${String(topic.id)}`}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={5}
          style={[styles.strip, { width: width * 0.9 }]}
          contentContainerStyle={styles.stripContent}
          showsHorizontalScrollIndicator={false}
          testID="topic-strip"
          accessibilityRole="radiogroup"
          accessibilityLabel="Selektoni një temë"
        />
      </View>
    );
  },
  // The setter is the form's own and never changes; see `onSelect`.
  (before, after) => before.topics === after.topics && before.selectedId === after.selectedId,
);

const styles = StyleSheet.create({
  topics: { width: '92%', marginTop: 10, alignItems: 'center' },
  caption: {
    width: '92%',
    color: colors.text,
    fontSize: 16,
    marginTop: 10,
    alignSelf: 'center',
  },
  strip: { minHeight: 50, flexGrow: 0 },
  noTopics: { width: '92%', color: colors.text, fontSize: 16, marginVertical: 10 },
  stripContent: { alignItems: 'center', paddingVertical: 3 },
  box: {
    minWidth: 44,
    minHeight: 44,
    maxWidth: 260,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.primary,
    marginRight: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  boxSelected: { backgroundColor: colors.primary },
  // Large bold text: white on the brand red meets the contrast for large text.
  boxText: { color: colors.text, fontSize: 19, fontWeight: 'bold', textAlign: 'center' },
  boxTextSelected: { color: colors.white },
});
