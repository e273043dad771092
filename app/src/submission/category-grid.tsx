import { checkmarkCircle } from '../ui/page-icons';
import { DataHolder } from '../store/data-holder';
import { Icon } from '../ui/icon';
import { ListenButton } from '../ui/listen-button';
import type { CategoryHolder } from './category-holder';
import { categoryPicture } from './category-icons';
import { useCategoryReply } from './use-category-reply';
import './category-grid.css';

/**
 * The categories as large pictures with their names, beside the list of the
 * category sheet: a resident who cannot read picks by the picture, and a
 * "Listen" button on each reads its name aloud. Nothing shows while the
 * categories are not known (first use without a connection: the sheet says so).
 */
export function CategoryGrid({
  chosen,
  labelId,
  onChoose,
}: {
  chosen: CategoryHolder | null;
  labelId: string;
  onChoose: (category: CategoryHolder) => void;
}) {
  const reply = useCategoryReply();
  if (!reply) return null;

  const nepali = DataHolder.isNepali;
  const tiles = reply.value.flatMap((nepaliName, index) => {
    const id = reply.key[index];
    if (id === undefined) return [];
    const englishName = reply.value_en[index] ?? nepaliName;
    return [{ id, name: nepali ? nepaliName : englishName, nepaliName, englishName }];
  });
  return (
    <ul className="tv-category-grid" aria-labelledby={labelId}>
      {tiles.map((tile) => {
        const picked = chosen?.id === tile.id;
        return (
          <li
            key={tile.id}
            className={picked ? 'tv-category-tile tv-category-picked' : 'tv-category-tile'}
          >
            <button
              type="button"
              className="tv-category-pick"
              aria-pressed={picked}
              onClick={() => onChoose({ id: tile.id, name: tile.name })}
            >
              <Icon
                className="tv-category-picture"
                icon={categoryPicture(tile.id, tile.nepaliName, tile.englishName)}
                aria-hidden="true"
              />
              <span className="tv-category-name">{tile.name}</span>
              {picked ? (
                <Icon className="tv-category-check" icon={checkmarkCircle} aria-hidden="true" />
              ) : null}
            </button>
            <ListenButton text={tile.name} compact />
          </li>
        );
      })}
    </ul>
  );
}
