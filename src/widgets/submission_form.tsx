import { useRef, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import { AppBar } from './app_bar';
import type { ImageName } from './assets';
import { DraftNotice } from './draft_notice';
import { Form, type FormHandle } from './form';
import { InfoDialog, type InfoDialogProps } from './info_dialog';
import { LoadFailureView } from './load_failure';
import { ScreenLayout } from './screen_layout';
import { ServicesBanner } from './services_banner';

/** What the submission screen's body shows. */
export type SubmissionBody = 'loading' | 'list-failed' | 'form';

export interface SubmissionFormProps {
  /** The app bar's information icon; absent when the service has none. */
  info?: InfoDialogProps;
  body: SubmissionBody;
  /** The text shown with "Provo përsëri" when the list could not be loaded. */
  failureText: string;
  onRetry: () => void;
  banner: { title: string; icon: ImageName };
  form: FormHandle;
  /** A line above "Dërgo". */
  notice?: string;
  /** A submission is under way: "Dërgo" is disabled. */
  submitting: boolean;
  /** The progress indicator covers the form (which stays mounted underneath). */
  covered: boolean;
  /** The share of bytes sent (0 to 1) and its percentage, while a submission with attachments runs. */
  progress: UploadShare | undefined;
  onSend: () => void;
  /** A restored draft: its line, the files to attach again and "Fshij draftin". */
  draft?: { restored: boolean; afterSend?: boolean; missingFiles: string[]; discard: () => void };
  /** The service's inputs; drawn only while the body is the form. */
  children: ReactNode;
}

/**
 * The drawing of the one submission screen: app bar, a spinner or the list's
 * failure with "Provo përsëri", or the banner, the service's inputs, "Dërgo"
 * and the upload progress. What it shows is decided by the submission flow.
 */
export function SubmissionForm({
  info,
  body,
  failureText,
  onRetry,
  banner,
  form,
  notice,
  submitting,
  covered,
  progress,
  onSend,
  draft,
  children,
}: SubmissionFormProps) {
  const scroll = useRef<ScrollView>(null);
  return (
    <ScreenLayout
      bar={
        <AppBar
          leading="chevron"
          logoHeight={40}
          actions={
            info ? <InfoDialog title={info.title} text={info.text} link={info.link} /> : null
          }
        />
      }
    >
      {body === 'list-failed' ? (
        <LoadFailureView text={failureText} onRetry={onRetry} />
      ) : body === 'loading' ? (
        <View style={styles.loading} testID="submission-loading">
          <ActivityIndicator
            size="large"
            color={colors.primary}
            accessibilityLabel="Duke u ngarkuar"
          />
        </View>
      ) : (
        <View style={styles.body}>
          <ScrollView
            ref={scroll}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
            aria-hidden={covered ? true : undefined}
          >
            <Form form={form} scrollView={scroll}>
              <ServicesBanner title={banner.title} icon={banner.icon} />
              {draft?.restored ? <DraftNotice {...draft} /> : null}
              {children}
            </Form>
            {notice ? (
              <Text style={styles.notice} accessibilityLiveRegion="polite" testID="frame-notice">
                {notice}
              </Text>
            ) : null}
            <View style={styles.sendBand}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Dërgo"
                accessibilityState={{ disabled: submitting }}
                disabled={submitting}
                onPress={onSend}
                style={({ pressed }) => [
                  styles.send,
                  submitting ? styles.sendDisabled : null,
                  pressed ? styles.sendPressed : null,
                ]}
              >
                <Text style={styles.sendText}>Dërgo</Text>
              </Pressable>
            </View>
            {!covered && progress !== undefined ? <UploadProgress {...progress} /> : null}
          </ScrollView>
          {covered ? (
            <View style={styles.cover} testID="submission-progress">
              {progress === undefined ? (
                <ActivityIndicator
                  size="large"
                  color={colors.primary}
                  accessibilityLabel="Duke dërguar"
                />
              ) : (
                <UploadProgress {...progress} />
              )}
            </View>
          ) : null}
        </View>
      )}
    </ScreenLayout>
  );
}

export { draftRestoredText } from './draft_notice';

/** The share of bytes sent, 0 to 1, and the percentage shown for it. */
export interface UploadShare {
  share: number;
  percent: string;
}

/** The determinate bar: the share of bytes sent, with the percentage. */
export function UploadProgress({ share, percent }: UploadShare) {
  return (
    <View
      style={styles.progress}
      accessibilityRole="progressbar"
      accessibilityLabel="Dërgimi i dokumenteve"
      accessibilityValue={{ min: 0, max: 100, now: Math.floor(share * 100), text: percent }}
      testID="upload-progress"
    >
      <Text style={styles.progressText}>Duke dërguar dokumentet… {percent}</Text>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${share * 100}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  content: { alignItems: 'center', paddingBottom: 20 },
  sendBand: { width: '92%', marginVertical: 10, alignItems: 'flex-start' },
  notice: { width: '92%', marginTop: 10, color: colors.primary, fontSize: 16 },
  send: {
    backgroundColor: colors.primary,
    paddingHorizontal: 30,
    paddingVertical: 20,
    borderRadius: 4,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  sendPressed: { opacity: 0.85 },
  sendDisabled: { opacity: 0.5 },
  // Large bold text: white on the brand red meets the contrast for large text.
  sendText: { color: colors.white, fontSize: 19, fontWeight: 'bold' },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255,255,255,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  progress: { width: '80%', alignItems: 'center', marginVertical: 10 },
  progressText: { color: colors.text, fontSize: 16, marginBottom: 8 },
  track: {
    width: '100%',
    height: 8,
    borderRadius: 4,
    backgroundColor: '#F4C7BE',
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: colors.primary },
});
