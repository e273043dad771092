import { Icon } from '../ui/icon';

/** `iconButton`: a large grey button, its title (and subtitle) at the left, a green round icon at the right. */
export function IconButton({
  title,
  icon,
  onTap,
  subtitle,
}: {
  title: string;
  icon: string;
  onTap: () => void;
  subtitle?: string;
}) {
  return (
    <button type="button" className="tv-big-button" onClick={onTap}>
      <span className="tv-big-button-text">
        <span className="tv-big-button-title">{title}</span>
        {subtitle ? <span className="tv-big-button-subtitle">{subtitle}</span> : null}
      </span>
      <span className="tv-big-button-icon">
        <Icon icon={icon} aria-hidden="true" />
      </span>
    </button>
  );
}
