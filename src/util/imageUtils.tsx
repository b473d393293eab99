/** Views of the app's image assets under public/assets/images/. */
import type { CSSProperties } from 'react';

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface AssetImageOptions {
  height?: number;
  width?: number;
  fit?: ImageFit;
}

/** The URL of "assets/images/<name>.png" under the app's base URL. */
export function assetImageUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}.png`;
}

export function loadAssetImage(name: string, options: AssetImageOptions = {}) {
  const style: CSSProperties = {};
  if (options.height !== undefined) style.height = options.height;
  if (options.width !== undefined) style.width = options.width;
  if (options.fit !== undefined) style.objectFit = options.fit;
  return <img src={assetImageUrl(name)} alt="" style={style} draggable={false} />;
}
