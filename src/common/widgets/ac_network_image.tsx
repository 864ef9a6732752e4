import { PictureWrongOutline } from 'antd-mobile-icons';
import { useState, type CSSProperties, type ReactNode } from 'react';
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
export function AcNetworkImage({
  url,
  radius,
  width,
  height,
  placeholder,
  className,
  alt = '',
}: AcNetworkImageProps) {
  // The state belongs to one URL: a new URL starts loading again, and a picture that has
  // already loaded (from the cache, before any effect ran) is not reset.
  const [status, setStatus] = useState<{ url: string; state: 'loaded' | 'failed' } | undefined>(undefined);
  const state = status?.url === url ? status.state : 'loading';
  const setState = (s: 'loaded' | 'failed') => setStatus({ url, state: s });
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
          ref={(img) => {
            if (img && img.complete && img.naturalWidth > 0 && state === 'loading')
              queueMicrotask(() => setState('loaded'));
          }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}
