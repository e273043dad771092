import { defineTexts } from './texts';

/** Texts more than one screen shows. */
export const sharedTexts = defineTexts({
  noData: { en: 'Sorry No Data!', np: 'माफ गर्नुहोस्, कुनै विवरण छैन!' },
});
