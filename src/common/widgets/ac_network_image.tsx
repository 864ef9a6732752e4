import { PictureWrongOutline } from 'antd-mobile-icons';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import './images.css';

/** A white area filling the picture's box while it loads. */
export function ImageDefaultPlaceholder() {
  return <div className="image-placeholder" />;
}

/** A grey broken-picture sign of size 40, centred. */
export function ImageDefaultError() {
  return (
    <div className="image-error" role="img" aria-label="图片加载失败">
      <PictureWrongOutline fontSize={40} color="#9E9E9E" />
    </div>
  );
}

export interface AcNetworkImageProps {
  url: string;
  radius: number;
  width?: number;
  height?: number;
  placeholder?: () => ReactNode;
  className?: string;
  alt?: string;
}

/**
 * A picture from a URL, covering its box, clipped to rounded corners, fading in over 200 ms.
 * It is loaded by an <img>, so the service worker's picture cache serves it by URL once it has
 * been fetched; a failed picture leaves the broken-picture sign.
 */
export function AcNetworkImage({ url, radius, width, height, placeholder, className, alt = '' }: AcNetworkImageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  useEffect(() => setState('loading'), [url]);
  const style: CSSProperties = { borderRadius: radius, width, height };
  return (
    <div className={'ac-network-image' + (className ? ' ' + className : '')} style={style} data-state={state}>
      {state !== 'loaded' && (placeholder ? placeholder() : <ImageDefaultPlaceholder />)}
      {state === 'failed' ? (
        <div className="ac-network-image-failed">
          <ImageDefaultError />
        </div>
      ) : (
        <img
          key={url}
          src={url}
          alt={alt}
          decoding="async"
          draggable={false}
          className={state === 'loaded' ? 'ac-network-image-img loaded' : 'ac-network-image-img'}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}
