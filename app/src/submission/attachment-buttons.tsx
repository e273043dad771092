/*
 * Draws one button for each entry of a fixed table and, on a tap, hands that entry's source to the
 * caller, which decides what happens next.
 */
import {
  cameraOutline,
  documentsOutline,
  filmSharp,
  imageOutline,
  videocam,
} from '../ui/page-icons';
import type { PickSource } from '../platform/pickers';
import { Icon } from '../ui/icon';

/**
 * The order here is the order on screen. Each source may appear once, since it is also the React
 * key of its button.
 */
const BUTTONS: readonly { source: PickSource; icon: string }[] = [
  { source: 'image', icon: imageOutline },
  { source: 'video', icon: filmSharp },
  { source: 'camera', icon: cameraOutline },
  { source: 'record', icon: videocam },
  { source: 'files', icon: documentsOutline },
];

/** The five attachment buttons in a row that wraps when the screen is too narrow for it. */
export function AttachmentButtons({
  labels,
  onPick,
}: {
  /**
   * A record over the whole union, so a source without a label does not compile.
   */
  labels: Record<PickSource, string>;
  onPick: (source: PickSource) => void;
}) {
  return (
    <div className="tv-attach-row">
      {BUTTONS.map(({ source, icon }) => (
        <button
          key={source}
          type="button"
          className="tv-attach-button"
          onClick={() => onPick(source)}
        >
          <span className="tv-attach-icon">
            <Icon icon={icon} aria-hidden="true" />
          </span>
          <span className="tv-attach-label">{labels[source]}</span>
        </button>
      ))}
    </div>
  );
}
