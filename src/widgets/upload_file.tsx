import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import { platform } from '../platform';
import type { Attachment } from '../models/attachment';
import { Icon } from './icons';
import { useClearAllDialog } from './upload_file_clear';
import { UploadFileList } from './upload_file_list';
import { cameraRefusedText } from './upload_rules';
import { useUploadFile } from './use_upload_file';

export interface UploadFileProps {
  /** Told the list as it stands after every change: the owner holds what the input lists. */
  onChanged: (files: Attachment[]) => void;
  /** The list shown when the input is first drawn (a restored draft's); later values are ignored. */
  initialFiles?: readonly Attachment[];
}

/**
 * The documents attached: pick, or take a photo; check, list with a preview
 * and the size, remove one, remove all (after asking). A photo that is heavy
 * or large goes out as a light JPEG copy without its metadata unless the
 * citizen asks for the original (upload_file_photo.ts). Its state is
 * use_upload_file.ts; its list, upload_file_list.tsx.
 */
export function UploadFile({ onChanged, initialFiles }: UploadFileProps) {
  const {
    rows,
    files,
    loading,
    pickFailed,
    cameraRefused,
    preparingMessage,
    pick,
    shoot,
    clear,
    remove,
    toggleOriginal,
    uploadButton,
    heading,
    controls,
  } = useUploadFile(onChanged, initialFiles);
  const askClear = useClearAllDialog(clear);
  return (
    <View style={styles.column}>
      <View style={styles.buttons}>
        <Pressable
          ref={uploadButton}
          accessibilityRole="button"
          onPress={pick}
          style={({ pressed }) => [styles.upload, pressed ? styles.pressed : null]}
        >
          <Text style={styles.uploadText}>Ngarko Dokument</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Bëj foto"
          onPress={shoot}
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
      {preparingMessage !== null ? (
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
        <UploadFileList
          rows={rows}
          remove={remove}
          toggleOriginal={toggleOriginal}
          heading={heading}
          controls={controls}
        />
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
  rowButton: { alignSelf: 'flex-start', paddingVertical: 6, minHeight: 32 },
  // Grey on white: the brand red is too light for text this small.
  rowButtonText: { color: colors.text, fontSize: 14, textDecorationLine: 'underline' },
});
