import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { submitEnvelope } from '../backend/envelope';
import { sentDialog, validationDialog } from '../constants';
import type { Attachment } from '../models/attachment';
import type { AppNavigation } from '../navigation';
import { getSettings } from '../settings';
import { obtainSessionStore } from '../session/session_store';
import { colors } from '../theme';
import type { ContactValues, ServiceDescription, SessionValues } from '../views/services';
import { AppBar } from './app_bar';
import { Form, useForm } from './form';
import { InfoDialog } from './info_dialog';
import { ServicesBanner } from './services_banner';
import {
  bodyView,
  initialSubmissionState,
  percentText,
  pressResult,
  resultDialog,
  submissionReducer,
  uploadShare,
} from './submission_state';

/** What a service screen's inputs are given: the kept values and the report operations. */
export interface FrameInputs<V, L> {
  values: V;
  /** Stores one value (the screen's report operations are made of this). */
  set: <K extends keyof V>(key: K, value: V[K]) => void;
  /** The attachment input's report operation. */
  uploadedFiles: (files: Attachment[]) => void;
  /** The institution list, on the screens that wait for it. */
  list: L | undefined;
}

/** A loaded list, or undefined when it could not be loaded (no answer, not a usable list). */
export type ListLoader<L> = () => Promise<L | undefined>;

export interface SubmissionFrameProps<V extends ContactValues, L> {
  service: ServiceDescription<V>;
  /** The institution list of the screens that wait for it before they show the form. */
  loadList?: ListLoader<L>;
  /**
   * The rating keeps its form in view while it sends ("Dërgo" disabled); the
   * other services cover the form with the progress indicator. Either way the
   * form stays mounted, so every input keeps its text.
   */
  keepFormInView?: boolean;
  children: (inputs: FrameInputs<V, L>) => ReactNode;
}

export const listFailureText =
  'Lista e institucioneve nuk u ngarkua. Kontrolloni lidhjen me internetin dhe provoni përsëri.';

/**
 * The one submission screen: app bar, ready flag, banner, the service's
 * inputs, "Dërgo", validation, the upload progress and the result dialog.
 * Only a success closes the screen; after a failure the form is as it was.
 */
export function SubmissionFrame<V extends ContactValues, L = never>({
  service,
  loadList,
  keepFormInView = false,
  children,
}: SubmissionFrameProps<V, L>) {
  const navigation = useNavigation<AppNavigation>();
  const form = useForm();
  const [state, dispatch] = useReducer(
    submissionReducer,
    loadList !== undefined,
    initialSubmissionState,
  );
  const [values, setValues] = useState<V>();
  const [list, setList] = useState<L>();
  const [attachments, setAttachments] = useState<Attachment[]>([]);
  const mounted = useRef(true);
  // One submission at a time, also for two presses within one frame.
  const sending = useRef(false);

  const session = useRef<SessionValues | undefined>(undefined);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // getSharedPreferences: the four session values, once, when the screen opens.
  useEffect(() => {
    void obtainSessionStore().then((store) => {
      if (!mounted.current) return;
      const read: SessionValues = {
        sessionId: store.getString('sessionId'),
        email: store.getString('email'),
        tel: store.getString('tel'),
        token: store.getString('token'),
      };
      session.current = read;
      setValues(service.initialValues({ email: read.email, tel: read.tel }));
      dispatch({ type: 'session-read', session: read });
    });
    // The service of a screen never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const load = useCallback(() => {
    if (!loadList) return;
    dispatch({ type: 'list-loading' });
    void loadList().then((loaded) => {
      if (!mounted.current) return;
      if (loaded === undefined) {
        dispatch({ type: 'list-failed' });
        return;
      }
      setList(loaded);
      dispatch({ type: 'list-loaded' });
    });
  }, [loadList]);

  useEffect(() => {
    load();
    // Loaded once per visit, and again only when the citizen asks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const set = useCallback(<K extends keyof V>(key: K, value: V[K]) => {
    setValues((current) => (current === undefined ? current : { ...current, [key]: value }));
  }, []);
  const uploadedFiles = useCallback((files: Attachment[]) => setAttachments(files), []);

  const press = () => {
    if (sending.current || values === undefined || session.current === undefined) return;
    const result = pressResult(state, {
      formValid: form.validate(),
      complete: service.complete(values),
    });
    if (result === 'ignore') return;
    if (result === 'validation-failed') {
      validationDialog(navigation);
      return;
    }
    const { sessionId, token } = session.current;
    const files = attachments;
    sending.current = true;
    dispatch({ type: 'submit-started', withAttachments: files.length > 0 });
    void submitEnvelope({
      token,
      fields: service.fields(sessionId, values),
      attachments: files,
      onProgress: (sent, total) => {
        if (mounted.current) dispatch({ type: 'progress', sent, total });
      },
    }).then((outcome) => {
      sending.current = false;
      // A screen left with the back button shows nothing; the backend still got it.
      if (!mounted.current) return;
      dispatch({ type: 'submit-ended' });
      const dialog = resultDialog(outcome.kind, service.successText);
      sentDialog(navigation, dialog.message, { keepScreen: dialog.keepScreen });
    });
  };

  const info = service.info?.(getSettings().consultationUrl);
  const view = bodyView(state);
  const share = uploadShare(state);

  return (
    <View style={styles.screen}>
      <AppBar
        leading="chevron"
        logoHeight={40}
        actions={info ? <InfoDialog title={info.title} text={info.text} link={info.link} /> : null}
      />
      {view === 'list-failed' ? (
        <ListFailure onRetry={load} />
      ) : view === 'loading' || values === undefined ? (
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
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            importantForAccessibility={
              state.submitting && !keepFormInView ? 'no-hide-descendants' : 'auto'
            }
            aria-hidden={state.submitting && !keepFormInView ? true : undefined}
          >
            <Form form={form}>
              <ServicesBanner title={service.banner.title} icon={service.banner.icon} />
              {children({ values, set, uploadedFiles, list })}
            </Form>
            <View style={styles.sendBand}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Dërgo"
                accessibilityState={{ disabled: state.submitting }}
                disabled={state.submitting}
                onPress={press}
                style={({ pressed }) => [
                  styles.send,
                  state.submitting ? styles.sendDisabled : null,
                  pressed ? styles.sendPressed : null,
                ]}
              >
                <Text style={styles.sendText}>Dërgo</Text>
              </Pressable>
            </View>
            {keepFormInView && share !== undefined ? <UploadProgress share={share} /> : null}
          </ScrollView>
          {state.submitting && !keepFormInView ? (
            <View style={styles.cover} testID="submission-progress">
              {share === undefined ? (
                <ActivityIndicator
                  size="large"
                  color={colors.primary}
                  accessibilityLabel="Duke dërguar"
                />
              ) : (
                <UploadProgress share={share} />
              )}
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

/** The determinate bar: the share of bytes sent, with the percentage. */
export function UploadProgress({ share }: { share: number }) {
  const percent = percentText(share);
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

function ListFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText} accessibilityLiveRegion="polite">
        {listFailureText}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Provo përsëri"
        onPress={onRetry}
        style={styles.send}
      >
        <Text style={styles.sendText}>Provo përsëri</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  loading: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  content: { alignItems: 'center', paddingBottom: 20 },
  sendBand: { width: '92%', marginVertical: 10, alignItems: 'flex-start' },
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
  sendText: { color: colors.white, fontSize: 16, fontWeight: '600' },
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
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { color: colors.text, fontSize: 18, textAlign: 'center', marginBottom: 20 },
});
