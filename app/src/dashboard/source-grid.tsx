import type { SourceDetails } from '@tavrel/contract';
import { byLanguage } from '../i18n/texts';
import { DataHolder } from '../store/data-holder';
import type { ReactNode } from 'react';
import { getBottomSheet, SheetBox } from '../ui/bottom-sheet';
import { SourceMark } from './source-mark';
import { webAddress } from './web-address';

function showSource(name: string, content: ReactNode): void {
  void getBottomSheet(
    <SheetBox fraction={0.85}>
      <section className="tv-source-sheet" aria-label={name}>
        {content}
      </section>
    </SheetBox>,
    null,
    { label: name },
  );
}

/**
 * The channel's details in a sheet: its web page in the in-app browser (whose
 * code comes when first needed), or its text.
 */
function openSource(source: SourceDetails, name: string): void {
  if (!source.is_link) {
    const text =
      source.data_en !== null || source.data_np !== null
        ? byLanguage(source.data_np, source.data_en)
        : source.data;
    showSource(name, <div className="tv-source-text">{text ?? ''}</div>);
    return;
  }
  import('../ui/browser-widget').then(
    ({ BrowserWidget }) =>
      showSource(name, <BrowserWidget url={webAddress(source.data) ?? ''} title={name} />),
    () => console.warn(`Dashboard: the page of ${name} could not be opened`),
  );
}

/** The grid of channels through which the office accepts grievances. */
export function SourceGrid({
  sources,
  labelledBy,
}: {
  sources: readonly SourceDetails[];
  labelledBy: string;
}) {
  return (
    <ul className="tv-source-grid" aria-labelledby={labelledBy}>
      {sources.map((source, index) => {
        if (!source.name_en) return null;
        const name = (DataHolder.isNepali ? source.name_np : source.name_en) ?? source.name_en;
        return (
          <li key={`${index}-${source.name_en}`}>
            <button
              type="button"
              className="tv-source-tile"
              onClick={() => openSource(source, name)}
            >
              <SourceMark png={source.png} color={source.color} />
              <span className="tv-source-name">{name}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
