import type { CSSProperties, ReactNode } from "react";
import type { AssetGenImage, SvgGenImage } from "./assets.gen";
import { spriteSymbol } from "./svgSprite";

interface SvgProps {
  asset: SvgGenImage;
  /** Tints every opaque pixel with this CSS colour (our icons are drawn in one colour). */
  color?: string;
  width?: number | string;
  height?: number | string;
  fit?: "contain" | "cover";
  /** Text for screen readers; without it the picture is decorative. */
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * Draws a vector asset, centred and contained unless told otherwise: from the page's sprite when it
 * holds the picture, else as a picture of its own.
 */
export function Svg({ asset, color, width, height, fit = "contain", alt, className, style }: SvgProps) {
  const a11y = alt ? { role: "img", "aria-label": alt } : { "aria-hidden": true };
  const symbol = spriteSymbol(asset.path);
  if (symbol) {
    return (
      <svg
        {...a11y}
        className={className}
        viewBox={symbol.viewBox}
        preserveAspectRatio={fit === "cover" ? "xMidYMid slice" : "xMidYMid meet"}
        focusable="false"
        style={{ display: color ? "inline-block" : "block", width, height, flex: "none", color: color ?? symbol.colour, ...style }}
      >
        <use href={`#${symbol.id}`} x={symbol.x} y={symbol.y} />
      </svg>
    );
  }
  if (color) {
    const mask = `url("${asset.url}") center / ${fit} no-repeat`;
    return (
      <span
        {...a11y}
        className={className}
        style={{ display: "inline-block", width, height, background: color, mask, WebkitMask: mask, flex: "none", ...style }}
      />
    );
  }
  return (
    <img
      src={asset.url}
      alt={alt ?? ""}
      aria-hidden={alt ? undefined : true}
      className={className}
      draggable={false}
      style={{ width, height, objectFit: fit, display: "block", flex: "none", ...style }}
    />
  );
}

export function Img({ asset, width, height, alt, style }: { asset: AssetGenImage; width?: number | string; height?: number | string; alt?: string; style?: CSSProperties }) {
  return <img src={asset.url} alt={alt ?? ""} width={typeof width === "number" ? width : undefined} draggable={false} style={{ width, height, objectFit: "contain", ...style }} />;
}

/** Wraps a picture in a uniform scale. */
export function ScaleSvg({ factor, children }: { factor: number; children: ReactNode }) {
  return <span style={{ display: "inline-flex", transform: `scale(${factor})` }}>{children}</span>;
}
