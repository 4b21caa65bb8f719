import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import {
  AccessibilityInfo,
  Dimensions,
  Platform,
  View,
  type LayoutChangeEvent,
  type ViewProps,
} from 'react-native';
import Toast, {
  BaseToast,
  type ToastConfig,
  type ToastShowParams,
} from 'react-native-toast-message';

import { COLORS } from './colors';
import { useIsScreenFocused } from './focus';
import { FACE_STYLES } from './fonts';
import { placeToast, type Rect, type ToastPlace } from './toastPlacement';
import { createScaledStyles, hp, wp } from './units';
import { windowRectOf } from './windowRect';

/** Android's Toast.LONG. */
export const TOAST_LONG_MS = 3500;

/** The toast library's own distance from the edge. */
export const TOAST_EDGE_OFFSET = 40;
/** The free space between a toast and the bar or button it keeps clear of. */
const TOAST_GAP = 12;

// What lies at the bottom edge of the screens in front: the tab bar, a screen's button bar.
const bottomClearances = new Map<symbol, number>();

/** The toast's distance from the bottom edge: above every bar registered by the screens in front. */
export function toastBottomOffset(): number {
  const bars = [...bottomClearances.values()];
  return bars.length === 0 ? TOAST_EDGE_OFFSET : Math.max(...bars) + TOAST_GAP;
}

/**
 * While the calling screen is focused, bottom toasts stand above the `height` it keeps at its
 * bottom edge (its button bar, the floating tab bar), so that they cover none of its controls.
 */
export function useToastClearance(height: number): void {
  const isFocused = useIsScreenFocused();
  useEffect(() => {
    if (!isFocused || height <= 0) return;
    const key = Symbol('bar');
    bottomClearances.set(key, height);
    moveShownToast();
    return () => {
      bottomClearances.delete(key);
      moveShownToast();
    };
  }, [isFocused, height]);
}

/**
 * The same for a bar whose height is known once it is laid out: give the handler to its
 * `onLayout`; `below` is what lies under the bar (the bottom safe area when it is outside the bar).
 */
export function useBarToastClearance(below = 0): (event: LayoutChangeEvent) => void {
  const [height, setHeight] = useState(0);
  useToastClearance(height > 0 ? height + below : 0);
  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}

// The toast layers: the app's own (0) and one for each overlay open above it, the last on top.
// Only the top layer's host is drawn, so a toast is always drawn above whatever is open.
let layers: number[] = [0];
let nextLayer = 1;
const layerListeners = new Set<() => void>();

function topLayer(): number {
  return layers.at(-1) ?? 0;
}

function setLayers(next: number[]): void {
  layers = next;
  layerListeners.forEach((listener) => listener());
}

function subscribeLayers(listener: () => void): () => void {
  layerListeners.add(listener);
  return () => layerListeners.delete(listener);
}

/** The layer of the overlay that holds the caller; 0 outside any overlay. */
export const ToastLayerContext = createContext(0);

/**
 * While `isOpen`, the caller's overlay is a toast layer above the others; returns its number,
 * to give to its `ToastHost` and its `ToastLayerContext`.
 */
export function useToastLayer(isOpen: boolean): number {
  const [own] = useState(() => nextLayer++);
  useEffect(() => {
    if (!isOpen) return;
    setLayers([...layers.filter((layer) => layer !== own), own]);
    return () => setLayers(layers.filter((layer) => layer !== own));
  }, [isOpen, own]);
  return own;
}

// The controls that send a form again, drawn now, with the layer that holds them.
const keptClear = new Map<symbol, { view: RefObject<View | null>; layer: number }>();

/**
 * While the calling screen is focused, toasts leave the view of `ref` uncovered (the button that
 * sends the form again), wherever it stands when they show.
 */
export function useToastKeepsClear(ref: RefObject<View | null>): void {
  const isFocused = useIsScreenFocused();
  const layer = useContext(ToastLayerContext);
  useEffect(() => {
    if (!isFocused) return;
    const key = Symbol('control');
    keptClear.set(key, { view: ref, layer });
    return () => {
      keptClear.delete(key);
    };
  }, [isFocused, layer, ref]);
}

function controlsOnTop(): Rect[] {
  const top = topLayer();
  return [...keptClear.values()]
    .filter((entry) => entry.layer === top)
    .map((entry) => windowRectOf(entry.view.current))
    .filter((rect): rect is Rect => rect !== undefined);
}

/** The most a notice takes: three lines of text in its padded box. */
function toastHeight(): number {
  return Math.max(hp(7), 3 * hp(1.7) * 1.3 + 2 * hp(1.2) + 2);
}

function placeNow(): ToastPlace {
  return placeToast({
    windowHeight: Dimensions.get('window').height,
    preferred: Platform.OS === 'android' ? 'top' : 'bottom',
    topOffset: TOAST_EDGE_OFFSET,
    bottomOffset: toastBottomOffset(),
    toastHeight: toastHeight(),
    controls: controlsOnTop(),
    gap: TOAST_GAP,
  });
}

/** The last toast, with the layer whose host shows it. */
type ShownToast = { text: string; shownAt: number; params: ToastShowParams; layer: number };

let lastToast: ShownToast | undefined;

const timeLeft = (shown: ShownToast) => TOAST_LONG_MS - (Date.now() - shown.shownAt);

/** Below this, a toast shown again (on another layer, at another place) would only flash. */
const CARRY_OVER_MIN_MS = 500;

function paramsFor(text: string, visibilityTime: number): ToastShowParams {
  return { type: 'info', text1: text, visibilityTime, ...placeNow() };
}

/** Shows the last toast again where it now belongs, for the time it had left. */
function showAgain(shown: ShownToast): void {
  const left = timeLeft(shown);
  if (left < CARRY_OVER_MIN_MS) return;
  shown.params = paramsFor(shown.text, left);
  shown.layer = topLayer();
  Toast.show(shown.params);
}

/** Forgets the last toast and the open layers, as a new start of the app does (tests). */
export function forgetToasts(): void {
  lastToast = undefined;
  layers = [0];
}

/**
 * The bars changed under a toast still on screen (a success toast raised on a form, then the tabs
 * drawn under it): it moves to stay clear of them, for the time it had left.
 */
function moveShownToast(): void {
  const shown = lastToast;
  if (!shown) return;
  const place = placeNow();
  const { position, topOffset, bottomOffset } = shown.params;
  const isSame =
    place.position === position &&
    (place.position === 'top'
      ? place.topOffset === topOffset
      : place.bottomOffset === bottomOffset);
  if (!isSame) showAgain(shown);
}

/**
 * Shows a notice of long duration: at the top on Android, at the bottom elsewhere, moved away
 * from the buttons that send again when it would cover one. Does not wait.
 */
export function showToast(message: string): void {
  const params = paramsFor(message, TOAST_LONG_MS);
  lastToast = { text: message, shownAt: Date.now(), params, layer: topLayer() };
  Toast.show(params);
  // Android reads the toast's live region and the browser its status role; iOS has no live
  // regions, it is told.
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
}

/** What makes the notice read out when its text changes, where the platform has live regions. */
function liveRegion(): ViewProps {
  if (Platform.OS === 'web') return { role: 'status', 'aria-live': 'polite' };
  if (Platform.OS === 'android') return { accessibilityLiveRegion: 'polite' };
  return {};
}

type NoticeProps = { text1?: string; onPress?: () => void; isVisible: boolean };

function Notice({ text1, onPress, isVisible }: NoticeProps) {
  const styles = useStyles();
  return (
    // Says whether the notice is up or has ended (its time is over), for tests to wait on.
    <View {...liveRegion()} testID={isVisible ? 'toast-shown' : 'toast-ended'}>
      <BaseToast
        text1={text1}
        onPress={onPress}
        // Several lines, so long French messages are not cut after the first one.
        text1NumberOfLines={3}
        style={styles.toast}
        contentContainerStyle={styles.content}
        text1Style={styles.text}
      />
    </View>
  );
}

const notice: ToastConfig[string] = ({ text1, onPress, isVisible }) => (
  <Notice text1={text1} onPress={onPress} isVisible={isVisible} />
);

/**
 * Host layout for the app's notices; pass it to the `<Toast config={toastConfig} />` host.
 * The host draws its starting kind, empty, before the first notice: with the same layout, the
 * live region is already in the page when a message arrives, which is when it is read out.
 */
export const toastConfig: ToastConfig = { success: notice, info: notice };

const useStyles = createScaledStyles(() => ({
  toast: {
    height: undefined,
    minHeight: hp(7),
    width: wp(90),
    backgroundColor: COLORS.white,
    borderLeftColor: COLORS.green,
    borderLeftWidth: 6,
    borderColor: COLORS.green,
    borderWidth: 1,
  },
  content: { paddingVertical: hp(1.2), paddingHorizontal: hp(1.8) },
  text: {
    color: COLORS.green,
    // Not the library's bold over the face; in a browser, the face's own weight.
    fontWeight: 'normal',
    ...FACE_STYLES.semiBold,
    fontSize: hp(1.7),
  },
}));

/**
 * The host of one layer, drawn while its layer is on top; it takes over the toast still shown on
 * the layer it replaces (an overlay opened over it, or closed under it).
 */
function LayerToast({ layer }: { layer: number }) {
  useEffect(() => {
    if (lastToast && lastToast.layer !== layer) showAgain(lastToast);
  }, [layer]);
  return <Toast config={toastConfig} />;
}

/**
 * A toast host with the app's layout: the app's own (`layer` 0) or an overlay's. The toast library
 * shows toasts on the host that registered last, which changes whenever a host is drawn again:
 * only the top layer's host is kept drawn, so there is never a choice to get wrong.
 */
export const ToastHost = memo(function ToastHost({ layer = 0 }: { layer?: number }) {
  const top = useSyncExternalStore(subscribeLayers, topLayer, topLayer);
  return top === layer ? <LayerToast layer={layer} /> : null;
});
