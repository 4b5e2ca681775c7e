/*
 * Shows a row of photo tiles that a parent form owns, and lets the user remove one or add more
 * from the camera or gallery. The list flows one way: it comes in as a prop, and every edit goes
 * back out as a whole new list through a callback. Adding runs from the tile to a menu, then to
 * the photo source, whose response is turned into an outcome by a pure function before anything is
 * shown or changed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, Text, View } from 'react-native';

import { useAlive } from '../../hooks/useAlive';
import { alert } from '../../components/alert';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { imageAddress, type DraftImage } from './phoneDraft';
import { choosePhotos, takePhoto, type PickerResponse } from './photoSource';

export interface ImagePickerProps {
  images?: readonly DraftImage[];
  /**
   * Receives the complete new list, not the difference, so the parent can store it as it is.
   */
  onImagesChange: (images: DraftImage[]) => void;
  /** The most photos collected; the phone form keeps the default of one. */
  maxImages?: number;
}

/**
 * Keeping `none` apart from `change` spares the parent an update when the user cancelled.
 */
export type ResponseOutcome = { kind: 'none' } | { kind: 'error'; message: string } | { kind: 'change'; images: DraftImage[] };

/**
 * What a picker response does to the list as it stood when the add tile was pressed: nothing for a
 * cancel, an error message, or the list with the chosen pictures appended and cut to `maxImages`.
 */
export function handleResponse(current: readonly DraftImage[], response: PickerResponse, maxImages: number): ResponseOutcome {
  // Cancel is tested first, so a cancelled response stays silent even if it also carries an error
  // code.
  if (response.didCancel) return { kind: 'none' };
  if (response.errorCode) return { kind: 'error', message: response.errorMessage || 'Error al seleccionar imagen' };
  // With 2 photos held, 3 chosen and a maximum of 4, the last chosen one is dropped. `Math.max`
  // matters because `slice(0, -1)` would cut one photo off the end instead of returning none.
  return { kind: 'change', images: [...current, ...(response.assets ?? [])].slice(0, Math.max(0, maxImages)) };
}

const TILE = 90;

export function ImagePicker({ images = [], onImagesChange, maxImages = 1 }: ImagePickerProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const alive = useAlive();

  // Shared by camera and gallery, so both obey the same limit and error handling.
  const apply = (current: readonly DraftImage[], response: PickerResponse) => {
    // The camera or gallery can outlive the form (the user leaves the screen meanwhile).
    if (!alive()) return;
    const outcome = handleResponse(current, response, maxImages);
    if (outcome.kind === 'error') alert('Error', outcome.message);
    else if (outcome.kind === 'change') onImagesChange(outcome.images);
  };

  const handlePick = () => {
    // One list serves both the gallery's limit and the append that follows.
    const current = images;
    alert('Agregar foto', 'Selecciona una opción', [
      { text: 'Cámara', icon: 'photo-camera', onPress: () => void takePhoto().then((r) => apply(current, r)) },
      {
        text: 'Galería',
        icon: 'photo-library',
        // With a maximum of 4 and 1 photo held, the gallery is asked for 3. The number is above
        // zero because the add tile is drawn only while there is room.
        onPress: () => void choosePhotos(maxImages - current.length).then((r) => apply(current, r)),
      },
      { text: 'Cancelar', style: 'cancel' },
    ]);
  };

  // Filters by position, so removing one of two equal photos leaves the other.
  const remove = (index: number) => onImagesChange(images.filter((_, i) => i !== index));

  return (
    <View style={styles.row}>
      {images.map((image, index) => (
        // Entries are told apart by position only: the same photo may appear twice.
        <View key={index} style={styles.tile} testID="photo-tile">
          <Image testID="photo-image" source={{ uri: imageAddress(image) }} style={styles.photo} resizeMode="cover" />
          <Pressable
            testID="photo-remove"
            accessibilityRole="button"
            accessibilityLabel="Quitar foto"
            hitSlop={6}
            onPress={() => remove(index)}
            style={styles.remove}
          >
            <MaterialIcons name="close" size={14} color={colors.white} />
          </Pressable>
        </View>
      ))}
      {images.length < maxImages && (
        <Pressable testID="photo-add" accessibilityRole="button" onPress={handlePick} style={styles.add}>
          <MaterialIcons name="add-a-photo" size={24} color={colors.accent} />
          <Text style={styles.addText}>{'Agregar\nfoto'}</Text>
        </Pressable>
      )}
    </View>
  );
}

function makeStyles({ colors, radii, fonts }: ThemeState) {
  // The remove button is 24 wide; its `hitSlop` of 6 on each side makes the touch area 36.
  return {
    row: { flexDirection: 'row' as const, flexWrap: 'wrap' as const, gap: 8 },
    tile: { width: TILE, height: TILE },
    photo: { width: TILE, height: TILE, borderRadius: radii.sm, backgroundColor: colors.gray[200] },
    remove: {
      position: 'absolute' as const,
      top: -6,
      right: -6,
      width: 24,
      height: 24,
      borderRadius: 12,
      backgroundColor: colors.danger,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
    },
    add: {
      width: TILE,
      height: TILE,
      borderRadius: radii.sm,
      borderWidth: 2,
      borderStyle: 'dashed' as const,
      borderColor: colors.border,
      backgroundColor: colors.gray[50],
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
    },
    addText: { marginTop: 4, fontFamily: fonts.bodySemibold, fontWeight: '600' as const, fontSize: 10, color: colors.textSecondary, textAlign: 'center' as const },
  };
}
