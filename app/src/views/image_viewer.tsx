// The full-screen picture viewer: a dark backdrop, the picture fitted to the screen with pan and pinch zoom
// (up to four times the fitted size), and a close icon.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, type ImageLoadEventData } from 'expo-image';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, IconButton, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ResumableZoom, fitContainer, type ResumableZoomRefType, type TapGestureEvent } from 'react-native-zoom-toolkit';

import { useWheelZoom } from '../platform/wheel_zoom';
import { colors } from '../theme';
import { useBackCloses } from './navigation';

/**
 * Scale limit relative to the fitted size, handed to both the wheel hook and ResumableZoom so that
 * the two agree: a picture fitted at 400 wide reaches 1600 at most.
 */
export const MAX_ZOOM = 4;

/** Visible while `url` is not null; a tap on the backdrop or on the close icon calls `onDismiss`. */
export function FullscreenImageViewer({ url, onDismiss }: { url: string | null; onDismiss(): void }) {
  // Returning nothing unmounts ViewerBody, so the next opening starts again from "loading". The
  // `key` does the same when one url directly replaces another: the old picture's size and zoom
  // are not carried over.
  if (url === null) return null;
  return (
    <Portal>
      <ViewerBody key={url} url={url} onDismiss={onDismiss} />
    </Portal>
  );
}

/**
 * The size exists only in the loaded state, so the type checker stops code from computing a ratio
 * before the picture has reported its dimensions.
 */
type Picture = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; width: number; height: number };

function ViewerBody({ url, onDismiss }: { url: string; onDismiss(): void }) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const zoom = useRef<ResumableZoomRefType>(null);
  const [picture, setPicture] = useState<Picture>({ state: 'loading' });
  useBackCloses(onDismiss);
  useWheelZoom(zoom, picture.state === 'loaded', MAX_ZOOM);

  const onLoad = ({ source }: ImageLoadEventData) => {
    if (source.width > 0 && source.height > 0) setPicture({ state: 'loaded', width: source.width, height: source.height });
    else setPicture({ state: 'loaded', width: window.width, height: window.height });
  };
  const fitted =
    picture.state === 'loaded'
      ? fitContainer(picture.width / picture.height, { width: window.width, height: window.height })
      : { width: window.width, height: window.height };

  // The zoom area covers the screen, so a tap beside the picture is a tap on the backdrop.
  const onTap = (event: TapGestureEvent) => {
    const state = zoom.current?.getState();
    // Before the picture has loaded (or the zoom area measured itself) there is only backdrop to tap.
    if (!state || picture.state !== 'loaded' || state.containerSize.width === 0) return onDismiss();
    const halfWidth = (state.childSize.width * state.scale) / 2;
    const halfHeight = (state.childSize.height * state.scale) / 2;
    const centreX = state.containerSize.width / 2 + state.translateX;
    const centreY = state.containerSize.height / 2 + state.translateY;
    const inside =
      Math.abs(event.absoluteX - centreX) <= halfWidth && Math.abs(event.absoluteY - centreY) <= halfHeight;
    if (!inside) onDismiss();
  };

  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Fechar imagem"
      />
      {picture.state !== 'failed' && (
        <ResumableZoom
          ref={zoom}
          style={styles.zoomArea}
          maxScale={MAX_ZOOM}
          scaleMode="clamp"
          pinchMode="clamp"
          panMode="clamp"
          extendGestures
          onTap={onTap}
        >
          {/* Without pointerEvents none the browser's own image drag cancels the pan. */}
          <View pointerEvents="none" style={fitted}>
            <Image
              source={{ uri: url }}
              style={styles.fill}
              contentFit="contain"
              accessibilityLabel="Imagem do exercício"
              onLoad={onLoad}
              onError={() => setPicture({ state: 'failed' })}
            />
          </View>
        </ResumableZoom>
      )}
      {picture.state === 'loading' && (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
          <ActivityIndicator color={colors.primary} size="large" />
        </View>
      )}
      {picture.state === 'failed' && (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
          <MaterialIcons name="broken-image" size={80} color="rgba(255, 255, 255, 0.7)" />
        </View>
      )}
      <IconButton
        icon="close"
        iconColor="#FFFFFF"
        size={30}
        onPress={onDismiss}
        accessibilityLabel="Fechar"
        style={[styles.close, { top: insets.top + 40, right: insets.right + 20 }]}
      />
    </View>
  );
}

/**
 * `close` sets its margin to 0 because IconButton brings one of its own, which would add to the
 * offsets computed from the safe-area insets.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.9)' },
  zoomArea: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  fill: { width: '100%', height: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', margin: 0 },
});
