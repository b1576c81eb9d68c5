/**
 * The app's one look: a palette of named colours, per-mode colour sets and fifteen text styles,
 * held as plain data and turned into CSS custom properties (see themeCss.ts). Views take every
 * colour and type style from here, never from literals.
 */

/** A colour as #AARRGGBB, alpha first. */
export type Argb = `#${string}`;

export interface Gradient {
  readonly from: Argb;
  readonly to: Argb;
}

export interface ModeColors {
  readonly color: Argb;
  readonly gradient: Gradient;
}

export interface KavaroColorsExtension {
  readonly primary: Argb;
  readonly timePicker: Argb;
  readonly rampGraph: Argb;
  readonly violet: Argb;
  readonly statusBar: Argb;
  readonly lavender: Argb;
  readonly primary20: Argb;
  readonly lightCard: Argb;
  readonly accentGradient: Gradient;
  readonly backgroundGradient: Gradient;
  readonly darkText: Argb;
  readonly outline: Argb;
  readonly unconnectedLine: Argb;
  readonly navBar: Argb;
  readonly overviewHeadline: Argb;
  readonly grey: Argb;
  readonly white: Argb;
  readonly surface: Argb;
  readonly lightText: Argb;
  readonly lightGrey: Argb;
  readonly darkTextHalf: Argb;
  readonly darkGrey: Argb;
  readonly darkGreyHalf: Argb;
  readonly surfaceGrey: Argb;
  readonly dialogBackground: Argb;
  readonly shadow: Argb;
  readonly yellow: Argb;
  /** The ramp graph editor: its background, the light profile above the ramp, handles in the past. */
  readonly rampEditorBackground: Gradient;
  readonly rampEditorFill: Gradient;
  readonly rampBlocked: Argb;
  /** Shadows and see-through grounds, from the faintest on. */
  readonly shadowFaint: Argb;
  readonly shadowMedium: Argb;
  readonly shadowStrong: Argb;
  readonly thumbShadow: Argb;
  readonly dialogShadow: Argb;
  readonly navBarShadow: Argb;
  /** The ground behind a dialog. */
  readonly scrim: Argb;
  readonly navBarGlass: Argb;
  readonly whiteGlass: Argb;
  readonly whiteHalf: Argb;
  readonly drawerGlass: Argb;
  readonly black: Argb;
  readonly error: Argb;
  readonly tooltip: Argb;
  readonly mutedText: Argb;
  readonly sunCard: Argb;
  readonly batteryFull: Argb;
  /** The sun display: night sky, glow, haze, halo, sun and its rim, path and horizon. */
  readonly sunNight: Argb;
  readonly sunGlow: Argb;
  readonly sunHaze: Argb;
  readonly sunHalo: Argb;
  readonly sunOrange: Argb;
  readonly sunYellow: Argb;
  readonly sunPath: Argb;
  readonly sunHorizon: Argb;
  /** The introduction's outline of a granted permission. */
  readonly introGranted: Argb;
  readonly linear: ModeColors;
  readonly ramped: ModeColors;
  readonly bulb: ModeColors;
  readonly remote: ModeColors;
}

export type TypeFace = "Space Grotesk" | "Red Hat Display";

export interface TextStyle {
  readonly face: TypeFace;
  readonly weight: number;
  readonly size: number;
  /** Name of the palette colour the style is drawn in. */
  readonly color: keyof KavaroColorsExtension;
}

/** Styles 1..15; index 0 is style 1. */
export type KavaroTextThemeExtension = readonly TextStyle[];

const SG: TypeFace = "Space Grotesk";
const RHD: TypeFace = "Red Hat Display";

const _lightKavaroColors: KavaroColorsExtension = {
  primary: "#FF0359FF",
  timePicker: "#FF0066FF",
  rampGraph: "#FF0066FF",
  violet: "#FF6532F8",
  statusBar: "#FF6532F8",
  lavender: "#FFF9F8FF",
  primary20: "#330359FF",
  lightCard: "#FFFAFAFA",
  accentGradient: { from: "#FF0359FF", to: "#FFCB3BFF" },
  backgroundGradient: { from: "#FFF9F8FF", to: "#FFFFFFFF" },
  darkText: "#FF141718",
  outline: "#FF141718",
  unconnectedLine: "#FF141718",
  navBar: "#FF141718",
  overviewHeadline: "#FF141718",
  grey: "#FF7E7E7E",
  white: "#FFFFFFFF",
  surface: "#FFFFFFFF",
  lightText: "#FFF9F8FF",
  lightGrey: "#FFA9A9A9",
  darkTextHalf: "#80131617",
  darkGrey: "#FF484848",
  darkGreyHalf: "#80484848",
  surfaceGrey: "#FFF3F5F7",
  dialogBackground: "#FFF3F5F7",
  shadow: "#22000000",
  yellow: "#FFFFD952",
  rampEditorBackground: { from: "#FF1B3FA8", to: "#FF0A1B4D" },
  rampEditorFill: { from: "#FFB9D3FF", to: "#FF6F97F2" },
  rampBlocked: "#FF003CFF",
  shadowFaint: "#0A000000",
  shadowMedium: "#40000000",
  shadowStrong: "#4D000000",
  thumbShadow: "#59000000",
  dialogShadow: "#4D141718",
  navBarShadow: "#59141718",
  scrim: "#80141718",
  navBarGlass: "#F0141718",
  whiteGlass: "#1FFFFFFF",
  whiteHalf: "#80FFFFFF",
  drawerGlass: "#EBFFFFFF",
  black: "#FF000000",
  error: "#FFD32F2F",
  tooltip: "#FFF7F7F7",
  mutedText: "#FF73777A",
  sunCard: "#FFF5F5F8",
  batteryFull: "#FF12A150",
  sunNight: "#FF3363FF",
  sunGlow: "#FFFF8000",
  sunHaze: "#FFFFE1AB",
  sunHalo: "#FFFF6E00",
  sunOrange: "#FFFF7E00",
  sunYellow: "#FFFFA600",
  sunPath: "#FFC7C7C7",
  sunHorizon: "#FF0C0C0C",
  introGranted: "#FF3DDC84",
  linear: { color: "#FFFF63C7", gradient: { from: "#FFF960A2", to: "#FFA864FF" } },
  ramped: { color: "#FF6F62FE", gradient: { from: "#FFAF3BEA", to: "#FF2070F2" } },
  bulb: { color: "#FF0379FF", gradient: { from: "#FF4B39EF", to: "#FF39D2C0" } },
  remote: { color: "#FFEC5E5C", gradient: { from: "#FFA258A7", to: "#FFFF5D5A" } },
};

const _lightTextTheme: KavaroTextThemeExtension = [
  { face: SG, weight: 600, size: 20, color: "darkText" },
  { face: SG, weight: 700, size: 15, color: "darkText" },
  { face: RHD, weight: 600, size: 17, color: "darkText" },
  { face: SG, weight: 700, size: 40, color: "darkText" },
  { face: RHD, weight: 600, size: 12, color: "darkText" },
  { face: SG, weight: 600, size: 24, color: "darkText" },
  { face: RHD, weight: 600, size: 12, color: "darkGrey" },
  { face: SG, weight: 500, size: 10, color: "darkGreyHalf" },
  { face: SG, weight: 500, size: 11, color: "lightGrey" },
  { face: SG, weight: 500, size: 16, color: "white" },
  { face: SG, weight: 500, size: 15, color: "darkTextHalf" },
  { face: RHD, weight: 500, size: 10, color: "darkText" },
  { face: RHD, weight: 600, size: 17, color: "grey" },
  { face: RHD, weight: 400, size: 10, color: "darkText" },
  { face: SG, weight: 400, size: 12, color: "darkText" },
];

/** A new extension with another background; text-on-light colours turn light for a dark ground. */
export function copyWithBackground(colors: KavaroColorsExtension, backgroundGradient: Gradient): KavaroColorsExtension {
  return { ...colors, backgroundGradient, darkText: "#FFFFFFFF", grey: "#FFF9F8FF" };
}

const _darkAppColors = copyWithBackground(_lightKavaroColors, { from: "#FF141718", to: "#FF000000" });
const _darkTextTheme = _lightTextTheme;

function channel(c: Argb, shift: number): number {
  return (parseInt(c.slice(1), 16) >>> shift) & 0xff;
}

/** Linear blend of two colours, channel by channel. */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const mix = (shift: number) => Math.round(channel(a, shift) + (channel(b, shift) - channel(a, shift)) * t);
  const v = [24, 16, 8, 0].map((s) => mix(s).toString(16).padStart(2, "0").toUpperCase());
  return `#${v.join("")}`;
}

function _lerpGradiant(a: Gradient, b: Gradient, t: number): Gradient {
  return { from: lerpColor(a.from, b.from, t), to: lerpColor(a.to, b.to, t) };
}

/** Blends every colour and gradient of two extensions. */
export function lerpColors(a: KavaroColorsExtension, b: KavaroColorsExtension, t: number): KavaroColorsExtension {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(a) as Array<keyof KavaroColorsExtension>) {
    const x = a[key];
    const y = b[key];
    if (typeof x === "string" && typeof y === "string") out[key] = lerpColor(x, y, t);
    else if (typeof x === "object" && typeof y === "object" && "from" in x && "from" in y) out[key] = _lerpGradiant(x, y, t);
    else if (typeof x === "object" && typeof y === "object" && "color" in x && "color" in y) {
      out[key] = { color: lerpColor(x.color, y.color, t), gradient: _lerpGradiant(x.gradient, y.gradient, t) };
    }
  }
  return out as unknown as KavaroColorsExtension;
}

/** Corner radii and shadows shared by the views. */
export const KavaroShapes = {
  dialogRadius: 21,
  cardRadius: 15,
  buttonRadius: 8,
  textFieldRadius: 15,
  tileRadius: 15,
  softShadow: "0 4px 14px",
} as const;

export interface ThemeData {
  readonly name: "light" | "dark";
  readonly kavaroColors: KavaroColorsExtension;
  readonly kavaroTextTheme: KavaroTextThemeExtension;
}

export type ThemeMode = "light" | "dark";

/**
 * The theme node of the object graph: holds the mode in use (always light for now) and tells
 * listeners when it changes.
 */
export class KavaroTheme {
  private static _light: ThemeData | undefined;
  private static _dark: ThemeData | undefined;

  static get light(): ThemeData {
    return (this._light ??= { name: "light", kavaroColors: _lightKavaroColors, kavaroTextTheme: _lightTextTheme });
  }
  static get dark(): ThemeData {
    return (this._dark ??= { name: "dark", kavaroColors: _darkAppColors, kavaroTextTheme: _darkTextTheme });
  }

  private readonly listeners = new Set<() => void>();
  private _mode: ThemeMode;

  constructor(mode: ThemeMode = "light") {
    this._mode = mode;
  }

  get mode(): ThemeMode {
    return this._mode;
  }
  get current(): ThemeData {
    return this._mode === "light" ? KavaroTheme.light : KavaroTheme.dark;
  }

  setMode(mode: ThemeMode): void {
    if (mode === this._mode) return;
    this._mode = mode;
    for (const l of this.listeners) l();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The theme's palette, or the light one when the theme carries none. */
export function kavaroColors(theme: ThemeData | undefined): KavaroColorsExtension {
  return theme?.kavaroColors ?? KavaroTheme.light.kavaroColors;
}

export function kavaroTextTheme(theme: ThemeData | undefined): KavaroTextThemeExtension {
  return theme?.kavaroTextTheme ?? KavaroTheme.light.kavaroTextTheme;
}
