import { defineTexts } from './texts';

/** Texts more than one screen shows. */
export const sharedTexts = defineTexts({
  noData: { en: 'Sorry No Data!', np: 'माफ गर्नुहोस्, कुनै विवरण छैन!' },
  /** In place of the text of a grievance told in a voice note. */
  voiceGrievance: { en: 'Voice grievance', np: 'आवाजमा गुनासो' },
});
