import { DataHolder } from '../store/data-holder';

/** The two text sets. They carry no texts: a screen only asks which one is in force. */
export abstract class Languages {
  abstract readonly isNepali: boolean;

  /** The set in force, decided by `DataHolder.isNepali`. */
  static of(): Languages {
    return DataHolder.isNepali ? new LanguageNp() : new LanguageEn();
  }
}

export class LanguageEn extends Languages {
  readonly isNepali = false;
}

export class LanguageNp extends Languages {
  readonly isNepali = true;
}

/** Gives the document the language in force, so screen readers read it in the right voice. */
export function applyDocumentLanguage(): void {
  document.documentElement.lang = DataHolder.isNepali ? 'ne' : 'en';
}
