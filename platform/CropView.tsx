/*
 * Shows a photo with a movable, resizable frame and hands its owner the pixels under that frame.
 * The photo's measured size and the laid-out area arrive in either order, and the photo is drawn
 * once both are known. The frame is kept in photo pixels; the fit's scale turns it into screen
 * units, and finger travel back into pixels. Touches store a drag in state and recompute the frame
 * from it, while keys and screen reader actions change it by steps. Cutting and closing are left
 * to the owner.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  Image,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { palette } from '../widgets/palette';
import { calibri } from '../widgets/typography';
import { CropFrame } from './CropFrame';
import { type Nudge, nudgeFrame } from './cropFrameNudges';
import {
  type Corner,
  fitPhoto,
  initialFrame,
  MIN_FRAME_SIDE,
  moveFrame,
  type Rect,
  resizeFrame,
  type Size,
  wholePixels,
} from './cropperGeometry';
import { measurePicture } from './cropperMeasure';

export interface CropViewProps {
  path: string;
  /** True while the chosen crop is being cut and kept: the buttons wait. */
  busy: boolean;
  onCancel(): void;
  /** The photo's whole pixels under the frame. */
  onCrop(pixels: Rect): void;
  /** The photo could not be read. */
  onFail(error: Error): void;
}

const CORNERS: Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

type Drag = { kind: 'move' } | { kind: 'resize'; corner: Corner };

/** The photo with a crop frame that is dragged to move it and by its corners to resize it. */
export function CropView({ path, busy, onCancel, onCrop, onFail }: CropViewProps) {
  const [photo, setPhoto] = useState<Size | null>(null);
  const [area, setArea] = useState<Size | null>(null);
  // Held in photo pixels, so a new layout changes the scale alone and the frame keeps covering the
  // same part of the picture.
  const [frame, setFrame] = useState<Rect | null>(null);

  // Null until the photo is measured and the area laid out. The scale is screen units per photo
  // pixel, 0.1 when 4000 pixels are drawn 400 wide, and 0 stands for not placed yet, which follow
  // and nudge test before they divide by it.
  const fit = photo && area ? placePhoto(photo, area) : null;
  const scale = fit?.scale ?? 0;

  // The host passes a new onFail on each render. Were it a dependency of the measuring effect, a
  // re-render such as the one that sets busy would measure again and put the frame back to its
  // initial place.
  const failRef = useRef(onFail);
  useEffect(() => {
    failRef.current = onFail;
  });
  useEffect(() => {
    let live = true;
    measurePicture(path).then(
      (size) => {
        if (!live) return;
        if (size.width <= 0 || size.height <= 0) {
          failRef.current(new Error('the picture has no size'));
          return;
        }
        setPhoto(size);
        setFrame(initialFrame(size));
      },
      (error: unknown) => {
        if (live) failRef.current(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return () => {
      live = false;
    };
  }, [path]);

  // Where the finger went down, and the frame as it was then; every move is measured from here.
  const [dragging, setDragging] = useState<{
    drag: Drag;
    /**
     * Page coordinates, not ones relative to the touched view, because that view moves along with
     * the finger.
     */
    pageX: number;
    pageY: number;
    /**
     * Clamping loses nothing this way. A finger that goes 30 units past the edge and comes back 30
     * finds the frame still at the edge, where adding up single moves would have carried it 30
     * units inwards.
     */
    start: Rect;
  } | null>(null);

  const follow = (event: GestureResponderEvent) => {
    if (dragging === null || photo === null || scale <= 0) return;
    const dx = (event.nativeEvent.pageX - dragging.pageX) / scale;
    const dy = (event.nativeEvent.pageY - dragging.pageY) / scale;
    const { drag, start } = dragging;
    // The least side is set in screen units and divided into pixels like the finger's travel, so
    // the frame stays large enough to grab whatever the photo's resolution: 48 units are 480
    // pixels at 0.1.
    setFrame(
      drag.kind === 'move'
        ? moveFrame(start, dx, dy, photo)
        : resizeFrame(start, drag.corner, dx, dy, photo, MIN_FRAME_SIDE / scale),
    );
  };

  // Serves the frame and the corner handles. The handlers close over one render's frame and drag,
  // so a grant must have been rendered before a move can follow it.
  const handlersFor = (drag: Drag) => ({
    onStartShouldSetResponder: () => !busy,
    onMoveShouldSetResponder: () => !busy,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      if (frame === null) return;
      const { pageX, pageY } = event.nativeEvent;
      setDragging({ drag, pageX, pageY, start: frame });
    },
    onResponderMove: follow,
    onResponderRelease: (event: GestureResponderEvent) => {
      // The finger may lift beyond the last reported move, so its final position is applied too.
      follow(event);
      setDragging(null);
    },
    // A touch the system takes away ends the drag with the frame where the last move left it.
    onResponderTerminate: () => setDragging(null),
  });

  // A key press or a screen reader's action: one step, with the same limits as a drag.
  const nudge = (which: Nudge) => {
    if (photo === null || scale <= 0) return;
    // Works from the current frame rather than the rendered one, so that several steps arriving
    // before a render all count.
    setFrame((current) =>
      current === null ? current : nudgeFrame(current, which, photo, MIN_FRAME_SIDE / scale),
    );
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };

  const ready = photo !== null && frame !== null && fit !== null && fit.scale > 0;
  // In the area's units: with the photo placed at 22 and a scale of 0.1, a frame at pixel 500 and
  // 3000 wide is drawn from 72, 300 wide.
  const shown =
    ready && frame
      ? {
          left: fit.x + frame.x * fit.scale,
          top: fit.y + frame.y * fit.scale,
          width: frame.width * fit.scale,
          height: frame.height * fit.scale,
        }
      : null;

  // Later siblings lie on top, so the corner handles win the touch where they overlap the frame.
  // The shades above and below span the photo's width, those beside it just the frame's height, so
  // the dimming never doubles.
  return (
    <View style={styles.screen}>
      <View style={styles.area} onLayout={onLayout} testID="crop-area">
        {fit && fit.scale > 0 ? (
          <Image
            source={{ uri: path }}
            accessible
            accessibilityRole="image"
            accessibilityLabel="Foto a recortar"
            resizeMode="stretch"
            style={[
              styles.photo,
              { left: fit.x, top: fit.y, width: fit.width, height: fit.height },
            ]}
          />
        ) : (
          <ActivityIndicator color={palette.white} size="large" />
        )}
        {fit && shown && photo && frame ? (
          <>
            {/* The parts of the photo left out, dimmed. */}
            <View
              pointerEvents="none"
              style={[
                styles.shade,
                { left: fit.x, top: fit.y, width: fit.width, height: shown.top - fit.y },
              ]}
            />
            <View
              pointerEvents="none"
              style={[
                styles.shade,
                {
                  left: fit.x,
                  top: shown.top + shown.height,
                  width: fit.width,
                  height: fit.y + fit.height - shown.top - shown.height,
                },
              ]}
            />
            <View
              pointerEvents="none"
              style={[
                styles.shade,
                { left: fit.x, top: shown.top, width: shown.left - fit.x, height: shown.height },
              ]}
            />
            <View
              pointerEvents="none"
              style={[
                styles.shade,
                {
                  left: shown.left + shown.width,
                  top: shown.top,
                  width: fit.x + fit.width - shown.left - shown.width,
                  height: shown.height,
                },
              ]}
            />
            <CropFrame
              style={[styles.frame, shown]}
              pixels={wholePixels(frame, photo)}
              touch={handlersFor({ kind: 'move' })}
              busy={busy}
              onNudge={nudge}
            />
            {/* Siblings of the frame, not children: a touch outside a parent's box is lost on Android. */}
            {/* Handles for the finger only: the frame itself offers resizing to screen readers. */}
            {CORNERS.map((corner) => (
              <View
                key={corner}
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
                aria-hidden
                testID={`crop-corner-${corner}`}
                style={[styles.corner, handlePlace(corner, shown)]}
                {...handlersFor({ kind: 'resize', corner })}
              >
                <View style={[styles.cornerMark, cornerMarkPlace[corner]]} />
              </View>
            ))}
          </>
        ) : null}
      </View>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancelar"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onCancel}
          style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
        >
          <Text style={styles.label}>Cancelar</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Recortar"
          accessibilityState={{ disabled: busy || !ready }}
          disabled={busy || !ready}
          onPress={() => {
            if (photo && frame) onCrop(wholePixels(frame, photo));
          }}
          style={({ pressed }) => [
            styles.button,
            styles.primary,
            busy || !ready ? styles.waiting : null,
            pressed ? styles.pressed : null,
          ]}
        >
          {busy ? (
            <ActivityIndicator color={palette.white} />
          ) : (
            <Text style={styles.label}>Recortar</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The handle is the touch target and the mark what is seen of it. At the least frame side of 48
 * units, neighbouring handles still stand 4 apart.
 */
const HANDLE = 44;
const MARK = 22;

// Room around the photo, so the corner handles can be grabbed on its edges.
const PAD = HANDLE / 2;

/** The photo as large as fits inside the area less its padding, centred. */
function placePhoto(photo: Size, area: Size) {
  // An area of 444 by 344 leaves 400 by 300 to fit into. The offset that comes back is relative to
  // that inner box, so the padding is added to it on the left and top.
  const inner = fitPhoto(photo, { width: area.width - 2 * PAD, height: area.height - 2 * PAD });
  return { ...inner, x: inner.x + PAD, y: inner.y + PAD };
}

/** A corner's handle, centred on that corner of the frame as shown. */
function handlePlace(
  corner: Corner,
  shown: { left: number; top: number; width: number; height: number },
) {
  const right = corner === 'topRight' || corner === 'bottomRight';
  const bottom = corner === 'bottomLeft' || corner === 'bottomRight';
  return {
    left: shown.left + (right ? shown.width : 0) - HANDLE / 2,
    top: shown.top + (bottom ? shown.height : 0) - HANDLE / 2,
  };
}

// Each mark is an L whose outer corner sits on the frame's corner, at the handle's centre.
const AT_CENTRE = HANDLE / 2 - 2;
/**
 * Of the handle's 44 units a mark's stroke covers 20 to 24, counted from the side it is placed by,
 * so its 4 units straddle the frame's edge at 22.
 */
const cornerMarkPlace: Record<Corner, object> = {
  topLeft: { left: AT_CENTRE, top: AT_CENTRE, borderLeftWidth: 4, borderTopWidth: 4 },
  topRight: { right: AT_CENTRE, top: AT_CENTRE, borderRightWidth: 4, borderTopWidth: 4 },
  bottomLeft: { left: AT_CENTRE, bottom: AT_CENTRE, borderLeftWidth: 4, borderBottomWidth: 4 },
  bottomRight: { right: AT_CENTRE, bottom: AT_CENTRE, borderRightWidth: 4, borderBottomWidth: 4 },
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black, paddingTop: 40, paddingBottom: 24 },
  area: { flex: 1, marginHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  photo: { position: 'absolute' },
  shade: { position: 'absolute', backgroundColor: 'rgba(0,0,0,0.55)' },
  frame: { position: 'absolute', borderWidth: 2, borderColor: palette.white },
  corner: { position: 'absolute', width: HANDLE, height: HANDLE },
  cornerMark: { position: 'absolute', width: MARK, height: MARK, borderColor: palette.white },
  // On a narrow screen (or at a large zoom) the buttons go one under the other.
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 24,
  },
  button: {
    minWidth: 130,
    maxWidth: '100%',
    minHeight: 50,
    paddingHorizontal: 20,
    borderRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: palette.white,
  },
  primary: { backgroundColor: palette.secondary, borderColor: palette.secondary },
  waiting: { backgroundColor: palette.disabled, borderColor: palette.disabled },
  pressed: { opacity: 0.6 },
  label: { ...calibri(20, true), color: palette.white },
});
