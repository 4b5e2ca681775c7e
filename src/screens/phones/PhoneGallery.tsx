/*
 * Draws a phone's photos as a row of fixed-size tiles that scrolls sideways. With an empty list a
 * single placeholder tile, built on the same photo style, takes the row's place, so the layout
 * keeps its height either way.
 */
import { Image, ScrollView, Text, View } from 'react-native';

import type { PhoneImage } from '../../api/records';
import { useStyles, type ThemeState } from '../../theme';

/**
 * Shared by the photos and the placeholder; the height also sets that of the scroll view.
 */
const PHOTO_WIDTH = 280;
const PHOTO_HEIGHT = 250;

/** The phone's photos side by side, scrolled sideways; "Sin foto" in place of none. */
export function PhoneGallery({ images }: { images: readonly PhoneImage[] }) {
  const styles = useStyles(makeStyles);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.gallery} contentContainerStyle={styles.row}>
      {images.length > 0 ? (
        images.map((image, index) => (
          <Image
            // Photos may repeat an address; their order is their identity.
            key={index}
            source={{ uri: image.image_url }}
            style={styles.photo}
            resizeMode="cover"
          />
        ))
      ) : (
        <View style={[styles.photo, styles.noPhoto]}>
          <Text style={styles.noPhotoText}>Sin foto</Text>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` is needed because a ScrollView grows by default and would otherwise take up spare
 * height in its parent.
 */
function makeStyles({ colors, typography, spacing }: ThemeState) {
  return {
    gallery: { height: PHOTO_HEIGHT, flexGrow: 0 },
    row: { gap: spacing.sm },
    photo: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT, backgroundColor: colors.surfaceLow },
    noPhoto: { alignItems: 'center', justifyContent: 'center' },
    noPhotoText: { ...typography.bodySmall, color: colors.textTertiary },
  } as const;
}
