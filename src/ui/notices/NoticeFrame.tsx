// What the app's notices and the incident screen's banner share: what is shown and for how long,
// hidden by a tap, and the frame that slides it in at the top of the space that holds it.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

/** How long the frame takes to come in, and to go. */
export const ENTER_MS = 250;
export const LEAVE_MS = 200;
/** How far above its place the frame comes in from, and goes back to. */
const SLIDE = 16;

// The web has no native animation module: it runs the animation frame by frame in script.
const useNativeDriver = Platform.OS !== 'web';

interface Timed {
  visibilityTime: number;
  onHide?: () => void;
}

/**
 * What a host shows: the last thing given to `show` (kept once hidden, until the next or
 * `forget`), whether it is up, and `hide`. Up for its `visibilityTime` from the last `show`;
 * hidden by `hide` before that. Its `onHide` runs once it is hidden, whichever way.
 */
export function useShown<T extends Timed>(
  attach: (show: (item: T) => void) => () => void,
): { item: T | undefined; shown: boolean; hide: () => void; forget: () => void } {
  const [item, setItem] = useState<T | undefined>(undefined);
  const [shown, setShown] = useState(false);
  const current = useRef<{ item: T; timer: ReturnType<typeof setTimeout> } | undefined>(undefined);

  const hide = useCallback(() => {
    const up = current.current;
    if (!up) return;
    current.current = undefined;
    clearTimeout(up.timer);
    setShown(false);
    up.item.onHide?.();
  }, []);

  // What was shown leaves, unless something is up again.
  const forget = useCallback(() => {
    if (!current.current) setItem(undefined);
  }, []);

  useEffect(() => {
    const detach = attach((next) => {
      if (current.current) clearTimeout(current.current.timer);
      current.current = { item: next, timer: setTimeout(hide, next.visibilityTime) };
      setItem(next);
      setShown(true);
    });
    return () => {
      detach();
      if (current.current) clearTimeout(current.current.timer);
      current.current = undefined;
    };
    // Attached once, for the life of the host.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { item, shown, hide, forget };
}

interface NoticeFrameProps {
  shown: boolean;
  /** Distance from the top edge of the space that holds the frame. */
  topOffset: number;
  /** A tap on what is shown. */
  onPress: () => void;
  /** Runs once the frame, hidden, has gone out. */
  onGone?: () => void;
  /** The box around what is shown; the frame centres it. */
  boxStyle: StyleProp<ViewStyle>;
  testID?: string;
  /** Whether the keyboard's Tab reaches the box while it is shown (the web). */
  tabStop?: boolean;
  children: ReactNode;
}

/**
 * Across the top of the space that holds it, `topOffset` below its edge: fades and slides in when
 * shown, out when hidden. Only the box takes touches, and only while shown: what lies beside it,
 * or under it once hidden, is pressed as if it were not there.
 */
export function NoticeFrame({
  shown,
  topOffset,
  onPress,
  onGone,
  boxStyle,
  testID,
  tabStop = false,
  children,
}: NoticeFrameProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  });

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: shown ? 1 : 0,
      duration: shown ? ENTER_MS : LEAVE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && !shown) gone.current?.();
    });
    return () => animation.stop();
  }, [progress, shown]);

  const motion = {
    opacity: progress.interpolate({ inputRange: [0, 0.7, 1], outputRange: [0, 1, 1] }),
    transform: [
      { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [-SLIDE, 0] }) },
    ],
  };
  return (
    <Animated.View
      pointerEvents={shown ? 'box-none' : 'none'}
      style={[styles.frame, { top: topOffset }, motion]}
    >
      <Pressable
        testID={testID}
        accessible={false}
        tabIndex={shown && tabStop ? 0 : -1}
        onPress={onPress}
        style={boxStyle}
      >
        {children}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
