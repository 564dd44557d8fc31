import { type ComponentType, type Ref, type RefObject, useEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Toast, {
  type ToastConfig,
  type ToastConfigParams,
  type ToastProps,
  type ToastRef,
} from 'react-native-toast-message';

import { NoticeCard } from '../ui/NoticeCard';

/** How long the banner stays up before it hides by itself. */
export const BANNER_VISIBLE_MS = 2500;
/** Distance of the banner from the top edge of the screen that holds it. */
export const BANNER_TOP_OFFSET = 10;

/*
 * `Toast.show` (used by `showToast`) always talks to the toast instance mounted last. An instance
 * that is given a `ref` hands its show/hide controls to that ref instead of joining that list, so
 * the banner below never captures the app's short notices, and they never take its settings (its
 * `onHide` in particular). The instance's props do not declare `ref`, hence the widened type.
 */
const PrivateToast = Toast as unknown as ComponentType<ToastProps & { ref: Ref<ToastRef> }>;

// Banner hosts currently mounted; the one mounted last shows the banner.
let hosts: RefObject<ToastRef | null>[] = [];

export interface BannerOptions {
  /** Runs once the banner has hidden, by itself or swiped away. */
  onHide?: () => void;
}

// When the banner shown last hides by itself.
let bannerHidesAt = 0;

/** Runs `step` once the banner on screen, if any, has had its time: at once when there is none. */
export function afterBanner(step: () => void): void {
  setTimeout(step, Math.max(0, bannerHidesAt - Date.now()));
}

/**
 * Shows `text` as the only line of the banner of the screen that renders a `BannerHost`.
 * Returns false when no host is mounted (nothing is shown then).
 */
export function showBanner(text: string, { onHide }: BannerOptions = {}): boolean {
  const host = hosts[hosts.length - 1]?.current;
  if (!host) return false;
  bannerHidesAt = Date.now() + BANNER_VISIBLE_MS;
  host.show({
    type: 'success',
    text1: text,
    position: 'top',
    topOffset: BANNER_TOP_OFFSET,
    visibilityTime: BANNER_VISIBLE_MS,
    autoHide: true,
    onHide,
  });
  return true;
}

/** The in-screen banner: rendered last inside a screen, it lies over the whole screen. */
export function BannerHost() {
  const ref = useRef<ToastRef>(null);

  useEffect(() => {
    hosts = [...hosts, ref];
    return () => {
      hosts = hosts.filter((host) => host !== ref);
    };
  }, []);

  const config: ToastConfig = {
    // The success look of the short notices.
    success: ({ text1, onPress, isVisible }: ToastConfigParams<unknown>) => (
      <Pressable
        testID="bannerTouchableContainer"
        accessible={false}
        onPress={onPress}
        style={styles.banner}
      >
        <NoticeCard
          kind="success"
          text={text1 ?? ''}
          testID="bannerText1"
          // The answer to a report: an outcome, read when the screen reader is idle. Once
          // hidden, the last text stays drawn off screen: it is kept from screen readers then.
          region={{
            role: 'status',
            accessible: isVisible,
            accessibilityLiveRegion: 'polite',
            accessibilityElementsHidden: !isVisible,
            importantForAccessibility: isVisible ? 'auto' : 'no-hide-descendants',
          }}
        />
      </Pressable>
    ),
  };

  return (
    <PrivateToast
      ref={ref}
      config={config}
      type="success"
      position="top"
      topOffset={BANNER_TOP_OFFSET}
      visibilityTime={BANNER_VISIBLE_MS}
    />
  );
}

const styles = StyleSheet.create({
  banner: {
    width: '94%',
    maxWidth: 480,
  },
});
