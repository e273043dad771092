import type { AriaRole } from 'react';

const PREFIX = 'data:image/svg+xml;utf8,';
const markup = new Map<string, string>();

/**
 * The drawing of an icon of the ionicons set (a constant of 'ionicons/icons',
 * never outside input), as inline SVG so that it takes the text colour.
 */
function svgOf(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    svg = icon.startsWith(PREFIX) ? icon.slice(PREFIX.length) : '';
    if (!svg.startsWith('<svg')) svg = '';
    markup.set(icon, svg);
  }
  return svg;
}

/**
 * An icon, 1em square in the current text colour. Ionic's own icon element
 * fetches, parses and sanitises each drawing at run time in a shadow root;
 * the drawings are constants of the app, so they are set as they are.
 */
export function Icon({
  icon,
  className,
  role,
  'aria-label': label,
  'aria-hidden': hidden,
}: {
  icon: string;
  className?: string;
  role?: AriaRole;
  'aria-label'?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
}) {
  return (
    <span
      className={className ? `tv-icon ${className}` : 'tv-icon'}
      data-icon={icon}
      role={role}
      aria-label={label}
      aria-hidden={hidden}
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}
