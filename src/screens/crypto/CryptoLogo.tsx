import { useState } from 'react';
import type { LogoSource } from './logoSource';

interface CryptoLogoProps {
  url: string | undefined;
  kind: LogoSource['kind'] | undefined;
}

/**
 * A logo from the network, 40 high, in a box that keeps its size while it loads.
 * SVG goes through <img> as well: an SVG drawn as an image never runs its script.
 * A picture that fails to load leaves the box empty.
 */
export function CryptoLogo({ url, kind }: CryptoLogoProps) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (url === undefined || failedUrl === url) return <span className="crypto-logo" />;
  return (
    <span className="crypto-logo">
      <img
        src={url}
        data-kind={kind}
        height={40}
        alt=""
        loading="lazy"
        decoding="async"
        referrerPolicy="no-referrer"
        onError={() => setFailedUrl(url)}
      />
    </span>
  );
}
