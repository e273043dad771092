/*
 * Draws a menu entry as one button, so title, subtitle and picture share a single tap target and
 * the ripple covers them all.
 */
import { IonRippleEffect } from '../ui/ionic';
import type { ReactNode } from 'react';
import './settings.css';

/** One entry of the settings menu: title over a grey subtitle, an optional picture at the end. */
export function SettingsItem({
  title,
  subtitle,
  icon,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon?: ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" className="tv-settings-item ion-activatable" onClick={onTap}>
      <span className="tv-settings-item-text">
        <span className="tv-settings-item-title">{title}</span>
        <span className="tv-settings-item-subtitle">{subtitle}</span>
      </span>
      {icon ? <span className="tv-settings-item-icon">{icon}</span> : null}
      <IonRippleEffect />
    </button>
  );
}

/**
 * A plain function rather than a component: the element it returns carries no key, so entries are
 * to be placed as fixed children, not mapped from a list.
 */
export const getSettingsItem = (
  title: string,
  subtitle: string,
  icon: ReactNode | null,
  onTap: () => void,
) => <SettingsItem title={title} subtitle={subtitle} icon={icon} onTap={onTap} />;
