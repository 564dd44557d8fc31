import { type ComponentType, type Ref, type RefObject, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast, {
  BaseToast,
  type ToastConfig,
  type ToastConfigParams,
  type ToastProps,
  type ToastRef,
} from 'react-native-toast-message';

import { fixed } from '../ui/colors';
import { useScreenShare } from '../ui/layout';
import { bannerShownFor } from './bannerTime';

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

/**
 * Shows `text` as the only line of the banner of the screen that renders a `BannerHost`.
 * Returns false when no host is mounted (nothing is shown then).
 */
export function showBanner(text: string, { onHide }: BannerOptions = {}): boolean {
  const host = hosts[hosts.length - 1]?.current;
  if (!host) return false;
  bannerShownFor(BANNER_VISIBLE_MS);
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
  const { hp, wp } = useScreenShare();

  useEffect(() => {
    hosts = [...hosts, ref];
    return () => {
      hosts = hosts.filter((host) => host !== ref);
    };
  }, []);

  const config: ToastConfig = {
    // The success look: dark, square, no coloured edge, a centred white line.
    success: ({ text1, onPress, isVisible }: ToastConfigParams<unknown>) => (
      // The answer to a report: an outcome, read when the screen reader is idle. Once hidden,
      // the last text stays drawn off screen: it is kept from screen readers then.
      <View
        role="status"
        accessible={isVisible}
        accessibilityLiveRegion="polite"
        accessibilityElementsHidden={!isVisible}
        importantForAccessibility={isVisible ? 'auto' : 'no-hide-descendants'}
      >
        <BaseToast
          testID="banner"
          text1={text1}
          onPress={onPress}
          text1NumberOfLines={0}
          style={[styles.banner, { width: wp(75) }]}
          contentContainerStyle={styles.content}
          text1Style={[styles.text, { fontSize: hp(2.2) }]}
        />
      </View>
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
    backgroundColor: fixed.bannerBackground,
    borderLeftWidth: 0,
    borderRadius: 0,
  },
  content: {
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  text: {
    color: fixed.white,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: 0,
  },
});
