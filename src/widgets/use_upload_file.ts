/**
 * The attachment input's state: the rows attached, what is being picked or
 * prepared, what failed, and where the focus goes after a removal. The input
 * (upload_file.tsx) draws it; the list (upload_file_list.tsx) draws its rows.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, type View } from 'react-native';

import { allowedFormats } from '../constants';
import { colors } from '../app/theme';
import { platform } from '../platform';
import { log } from '../platform/log';
import type { Attachment } from '../models/attachment';
import { heicFailedText } from '../lib/photo_rule';
import { useFormField, type FieldTarget } from './form';
import {
  asChecked,
  plainRow,
  rowOf,
  rowsOf,
  sentOf,
  withPreviews,
  type Row,
} from './upload_file_photo';
import {
  cameraFailedText,
  checkPick,
  cleanFailedText,
  pickFailedText,
  preparingText,
} from './upload_rules';

export type Focusable = ComponentRef<typeof View>;

const failedRed = '#F44336';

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

export interface UploadFileState {
  rows: Row[];
  /** What each row sends, in the rows' order. */
  files: Attachment[];
  loading: boolean;
  /** Why the last pick or photo failed, while it stands. */
  pickFailed: string | undefined;
  cameraRefused: boolean;
  /** "Dërgo" was pressed while photos are being prepared: the line that says so. */
  preparingMessage: string | null;
  pick: () => void;
  shoot: () => void;
  clear: () => void;
  /** Every file of the name goes; the focus moves to the row that follows, or to the heading. */
  remove: (name: string) => void;
  /** "Dërgo origjinalin" and back: refused when the files sent would pass 25 MB. */
  toggleOriginal: (key: number) => void;
  uploadButton: React.RefObject<Focusable | null>;
  heading: React.RefObject<Focusable | null>;
  /** The delete control of each row, by its key (the focus lands there after a removal). */
  controls: React.RefObject<Map<number, Focusable | null>>;
}

/**
 * The documents attached: pick, or take a photo; check, remove one, remove
 * all. A pick that is cancelled, or that the platform fails, leaves the files
 * already attached as they were; a failure says so in Albanian.
 */
export function useUploadFile(
  onChanged: (files: Attachment[]) => void,
  initialFiles: readonly Attachment[] | undefined,
): UploadFileState {
  const navigation = useNavigation();
  const [rows, setRows] = useState<Row[]>(() => (initialFiles ?? []).map(plainRow));
  const held = useRef(rows);
  const [loading, setLoading] = useState(false);
  const [pickFailed, setPickFailed] = useState<string | undefined>();
  const [cameraRefused, setCameraRefused] = useState(false);
  // Photos are being decoded and copied: "Dërgo" waits, so nothing goes without them.
  const [preparing, setPreparing] = useState(false);
  const preparingNow = useRef(false);
  const uploadButton = useRef<Focusable | null>(null);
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
  const controls = useRef(new Map<number, Focusable | null>());
  const heading = useRef<Focusable | null>(null);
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
    void withPreviews(first).then((next) => {
      if (next !== undefined && mounted.current && held.current === first) show(next);
    });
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

  const remove = (name: string) => {
    const list = held.current;
    const at = list.findIndex((r) => sentOf(r).name === name);
    const next = list.filter((r) => sentOf(r).name !== name);
    const following = list.slice(at + 1).find((r) => sentOf(r).name !== name);
    focusAfter.current = { key: following?.key };
    show(next);
  };

  const toggleOriginal = (key: number) => {
    const next = held.current.map((r) => (r.key === key ? { ...r, original: !r.original } : r));
    const verdict = checkPick(asChecked(next));
    if (verdict.kind === 'rejected') {
      allowedFormats(navigation, verdict.message);
      return;
    }
    show(next);
  };

  return {
    rows,
    files: rows.map(sentOf),
    loading,
    pickFailed,
    cameraRefused,
    preparingMessage: preparing ? preparingMessage : null,
    pick: () => void pick(),
    shoot: () => void shoot(),
    clear: () => void clear(),
    remove,
    toggleOriginal,
    uploadButton,
    heading,
    controls,
  };
}
