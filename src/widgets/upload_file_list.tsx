import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import { copyText, fileSizeText, originalText, photoFormatOf } from '../lib/photo_rule';
import { useAppDimensions } from './app_column';
import { FilePreview } from './file_preview';
import { Icon } from './icons';
import { sentOf, type Row } from './upload_file_photo';
import { listBoxHeight, rowText } from './upload_rules';
import type { UploadFileState } from './use_upload_file';

type UploadFileListProps = Pick<
  UploadFileState,
  'rows' | 'remove' | 'toggleOriginal' | 'heading' | 'controls'
>;

/**
 * "Dokumentet e bashkëngjitura" and the files attached: each with its
 * preview, its size (or the size of the light copy that goes in its place),
 * "Dërgo origjinalin" for a photo sent light, and its delete control.
 */
export function UploadFileList({
  rows,
  remove,
  toggleOriginal,
  heading,
  controls,
}: UploadFileListProps) {
  const { width } = useAppDimensions();
  return (
    <>
      <View ref={heading} focusable style={styles.heading}>
        <Text style={styles.headingText} accessibilityRole="header" aria-level={2}>
          Dokumentet e bashkëngjitura
        </Text>
      </View>
      <View
        style={[styles.box, { width: width * 0.9, height: listBoxHeight(rows.length) }]}
        testID="upload-file-list"
      >
        <ScrollView persistentScrollbar showsVerticalScrollIndicator>
          {rows.map((row, index) => (
            <FileRow
              key={row.key}
              row={row}
              index={index}
              remove={remove}
              toggleOriginal={toggleOriginal}
              controls={controls}
            />
          ))}
        </ScrollView>
      </View>
    </>
  );
}

interface FileRowProps extends Pick<UploadFileListProps, 'remove' | 'toggleOriginal' | 'controls'> {
  row: Row;
  index: number;
}

function FileRow({ row, index, remove, toggleOriginal, controls }: FileRowProps) {
  const file = sentOf(row);
  return (
    <View style={[styles.row, index > 0 ? styles.divider : null]} testID="upload-file-row">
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
}

const styles = StyleSheet.create({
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
