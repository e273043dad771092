import { sharedTexts } from '../i18n/shared-texts';
import { Languages } from '../i18n/languages';
import { pick } from '../i18n/texts';

/**
 * A grievance's text as screens show it: a grievance told in a voice note has
 * none, and says so instead of showing an empty line.
 */
export function shownDescription(description: string | null): string {
  if (description !== null && description.trim() !== '') return description;
  return pick(sharedTexts, Languages.of()).voiceGrievance;
}
