// The display size of an icon is the width and height (in points) written on its SVG's root
// element; the PNGs are rendered at that size times each pixel density.

export const DENSITIES = [1, 2, 3] as const;

export interface DisplaySize {
  width: number;
  height: number;
}

export function readDisplaySize(svg: string): DisplaySize {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0];
  const width = root && /\bwidth="([\d.]+)"/.exec(root)?.[1];
  const height = root && /\bheight="([\d.]+)"/.exec(root)?.[1];
  if (!width || !height) throw new Error('SVG root needs numeric width and height attributes');
  return { width: Number(width), height: Number(height) };
}

export function pixelSize(size: DisplaySize, density: number): DisplaySize {
  return {
    width: Math.max(1, Math.round(size.width * density)),
    height: Math.max(1, Math.round(size.height * density)),
  };
}

/** The same drawing with its root sized in pixels, so the rasteriser draws it at that size. */
export function withPixelSize(svg: string, size: DisplaySize): string {
  return svg.replace(/<svg\b[^>]*>/, (root) =>
    root
      .replace(/\bwidth="[\d.]+"/, `width="${size.width}"`)
      .replace(/\bheight="[\d.]+"/, `height="${size.height}"`),
  );
}

export function pngName(name: string, density: number): string {
  return density === 1 ? `${name}.png` : `${name}@${density}x.png`;
}
