import type { ComponentProps, CSSProperties, ReactElement } from 'react';

export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

const IMAGE_ROOT = 'lib/assets/images/';

/** Address of an image asset; one leading "/" of the path is dropped. */
export function imageAssetPath(path: string): string {
  const rest = path.startsWith('/') ? path.slice(1) : path;
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : base + '/'}${IMAGE_ROOT}${rest}`;
}

export const LibImage = {
  /** An asset image in a box of the given size, drawn in its own colours. */
  img(path: string, width: number, height: number, { fit = 'contain', style }: { fit?: BoxFit; style?: CSSProperties } = {}): ReactElement<ComponentProps<'img'>> {
    return (
      <img
        src={imageAssetPath(path)}
        alt=""
        draggable={false}
        width={width}
        height={height}
        style={{ display: 'block', width, height, objectFit: fit, flexShrink: 0, ...style }}
      />
    );
  },
} as const;
