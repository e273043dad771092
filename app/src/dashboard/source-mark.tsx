import { call } from 'ionicons/icons';
import { useState } from 'react';
import { usePainted } from '../ui/start-up-schedule';
import { argbToCss } from './server-colour';
import { parseServerColour } from './server-colour';
import { webAddress } from './web-address';
import { Icon } from '../ui/icon';

/** The accent red at 50 %: the tint of an icon whose channel has no colour. */
const NO_COLOUR_TINT = 'rgb(172 7 7 / 50%)';

/**
 * A channel's mark: its icon picture, 28 by 28, tinted with the channel's
 * colour (the picture's shape filled with it, drawn as the picture's shadow
 * so no cross-origin pixel access is needed), or the red phone icon when
 * there is no picture or it cannot be loaded.
 */
export function SourceMark({ png, color }: { png: string | null; color: string | null }) {
  const [src] = useState(() => webAddress(png));
  const [failed, setFailed] = useState(false);
  // The channels sit below the first screen: their pictures are asked for once
  // it has been painted, not beside the banner and the app's code.
  const painted = usePainted();
  if (src === null || failed) {
    return <Icon className="tv-source-phone" icon={call} aria-hidden="true" />;
  }
  const parsed = parseServerColour(color);
  const tint = parsed === null ? NO_COLOUR_TINT : argbToCss(parsed);
  return (
    <span className="tv-source-icon" aria-hidden="true">
      {painted ? (
        <img
          src={src}
          alt=""
          width={28}
          height={28}
          style={{ filter: `drop-shadow(28px 0 0 ${tint})` }}
          onError={() => setFailed(true)}
        />
      ) : null}
    </span>
  );
}
