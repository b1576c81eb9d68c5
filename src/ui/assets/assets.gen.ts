/** The catalogue of the app's pictures and icons, by the paths they are served under. */

function url(path: string): string {
  // Joined without a separator, so the base has to end with a slash and the path must not start
  // with one. With a base of "/", "assets/a.svg" becomes "/assets/a.svg".
  return `${import.meta.env.BASE_URL}${path}`;
}

/** A raster picture. */
export class AssetGenImage {
  /**
   * The path stays free of the base; the full address is put together on each read of `url`.
   */
  constructor(readonly path: string) {}
  get url(): string {
    return url(this.path);
  }
}

/** A vector picture; `svg()` in the views draws it, optionally tinted. */
export class SvgGenImage {
  /**
   * The sprite derives a symbol's id from this path, so renaming a file changes its id too. The
   * class has the same shape as `AssetGenImage`, so the type checker accepts either one where the
   * other is expected.
   */
  constructor(readonly path: string) {}
  get url(): string {
    return url(this.path);
  }
}

/**
 * Shorthands that choose the class and with it the component that fits: `Svg` looks in the sprite
 * first, while `Img` draws an `<img>` straight away.
 */
const svg = (p: string) => new SvgGenImage(p);
const img = (p: string) => new AssetGenImage(p);

/**
 * The paths are plain strings that the compiler can't check against the files, so a moved or
 * renamed file needs its entry changed as well. `as const` makes the entries read-only to the type
 * checker but doesn't freeze the object at run time. The sprite test expects a symbol for each
 * icon directly under `pageIcons` and under its `background`, so an icon added there has to be
 * drawn in a single colour.
 */
export const Assets = {
  lumetraImages: {
    lumetra: svg("assets/lumetra_images/lumetra.svg"),
    phone: svg("assets/lumetra_images/phone.svg"),
    camera: svg("assets/lumetra_images/camera.svg"),
    lumetraOutlines: img("assets/lumetra_images/Lumetra-Outlines.webp"),
    safetyPlug: img("assets/lumetra_images/safety_plug.png"),
    tutorial1: img("assets/lumetra_images/tutorial1.png"),
    tutorial2: img("assets/lumetra_images/tutorial2.png"),
  },
  kavaroLogo: {
    black: svg("assets/icons/kavaro_logo/black.svg"),
    white: svg("assets/icons/kavaro_logo/white.svg"),
  },
  introImages: {
    kavaroText: svg("assets/intro_images/KavaroTextSVG.svg"),
    introScreen1: img("assets/intro_images/IntroScreen1.webp"),
    introScreen2: img("assets/intro_images/IntroScreen2.webp"),
    introScreen3: img("assets/intro_images/IntroScreen3.webp"),
  },
  pageIcons: {
    homePage: svg("assets/icons/page_icons/home_page.svg"),
    linearTlPage: svg("assets/icons/page_icons/linear_tl_page.svg"),
    rampedTlPage: svg("assets/icons/page_icons/ramped_tl_page.svg"),
    bulbModePage: svg("assets/icons/page_icons/bulb_mode_page.svg"),
    remoteTriggerPage: svg("assets/icons/page_icons/remote_trigger_page.svg"),
    background: {
      linearTlBg: svg("assets/icons/page_icons/background/linear_tl_bg.svg"),
      rampedTlBg: svg("assets/icons/page_icons/background/ramped_tl_bg.svg"),
      bulbModeBg: svg("assets/icons/page_icons/background/bulb_mode_bg.svg"),
      remoteTriggerBg: svg("assets/icons/page_icons/background/remote_trigger_bg.svg"),
    },
  },
  settingsIcons: {
    absolutWatch: svg("assets/icons/settings_icons/absolut_watch.svg"),
    bluetooth: svg("assets/icons/settings_icons/bluetooth.svg"),
    intervalStopWatch: svg("assets/icons/settings_icons/interval_stop_watch.svg"),
    location: svg("assets/icons/settings_icons/location.svg"),
    sandClock: svg("assets/icons/settings_icons/sand_clock.svg"),
    shotsCamera: svg("assets/icons/settings_icons/shots_camera.svg"),
    videoPlayButton: svg("assets/icons/settings_icons/video_play_button.svg"),
  },
  stepButtonIcons: {
    nextArrow: svg("assets/icons/step_button_icons/next_arrow.svg"),
    editPen: svg("assets/icons/step_button_icons/edit_pen.svg"),
    menu: svg("assets/icons/step_button_icons/menu.svg"),
    save: svg("assets/icons/step_button_icons/save.svg"),
  },
  appBarIcons: {
    wirelessCamera: img("assets/icons/app_bar_icons/wireless_camera.png"),
  },
} as const;

/** Files read as data, outside the picture catalogue. */
export const AssetFiles = {
  whatsNew: "assets/whats_new/whats_new.md",
  firmwareImage: "assets/firmware/app_update.bin",
  firmwareVersion: "assets/firmware/version.txt",
  pairingAnimation: "assets/animations/pairing_animation_v1.5.lottie",
} as const;
