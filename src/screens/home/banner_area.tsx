/*
 * Draws the home banners as a carousel that pages by itself and wraps around, and carries out what
 * a tap on one does. BannerArea reads the list once and shows an empty view until there is
 * something to page; BannerPager then lays the slides side by side in one strip. PagerMotion moves
 * that strip outside React's rendering and reports a slot only when a slide has landed, which
 * updates the label and the slide open to accessibility. Autoplay and swipes both go through its
 * goTo, so one slide runs at a time.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import IconAlertCircle from '../../../assets/images/icons/icon-alert-circle.svg';
import { bannerCont } from '../../controllers/banner.controller';
import type { BannerModel } from '../../models/banner.model';
import { platform } from '../../platform';
import { NetworkImage } from '../../platform/network_image';
import { colors, layout, radius, spacing } from '../../themes';
import { push } from '../../utils/navigation';
import { useScreenContext } from '../../utils/screen_context';

/**
 * Counted from the start of one slide to the start of the next: with an 800 ms slide a banner
 * rests for 3200 ms. It has to stay longer than TRANSITION_MS, since a tick during a slide is
 * dropped.
 */
export const AUTO_PLAY_MS = 4000;
export const TRANSITION_MS = 800;
/** The banners stand this much narrower than the screen. */
const SIDE_GAP = 56;

/** What a tap on a banner does, by its type: 1 outside the app, 2 a page in the app. */
export function openBanner(banner: BannerModel): void {
  const url = banner.landingURL;
  if (url === null || url === '') return;
  if (banner.type === 1) {
    // The function returns before the launcher settles, so a failure is reported here and does not
    // reach the caller.
    platform.urlLauncher.open(url).catch((error: unknown) => {
      platform.crashReporter.captureException(error);
    });
  } else if (banner.type === 2) {
    push('WebviewScreen', {
      channelTalkUrl: url,
      ...(banner.webviewTitle !== null ? { title: banner.webviewTitle } : {}),
    });
  }
}

/** The banner carousel; the banners are read once, when it is made. */
export function BannerArea({ showPointInfo }: { showPointInfo: boolean }) {
  const context = useScreenContext();
  const [banners, setBanners] = useState<readonly BannerModel[]>([]);
  const { width: windowWidth } = useWindowDimensions();
  // The cap keeps banners from growing on wide screens: where the cap is not reached, a 360 wide
  // window gives 304.
  const width = Math.min(windowWidth, layout.maxWidth) - SIDE_GAP;

  useEffect(() => {
    bannerCont.getAllBannerList().then(
      (list) => {
        // The read may finish after the screen has gone, and then its result is dropped.
        if (context.mounted) setBanners(list);
      },
      (error: unknown) => platform.crashReporter.captureException(error),
    );
  }, [context]);

  // Reading, a failed read and an empty list look the same here; only the margin depends on the
  // page.
  if (banners.length === 0) {
    return (
      <View style={showPointInfo ? styles.emptyWithMargin : null} testID="banner-area-empty" />
    );
  }
  return (
    <View style={styles.area} testID="banner-area">
      <BannerPager banners={banners} width={width} />
    </View>
  );
}

/**
 * The web has no native animation driver, so the motion runs in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * The pager's motion, outside React's state: the slot shown, the strip's offset, the running
 * slide and the swipe. Slots: a copy of the last banner, every banner, a copy of the first, so
 * that wrapping slides on in the same direction and then jumps back without a visible change.
 */
class PagerMotion {
  /**
   * The strip's horizontal shift, at rest always minus slot times width: slot 2 at width 300
   * stands at -600.
   */
  readonly offset: Animated.Value;
  /**
   * Changes only when a slide ends; while one runs it still names the slot being left.
   */
  slot: number;
  /**
   * True from the start of a slide to its end callback; meanwhile goTo and dragging have no
   * effect.
   */
  private moving = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private count: number,
    private width: number,
    private readonly onSlot: (slot: number) => void,
  ) {
    // With several banners slot 0 is the copy of the last one, so the first real banner is at 1.
    this.slot = count > 1 ? 1 : 0;
    this.offset = new Animated.Value(-this.slot * width);
  }

  /**
   * Keeps the slot and moves the strip to match the new width at once: slot 2 going from 300 to
   * 400 jumps from -600 to -800.
   */
  resize(count: number, width: number): void {
    this.count = count;
    this.width = width;
    this.offset.setValue(-this.slot * width);
  }

  /**
   * Slides to a slot, which may be either copy at the ends. Calls during a running slide are
   * dropped, not queued.
   */
  goTo(target: number): void {
    if (this.moving) return;
    this.moving = true;
    Animated.timing(this.offset, {
      toValue: -target * this.width,
      duration: TRANSITION_MS,
      easing: Easing.inOut(Easing.cubic),
      useNativeDriver,
    }).start(() => {
      this.moving = false;
      // With three banners the slots are 0 to 4. Sliding from 3 to 4 shows the copy of the first
      // banner and then lands on 1; sliding to 0 lands on 3. Without this the strip would run past
      // its end.
      let landed = target;
      if (this.count > 1 && target === this.count + 1) landed = 1;
      if (this.count > 1 && target === 0) landed = this.count;
      this.slot = landed;
      this.offset.setValue(-landed * this.width);
      this.onSlot(landed);
    });
  }

  /** Pages on every 4 s while two or more banners are shown; a new call starts the wait again. */
  startAutoPlay(): void {
    // Clearing first guarantees that two intervals never run side by side.
    this.stopAutoPlay();
    if (this.count < 2) return;
    // The slot is read at each tick, so autoplay goes on from wherever a swipe has led.
    this.timer = setInterval(() => this.goTo(this.slot + 1), AUTO_PLAY_MS);
  }

  stopAutoPlay(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  readonly pan = PanResponder.create({
    // Claims only drags of more than 8 points that are more horizontal than vertical. Taps stay
    // with the banner and vertical drags with the page's scrolling.
    onMoveShouldSetPanResponder: (_event, g) =>
      this.count > 1 && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderGrant: () => this.stopAutoPlay(),
    onPanResponderMove: (_event, g) => {
      if (!this.moving) this.offset.setValue(-this.slot * this.width + g.dx);
    },
    onPanResponderRelease: (_event, g) => {
      // A swipe pages when it passes a fifth of the width: at 300, a drag of -61 goes to the next
      // banner, 61 to the previous one, and exactly 60 slides back.
      const step = g.dx < -this.width / 5 ? 1 : g.dx > this.width / 5 ? -1 : 0;
      this.goTo(this.slot + step);
      this.startAutoPlay();
    },
    // Runs when the gesture is taken away; without it the strip could stay between two banners
    // with autoplay stopped.
    onPanResponderTerminate: () => {
      this.goTo(this.slot);
      this.startAutoPlay();
    },
  });
}

/**
 * One banner a page, wrapping from the last to the first. With two or more banners it pages on
 * by itself; a swipe pages by hand and starts the wait again.
 */
function BannerPager({ banners, width }: { banners: readonly BannerModel[]; width: number }) {
  const count = banners.length;
  const height = width / 5;
  // Banners A, B, C become C, A, B, C, A; a single banner gets no copies.
  const slots = useMemo(
    () => (count > 1 ? [banners[count - 1], ...banners, banners[0]] : [...banners]),
    [banners, count],
  );
  const first = count > 1 ? 1 : 0;
  const [slot, setSlot] = useState(first);
  // Made once per mount, so later counts and widths reach it through resize and not through the
  // constructor.
  const [motion] = useState(() => new PagerMotion(count, width, setSlot));

  useEffect(() => {
    motion.resize(count, width);
    motion.startAutoPlay();
    return () => motion.stopAutoPlay();
  }, [motion, count, width]);

  // Turns a slot into a page from 1 to count, copies included: with three banners slot 4 gives 1
  // and slot 0 gives 3.
  const page = count > 1 ? ((slot - 1 + count) % count) + 1 : 1;
  return (
    <View
      style={[styles.viewport, { width, height }]}
      accessibilityLabel={`배너 ${page}/${count}`}
      testID="banner-carousel"
      {...motion.pan.panHandlers}
    >
      <Animated.View
        style={[
          styles.strip,
          { width: width * slots.length, transform: [{ translateX: motion.offset }] },
        ]}
      >
        {slots.map((banner, i) => {
          // Copies are hidden from accessibility and take the label of the banner they repeat, so
          // a screen reader does not meet a banner twice.
          const copy = count > 1 && (i === 0 || i === slots.length - 1);
          return (
            <BannerSlide
              key={copy ? `copy-${i}` : `banner-${i}`}
              banner={banner}
              width={width}
              height={height}
              label={banner.webviewTitle ?? `배너 ${copy ? (i === 0 ? count : 1) : i + 1 - first}`}
              hidden={copy || i !== slot}
            />
          );
        })}
      </Animated.View>
    </View>
  );
}

function BannerSlide({
  banner,
  width,
  height,
  label,
  hidden,
}: {
  banner: BannerModel;
  width: number;
  height: number;
  label: string;
  hidden: boolean;
}) {
  // Once loading has failed the slide keeps the error icon until it is mounted anew.
  const [failed, setFailed] = useState(false);
  const image = failed ? (
    <View style={[styles.failed, { width, height }]} testID="banner-image-error">
      <IconAlertCircle width={28} height={28} color={colors.disabled} />
    </View>
  ) : (
    <NetworkImage
      uri={banner.imagePath}
      style={[styles.image, { width, height }]}
      contentFit="cover"
      onError={() => setFailed(true)}
      accessibilityLabel={label}
    />
  );
  // importantForAccessibility works on Android only; aria-hidden covers the other platforms.
  const hiding = hidden
    ? ({ importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true } as const)
    : {};
  // openBanner does nothing for other types, so these are drawn without a press target.
  if (banner.type !== 1 && banner.type !== 2) {
    return (
      <View style={{ width, height }} {...hiding}>
        {image}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole={banner.type === 1 ? 'link' : 'button'}
      accessibilityLabel={label}
      onPress={() => openBanner(banner)}
      style={{ width, height }}
      testID="banner"
      tabIndex={hidden ? -1 : 0}
      {...hiding}
    >
      {image}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', paddingTop: spacing.md, paddingBottom: spacing.md },
  emptyWithMargin: { marginTop: spacing.xs },
  viewport: { overflow: 'hidden', borderRadius: radius.banner },
  strip: { flexDirection: 'row' },
  image: { borderRadius: radius.banner },
  failed: {
    borderRadius: radius.banner,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});
