import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { allowedFormats } from '../constants';
import type { Attachment } from '../models/attachment';
import { platform } from '../platform';
import { log } from '../platform/log';
import { colors } from '../theme';
import { useAppDimensions } from './app_column';
import {
  checkPick,
  cleanFailedText,
  listBoxHeight,
  pickFailedText,
  removeByName,
  rowText,
} from './upload_rules';
import { Icon } from './icons';

export interface UploadFileProps {
  /** Told the list as it stands after every change: the owner holds what the input lists. */
  onChanged: (files: Attachment[]) => void;
  /** The list shown when the input is first drawn (a restored draft's); later values are ignored. */
  initialFiles?: readonly Attachment[];
}

const failedRed = '#F44336';

/**
 * The documents attached: pick, check, list, remove one, remove all. A pick
 * that is cancelled, or that the platform fails, leaves the files already
 * attached as they were; a failure says so in Albanian.
 */
export function UploadFile({ onChanged, initialFiles }: UploadFileProps) {
  const navigation = useNavigation();
  const { width } = useAppDimensions();
  const [files, setFiles] = useState<Attachment[]>(() => [...(initialFiles ?? [])]);
  const [loading, setLoading] = useState(false);
  const [pickFailed, setPickFailed] = useState(false);
  // Each pick or clear takes a new number; an answer that comes back after a
  // newer one has started is dropped, so the list never changes behind the
  // user's last action.
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const current = (mine: number) => mounted.current && mine === latest.current;

  const show = (list: Attachment[]) => {
    setFiles(list);
    onChanged([...list]);
  };

  const pick = async () => {
    const mine = ++latest.current;
    setLoading(true);
    setPickFailed(false);
    log('File picker: picking');
    let picked: Attachment[];
    try {
      // Started within the press itself: a browser opens its chooser only then.
      picked = await platform.filePicker.pickFiles();
    } catch (error) {
      log('File picker failed:', error);
      if (!current(mine)) return;
      setLoading(false);
      setPickFailed(true);
      return;
    }
    if (!current(mine)) return;
    log('File picker: done,', picked.length, 'files');
    setLoading(false);
    // Cancelled: nothing changes, the files attached before stay attached.
    if (picked.length === 0) return;
    const verdict = checkPick(picked);
    if (verdict.kind === 'rejected') {
      // The whole pick is discarded, and with it the list it was to replace.
      show([]);
      allowedFormats(navigation, verdict.message);
      return;
    }
    show(picked);
  };

  const clear = async () => {
    const mine = ++latest.current;
    setLoading(true);
    setPickFailed(false);
    show([]);
    try {
      const deleted = await platform.filePicker.clearTemporaryFiles();
      if (deleted) platform.snackBar.show('Dokumentet u fshinë.', colors.primary);
      else platform.snackBar.show(cleanFailedText, failedRed);
    } catch (error) {
      log('Clearing picked files failed:', error);
    }
    if (current(mine)) setLoading(false);
  };

  const remove = (name: string) => show(removeByName(files, name));

  return (
    <View style={styles.column}>
      <Pressable
        accessibilityRole="button"
        onPress={() => void pick()}
        style={({ pressed }) => [styles.upload, pressed ? styles.pressed : null]}
      >
        <Text style={styles.uploadText}>Ngarko Dokument</Text>
      </Pressable>
      {files.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void clear()}
          style={({ pressed }) => [styles.clear, pressed ? styles.pressed : null]}
        >
          <Text style={styles.clearText}>Fshijë të gjitha dokumentet</Text>
        </Pressable>
      ) : null}
      {loading ? (
        <ActivityIndicator
          style={styles.progress}
          color={colors.primary}
          accessibilityLabel="Duke ngarkuar"
        />
      ) : pickFailed ? (
        <Text style={styles.aborted} accessibilityLiveRegion="polite">
          {pickFailedText}
        </Text>
      ) : null}
      {!loading && files.length > 0 ? (
        <View
          style={[styles.box, { width: width * 0.9, height: listBoxHeight(files.length) }]}
          testID="upload-file-list"
        >
          <ScrollView persistentScrollbar showsVerticalScrollIndicator>
            {files.map((file, index) => (
              <View
                key={`${index}:${file.name}`}
                style={[styles.row, index > 0 ? styles.divider : null]}
              >
                <Text style={styles.rowText}>{rowText(index, file)}</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Fshij ${file.name}`}
                  onPress={() => remove(file.name)}
                  hitSlop={6}
                  style={styles.delete}
                >
                  <Icon name="delete" size={24} color={colors.text} />
                </Pressable>
              </View>
            ))}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '92%', alignSelf: 'center', marginVertical: 10, alignItems: 'center' },
  upload: {
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    borderColor: colors.primary,
    borderWidth: 1,
    borderRadius: 4,
    paddingVertical: 12,
    alignItems: 'center',
  },
  uploadText: { color: colors.text, fontSize: 16 },
  clear: {
    alignSelf: 'stretch',
    backgroundColor: colors.black,
    borderRadius: 4,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 10,
  },
  clearText: { color: colors.white, fontSize: 16 },
  pressed: { opacity: 0.7 },
  progress: { marginVertical: 15 },
  aborted: { color: colors.text, fontSize: 16, marginVertical: 15 },
  box: {
    marginVertical: 15,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 48,
  },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  rowText: { flex: 1, color: colors.text, fontSize: 15 },
  delete: { padding: 8 },
});
