/*
 * Turns a status word into a coloured label: statusLabelOf supplies the tone, the icon name and
 * both texts, and the icon name is looked up here as a drawing. When it gives no label, nothing is
 * rendered.
 */
import {
  checkmark,
  checkmarkDone,
  checkmarkCircleOutline,
  closeCircle,
  radioButtonOn,
  trash,
} from '../ui/page-icons';
import type { ReactNode } from 'react';
import { Languages } from '../i18n/languages';
import { statusLabelOf } from './status-label';
import type { StatusIcon } from './status-label';
import './tracking.css';
import { Icon } from '../ui/icon';

/**
 * Typed as a Record over StatusIcon, so an icon name added to that type fails to compile until it
 * has a drawing here.
 */
const ICONS: Record<StatusIcon, string> = {
  adjust: radioButtonOn,
  done: checkmark,
  'done-all': checkmarkDone,
  cancel: closeCircle,
  delete: trash,
  'done-outline': checkmarkCircleOutline,
};

/** The coloured label of a status word: an icon and what the word means in the resident's language. */
export function LatestStatusText({ word }: { word: string | null }) {
  const label = statusLabelOf(word);
  if (!label) return null;
  return (
    <span className={`tv-status-label tv-status-${label.tone}`}>
      <Icon icon={ICONS[label.icon]} aria-hidden="true" />
      <span>{Languages.of().isNepali ? label.text.np : label.text.en}</span>
    </span>
  );
}

export const getLatestStatusText = (word: string | null): ReactNode => (
  <LatestStatusText word={word} />
);
