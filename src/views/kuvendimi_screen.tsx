/*
 * Builds the form for the parliament dialogue inside `SubmissionFrame`, which loads the topics and
 * hands the current values and a setter to the function that draws the fields. Each field starts
 * from the stored value and reports changes through `set`, so a redrawn form shows the earlier
 * choices. The institution list has a load of its own, and its failure is shown inside the form
 * with a retry, leaving the other fields usable.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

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
import { ChoiceButtons } from '../widgets/choice_buttons';
import { LoadFailureView } from '../widgets/load_failure';
import { MinistriteDropdown } from '../widgets/ministrite_dropdown';
import { QarkuDropdown } from '../widgets/qarku_dropdown';
import { ShkruajText } from '../widgets/shkruaj_text';
import { TopicStrip } from '../widgets/topic_strip';
import { UploadFile } from '../widgets/upload_file';

/**
 * The parliament dialogue. The form waits for the topics; the institution
 * list loads beside them and fills the ministry selector when it arrives.
 */
export function KuvendimiScreen() {
  // `kuvendimiVisit` is passed uncalled, so React runs it once when the screen mounts. The service
  // and the topic loader then stay the same objects across redraws; calling it in the body would
  // make new ones on each render.
  const [{ service, loadTopics }] = useState(kuvendimiVisit);

  // getInstitucionet, beside the topics; a failure offers to load it again.
  const institutions = useListLoad(loadInstitucionet);
  // While the list is loading or after it failed, the ministry selector is still drawn, only
  // without entries.
  const institutionList = institutions.state.kind === 'loaded' ? institutions.state.value : [];

  // A tap stores just `tappedTopicId`; `selectedTopicId` combines it with the default that came
  // with the topics, so the default is not written into the values. Of the county and municipality
  // pair only the municipality is kept: the county callback does nothing, and `initialBashkiaId`
  // alone restores the selector.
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
            emptyText={noTopicsText}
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

const styles = StyleSheet.create({
  caption: {
    width: '92%',
    color: colors.text,
    fontSize: 16,
    marginTop: 10,
    alignSelf: 'center',
  },
});
