/*
 * Draws the answer form from its props alone and keeps no state of its own. The text and
 * attachments go down to the inputs as initial values, and edits come back through the two
 * setters. Changing `generation`, the key around both inputs, remounts them so that they start
 * again from the current `message` and `files`. The send button stands outside `Form` and hands
 * the press to the owner, whose `sending` and `progress` then decide what shows below it.
 */
import { Fragment } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import type { Attachment } from '../models/attachment';
import { useAppDimensions } from './app_column';
import { DraftNotice } from './draft_notice';
import { Form, type FormHandle } from './form';
import { ShkruajText } from './shkruaj_text';
import { UploadProgress, type UploadShare } from './submission_form';
import { UploadFile } from './upload_file';

/** The heading of the citizen's answer under a request for information. */
export const answerTitle = 'Përgjigju';

export interface CitizenAnswerFormProps {
  form: FormHandle;
  /** Changes when the inputs are drawn anew from the values. */
  generation: number;
  message: string;
  files: Attachment[] | undefined;
  setMessage: (text: string) => void;
  setFiles: (files: Attachment[]) => void;
  /**
   * Spread whole into `DraftNotice`, and only while `restored` is true, so a member added here
   * becomes a prop of the notice.
   */
  draft: { restored: boolean; afterSend: boolean; missingFiles: string[]; discard: () => void };
  /**
   * While true the button is disabled and reported as busy; while false `progress` is not drawn,
   * even if it is set.
   */
  sending: boolean;
  /**
   * Undefined during sending shows the spinner instead of the upload's progress.
   */
  progress: UploadShare | undefined;
  /**
   * Called straight from the press: `form` is not checked here first.
   */
  onSend: () => void;
}

/**
 * "Përgjigju": the citizen's answer under a request for information, with
 * the service forms' own text input and attachments, the restored draft's
 * notice, "Dërgo" and the upload's progress.
 */
export function CitizenAnswerForm({
  form,
  generation,
  message,
  files,
  setMessage,
  setFiles,
  draft,
  sending,
  progress,
  onSend,
}: CitizenAnswerFormProps) {
  // On the web this is the column's width, at most 640: a 1000-wide window gives 640, and the box
  // takes 576 of it.
  const { width } = useAppDimensions();
  return (
    <View style={[styles.box, { width: width * 0.9 }]} testID="citizen-answer-form">
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {answerTitle}
      </Text>
      <Form form={form}>
        {draft.restored ? <DraftNotice {...draft} /> : null}
        <Fragment key={generation}>
          <ShkruajText initialValue={message} onChanged={setMessage} />
          <UploadFile initialFiles={files} onChanged={setFiles} />
        </Fragment>
      </Form>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dërgo"
        accessibilityState={{ disabled: sending, busy: sending }}
        disabled={sending}
        onPress={onSend}
        style={({ pressed }) => [
          styles.send,
          sending ? styles.sendDisabled : null,
          pressed ? styles.sendPressed : null,
        ]}
      >
        <Text style={styles.sendText}>Dërgo</Text>
      </Pressable>
      {sending ? (
        progress === undefined ? (
          <ActivityIndicator
            size="large"
            color={colors.primary}
            accessibilityLabel="Duke dërguar"
          />
        ) : (
          <UploadProgress {...progress} />
        )
      ) : null}
    </View>
  );
}

/**
 * The box centres its children, so the title and the button set `alignSelf` to stand at the left.
 */
const styles = StyleSheet.create({
  box: {
    marginTop: 12,
    marginBottom: 20,
    paddingVertical: 12,
    borderTopWidth: 2,
    borderTopColor: colors.primary,
    alignItems: 'center',
  },
  title: {
    alignSelf: 'flex-start',
    marginLeft: '4%',
    color: colors.text,
    fontSize: 20,
    fontWeight: 'bold',
  },
  send: {
    alignSelf: 'flex-start',
    marginLeft: '4%',
    marginVertical: 10,
    minHeight: 44,
    justifyContent: 'center',
    backgroundColor: colors.primary,
    paddingHorizontal: 30,
    paddingVertical: 14,
    borderRadius: 4,
  },
  sendPressed: { opacity: 0.85 },
  sendDisabled: { opacity: 0.5 },
  // Large bold text: white on the brand red meets the contrast for large text.
  sendText: { color: colors.white, fontSize: 19, fontWeight: 'bold' },
});
