import {
  checkmark,
  checkmarkDone,
  checkmarkCircleOutline,
  closeCircle,
  radioButtonOn,
  trash,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { statusLabelOf } from './status-label';
import type { StatusIcon } from './status-label';
import './tracking.css';
import { Icon } from '../ui/icon';

const ICONS: Record<StatusIcon, string> = {
  adjust: radioButtonOn,
  done: checkmark,
  'done-all': checkmarkDone,
  cancel: closeCircle,
  delete: trash,
  'done-outline': checkmarkCircleOutline,
};

/** The coloured label of a grievance's latest status word: an icon and a short English text. */
export function LatestStatusText({ word }: { word: string | null }) {
  const label = statusLabelOf(word);
  if (!label) return null;
  return (
    <span className={`tv-status-label tv-status-${label.tone}`}>
      <Icon icon={ICONS[label.icon]} aria-hidden="true" />
      <span>{label.text}</span>
    </span>
  );
}

export const getLatestStatusText = (word: string | null): ReactNode => (
  <LatestStatusText word={word} />
);
