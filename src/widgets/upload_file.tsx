import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  findNodeHandle,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { allowedFormats } from '../constants';
import { pushScreen } from '../app/navigation';
import { colors } from '../app/theme';
import { platform } from '../platform';
import { log } from '../platform/log';
import type { Attachment } from '../models/attachment';
import { onDialogButton } from '../lib/dialog_results';
import {
  copyText,
  fileSizeText,
  heicFailedText,
  originalText,
  photoCopyFor,
  photoFormatOf,
} from '../lib/photo_rule';
import { useAppDimensions } from './app_column';
import { FilePreview } from './file_preview';
import { useFormField, type FieldTarget } from './form';
import { Icon } from './icons';
import {
  cameraFailedText,
  cameraRefusedText,
  checkPick,
  cleanFailedText,
  clearQuestion,
  listBoxHeight,
  pickFailedText,
  preparingText,
  rowText,
} from './upload_rules';

export interface UploadFileProps {
  /** Told the list as it stands after every change: the owner holds what the input lists. */
  onChanged: (files: Attachment[]) => void;
  /** The list shown when the input is first drawn (a restored draft's); later values are ignored. */
  initialFiles?: readonly Attachment[];
}

const failedRed = '#F44336';

/**
 * One attached file: as it was picked, and, for a photo sent light, the JPEG
 * copy that goes in its place unless the citizen chose to send the original.
 */
interface Row {
  key: number;
  picked: Attachment;
  copy?: Attachment;
  original: boolean;
  thumbnail?: string;
}

/** What a row sends: the copy, or the file as picked; with its preview for the lists that show it. */
function sentOf(row: Row): Attachment {
  const file = row.copy && !row.original ? row.copy : row.picked;
  return row.thumbnail === undefined ? file : { ...file, thumbnail: row.thumbnail };
}

/** The pick as the size and format rules see it: the names picked, the sizes sent. */
const asChecked = (rows: readonly Row[]) =>
  rows.map((r) => ({ ...r.picked, size: sentOf(r).size }));

type Focusable = ComponentRef<typeof View>;

/** Moves the keyboard's and the screen reader's focus to a control. */
function focusOn(target: Focusable | null | undefined): void {
  if (!target) return;
  if (Platform.OS === 'web') {
    (target as unknown as { focus?: () => void }).focus?.();
    return;
  }
  const tag = findNodeHandle(target);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}

let nextKey = 1;
let nextDialogKey = 1;

/**
 * The documents attached: pick, or take a photo; check, list with a preview
 * and the size, remove one, remove all (after asking). A photo that is heavy
 * or large goes out as a light JPEG copy without its metadata unless the
 * citizen asks for the original. A pick that is cancelled, or that the
 * platform fails, leaves the files already attached as they were; a failure
 * says so in Albanian.
 */
export function UploadFile({ onChanged, initialFiles }: UploadFileProps) {
  const navigation = useNavigation();
  const { width } = useAppDimensions();
  const [rows, setRows] = useState<Row[]>(() =>
    (initialFiles ?? []).map((picked) => ({ key: nextKey++, picked, original: false })),
  );
  const held = useRef(rows);
  const [loading, setLoading] = useState(false);
  const [pickFailed, setPickFailed] = useState<string | undefined>();
  const [cameraRefused, setCameraRefused] = useState(false);
  // Photos are being decoded and copied: "Dërgo" waits, so nothing goes without them.
  const [preparing, setPreparing] = useState(false);
  const preparingNow = useRef(false);
  const fieldTarget = useRef<FieldTarget>({ focus: () => focusOn(uploadButton.current) });
  const preparingMessage = useFormField(
    () => (preparingNow.current ? preparingText : null),
    fieldTarget,
  );
  const setBusy = (busy: boolean) => {
    preparingNow.current = busy;
    setPreparing(busy);
  };
  // Each pick, photo or clear takes a new number; an answer that comes back
  // after a newer one has started is dropped, so the list never changes
  // behind the user's last action.
  const latest = useRef(0);
  const mounted = useRef(true);
  const [dialogKey] = useState(() => `upload-file-clear-${nextDialogKey++}`);
  const controls = useRef(new Map<number, Focusable | null>());
  const heading = useRef<Focusable | null>(null);
  const uploadButton = useRef<Focusable | null>(null);
  // Where the focus goes once the list drawn after a removal is on the screen.
  const focusAfter = useRef<{ key?: number } | undefined>(undefined);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const current = (mine: number) => mounted.current && mine === latest.current;

  const show = (list: Row[]) => {
    held.current = list;
    setRows(list);
    onChanged(list.map(sentOf));
  };

  // A restored draft's images get their previews; what is sent does not change.
  useEffect(() => {
    const first = held.current;
    void (async () => {
      let changed = false;
      const next: Row[] = [];
      for (const row of first) {
        if (photoFormatOf(row.picked.name) === undefined || row.thumbnail !== undefined) {
          next.push(row);
          continue;
        }
        try {
          const prepared = await platform.photos.prepare(row.picked, () => undefined);
          next.push({ ...row, thumbnail: prepared.thumbnail });
          changed = true;
        } catch (error) {
          log('Photo preview failed:', error);
          next.push(row);
        }
      }
      if (changed && mounted.current && held.current === first) show(next);
    })();
    // Only the list the input started with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // After the render that follows a removal.
  useEffect(() => {
    const after = focusAfter.current;
    if (!after) return;
    focusAfter.current = undefined;
    const target = after.key !== undefined ? controls.current.get(after.key) : heading.current;
    focusOn(target ?? uploadButton.current);
  });

  /** A picked file as a row: a photo is decoded for its preview, and copied when it must be. */
  const rowOf = async (picked: Attachment): Promise<Row | 'heic-failed'> => {
    const row: Row = { key: nextKey++, picked, original: false };
    const format = photoFormatOf(picked.name);
    if (format === undefined) return row;
    try {
      const prepared = await platform.photos.prepare(picked, (pixels) =>
        photoCopyFor(picked, pixels),
      );
      return { ...row, copy: prepared.copy, thumbnail: prepared.thumbnail };
    } catch (error) {
      log('Photo could not be read:', error);
      // A HEIC photo cannot go as it is; any other file goes as it was picked.
      return format === 'heic' ? 'heic-failed' : row;
    }
  };

  const rowsOf = async (picked: readonly Attachment[]): Promise<Row[] | 'heic-failed'> => {
    const out: Row[] = [];
    for (const file of picked) {
      const row = await rowOf(file);
      if (row === 'heic-failed') return row;
      out.push(row);
    }
    return out;
  };

  const pick = async () => {
    const mine = ++latest.current;
    setBusy(false);
    setLoading(true);
    setPickFailed(undefined);
    setCameraRefused(false);
    log('File picker: picking');
    let picked: Attachment[];
    try {
      // Started within the press itself: a browser opens its chooser only then.
      picked = await platform.filePicker.pickFiles();
    } catch (error) {
      log('File picker failed:', error);
      if (!current(mine)) return;
      setLoading(false);
      setPickFailed(pickFailedText);
      return;
    }
    if (!current(mine)) return;
    log('File picker: done,', picked.length, 'files');
    // Cancelled: nothing changes, the files attached before stay attached.
    if (picked.length === 0) {
      setLoading(false);
      return;
    }
    setBusy(true);
    const made = await rowsOf(picked).finally(() => {
      if (mine === latest.current) setBusy(false);
    });
    if (!current(mine)) return;
    setLoading(false);
    if (made === 'heic-failed') {
      show([]);
      allowedFormats(navigation, heicFailedText);
      return;
    }
    const verdict = checkPick(asChecked(made));
    if (verdict.kind === 'rejected') {
      // The whole pick is discarded, and with it the list it was to replace.
      show([]);
      allowedFormats(navigation, verdict.message);
      return;
    }
    show(made);
  };

  /** "Bëj foto": the photo joins the files attached, under the same rules. */
  const shoot = async () => {
    const mine = ++latest.current;
    // A pick still being prepared is dropped, its progress with it.
    setBusy(false);
    setLoading(false);
    setPickFailed(undefined);
    setCameraRefused(false);
    let result: Awaited<ReturnType<typeof platform.photos.takePhoto>>;
    try {
      result = await platform.photos.takePhoto();
    } catch (error) {
      log('Camera failed:', error);
      if (current(mine)) setPickFailed(cameraFailedText);
      return;
    }
    if (!current(mine)) return;
    if (result.kind === 'refused') {
      setCameraRefused(true);
      return;
    }
    if (result.kind === 'cancelled') return;
    setLoading(true);
    setBusy(true);
    const row = await rowOf(result.photo).finally(() => {
      if (mine === latest.current) setBusy(false);
    });
    if (!current(mine)) return;
    setLoading(false);
    if (row === 'heic-failed') {
      allowedFormats(navigation, heicFailedText);
      return;
    }
    const next = [...held.current, row];
    const verdict = checkPick(asChecked(next));
    // Refused, the photo is not attached; the files attached before stay.
    if (verdict.kind === 'rejected') {
      allowedFormats(navigation, verdict.message);
      return;
    }
    show(next);
  };

  const clear = async () => {
    const mine = ++latest.current;
    setBusy(false);
    setLoading(true);
    setPickFailed(undefined);
    setCameraRefused(false);
    show([]);
    try {
      const deleted = await platform.filePicker.clearTemporaryFiles();
      const photosDeleted = await platform.photos.clearTemporaryFiles().catch(() => false);
      if (deleted && photosDeleted) platform.snackBar.show('Dokumentet u fshinë.', colors.primary);
      else platform.snackBar.show(cleanFailedText, failedRed);
    } catch (error) {
      log('Clearing picked files failed:', error);
    }
    if (current(mine)) setLoading(false);
  };

  // "Fshijë të gjitha dokumentet" asks first; only "Fshij" empties the list.
  useEffect(() => onDialogButton(dialogKey, () => void clear()));
  const askClear = () =>
    pushScreen(navigation, 'MessageDialog', {
      title: 'Fshijë të gjitha dokumentet',
      message: clearQuestion,
      button: 'Fshij',
      cancelButton: 'Anulo',
      resultKey: dialogKey,
    });

  /** Every file of the name goes; the focus moves to the row that follows, or to the heading. */
  const remove = (name: string) => {
    const list = held.current;
    const at = list.findIndex((r) => sentOf(r).name === name);
    const next = list.filter((r) => sentOf(r).name !== name);
    const following = list.slice(at + 1).find((r) => sentOf(r).name !== name);
    focusAfter.current = { key: following?.key };
    show(next);
  };

  /** "Dërgo origjinalin" and back: refused when the files sent would pass 25 MB. */
  const toggleOriginal = (key: number) => {
    const next = held.current.map((r) => (r.key === key ? { ...r, original: !r.original } : r));
    const verdict = checkPick(asChecked(next));
    if (verdict.kind === 'rejected') {
      allowedFormats(navigation, verdict.message);
      return;
    }
    show(next);
  };

  const files = rows.map(sentOf);
  return (
    <View style={styles.column}>
      <View style={styles.buttons}>
        <Pressable
          ref={uploadButton}
          accessibilityRole="button"
          onPress={() => void pick()}
          style={({ pressed }) => [styles.upload, pressed ? styles.pressed : null]}
        >
          <Text style={styles.uploadText}>Ngarko Dokument</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Bëj foto"
          onPress={() => void shoot()}
          style={({ pressed }) => [styles.upload, styles.camera, pressed ? styles.pressed : null]}
        >
          <Icon name="camera" size={20} color={colors.text} />
          <Text style={styles.uploadText}>Bëj foto</Text>
        </Pressable>
      </View>
      {files.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          onPress={askClear}
          style={({ pressed }) => [styles.clear, pressed ? styles.pressed : null]}
        >
          <Text style={styles.clearText}>Fshijë të gjitha dokumentet</Text>
        </Pressable>
      ) : null}
      {cameraRefused ? (
        <View style={styles.refused} accessibilityLiveRegion="polite">
          <Text style={styles.aborted}>{cameraRefusedText}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void platform.photos.openSettings()}
            style={styles.rowButton}
          >
            <Text style={styles.rowButtonText}>Hap cilësimet</Text>
          </Pressable>
        </View>
      ) : null}
      {loading ? (
        <ActivityIndicator
          style={styles.progress}
          color={colors.primary}
          accessibilityLabel="Duke ngarkuar"
        />
      ) : null}
      {preparing && preparingMessage !== null ? (
        <Text style={styles.aborted} accessibilityLiveRegion="polite">
          {preparingMessage}
        </Text>
      ) : null}
      {loading ? null : pickFailed !== undefined ? (
        <Text style={styles.aborted} accessibilityLiveRegion="polite">
          {pickFailed}
        </Text>
      ) : null}
      {!loading && files.length > 0 ? (
        <>
          <View ref={heading} focusable style={styles.heading}>
            <Text style={styles.headingText} accessibilityRole="header" aria-level={2}>
              Dokumentet e bashkëngjitura
            </Text>
          </View>
          <View
            style={[styles.box, { width: width * 0.9, height: listBoxHeight(files.length) }]}
            testID="upload-file-list"
          >
            <ScrollView persistentScrollbar showsVerticalScrollIndicator>
              {rows.map((row, index) => {
                const file = files[index]!;
                return (
                  <View
                    key={row.key}
                    style={[styles.row, index > 0 ? styles.divider : null]}
                    testID="upload-file-row"
                  >
                    <FilePreview name={file.name} thumbnail={row.thumbnail} />
                    <View style={styles.rowBody}>
                      <Text style={styles.rowText}>{rowText(index, file)}</Text>
                      <Text style={styles.sizeText} testID="upload-file-size">
                        {row.copy === undefined
                          ? fileSizeText(file.size)
                          : row.original
                            ? originalText(file.size)
                            : copyText(row.picked, row.copy.size)}
                      </Text>
                      {row.copy !== undefined && photoFormatOf(row.picked.name) !== 'heic' ? (
                        <Pressable
                          accessibilityRole="button"
                          onPress={() => toggleOriginal(row.key)}
                          style={styles.rowButton}
                        >
                          <Text style={styles.rowButtonText}>
                            {row.original ? 'Dërgo të zvogëluarën' : 'Dërgo origjinalin'}
                          </Text>
                        </Pressable>
                      ) : null}
                    </View>
                    <Pressable
                      ref={(view) => {
                        controls.current.set(row.key, view);
                        return () => {
                          controls.current.delete(row.key);
                        };
                      }}
                      accessibilityRole="button"
                      accessibilityLabel={`Fshij ${file.name}`}
                      onPress={() => remove(file.name)}
                      style={styles.delete}
                    >
                      <Icon name="delete" size={24} color={colors.text} />
                    </Pressable>
                  </View>
                );
              })}
            </ScrollView>
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '92%', alignSelf: 'center', marginVertical: 10, alignItems: 'center' },
  buttons: { alignSelf: 'stretch', flexDirection: 'row', gap: 10 },
  upload: {
    flex: 1,
    backgroundColor: colors.white,
    borderColor: colors.primary,
    borderWidth: 1,
    borderRadius: 4,
    paddingVertical: 12,
    alignItems: 'center',
  },
  camera: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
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
  refused: { alignSelf: 'stretch', alignItems: 'flex-start' },
  heading: { alignSelf: 'stretch', marginTop: 15 },
  headingText: { color: colors.text, fontSize: 15, fontWeight: 'bold' },
  box: {
    marginVertical: 15,
    marginTop: 6,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 8,
    paddingRight: 0,
    paddingVertical: 4,
    minHeight: 48,
    gap: 8,
  },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  rowBody: { flex: 1 },
  rowText: { color: colors.text, fontSize: 15 },
  sizeText: { color: colors.text, fontSize: 13, marginTop: 2 },
  rowButton: { alignSelf: 'flex-start', paddingVertical: 6, minHeight: 32 },
  // Grey on white: the brand red is too light for text this small.
  rowButtonText: { color: colors.text, fontSize: 14, textDecorationLine: 'underline' },
  // 24-point icon, 44 × 44 to touch.
  delete: { padding: 10 },
});
