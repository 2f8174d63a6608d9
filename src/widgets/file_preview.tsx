/*
 * Draws a file as a bare square or as a full row. `SentFileRow` puts `FilePreview` beside the name
 * and size text; the preview takes the thumbnail when given and otherwise derives an icon from the
 * name. Both depend on their props alone.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import { fileKindOf, fileSizeText, type FileKind } from '../lib/photo_rule';
import { Icon, type IconName } from './icons';

/**
 * Typed over the whole of `FileKind`, so a new kind without an icon fails to compile.
 */
const kindIcons: Record<FileKind, IconName> = {
  image: 'image',
  pdf: 'file-pdf',
  audio: 'file-audio',
  video: 'file-video',
  other: 'file',
};

/** A file's 56-point preview: an image's own thumbnail, or its kind's icon. */
export function FilePreview({ name, thumbnail }: { name: string; thumbnail?: string }) {
  // The thumbnail wins whatever the name says; the name is looked at only when it is undefined.
  if (thumbnail !== undefined)
    return (
      <Image
        source={{ uri: thumbnail }}
        style={styles.thumbnail}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        testID="upload-thumbnail"
      />
    );
  return (
    <View style={styles.kind} testID="upload-kind-icon">
      <Icon name={kindIcons[fileKindOf(name)]} size={32} color={colors.text} />
    </View>
  );
}

/** A file sent, read-only: its preview, name and size. */
export function SentFileRow({
  file,
}: {
  file: { name: string; size: number | null; thumbnail?: string };
}) {
  return (
    <View style={styles.row} testID="sent-file">
      <FilePreview name={file.name} thumbnail={file.thumbnail} />
      <View style={styles.body}>
        <Text style={styles.name} selectable>
          {file.name}
        </Text>
        <Text style={styles.size}>{fileSizeText(file.size)}</Text>
      </View>
    </View>
  );
}

/**
 * `thumbnail` and `kind` share one size, so names line up in either case. `flex: 1` on `body`
 * confines a long name to the remaining width, where it wraps.
 */
const styles = StyleSheet.create({
  thumbnail: { width: 56, height: 56, borderRadius: 4, backgroundColor: colors.border },
  kind: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  body: { flex: 1 },
  name: { color: colors.text, fontSize: 16 },
  size: { color: colors.text, fontSize: 13, marginTop: 2 },
});
