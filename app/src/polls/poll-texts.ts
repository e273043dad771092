import { defineTexts, english } from '../i18n/texts';

/** Texts of the Polls page, its tabs and its cards. */
export const pollTexts = defineTexts({
  title: { en: 'Polls', np: 'प्रश्न' },
  active: { en: 'Active Polls', np: 'सक्रिय प्रश्नहरु' },
  answers: { en: 'Poll Answers', np: 'प्रतिकृयाहरु' },
  empty: english('Sorry No Data!'),
  ends: english('Ends '),
  vote: english(' vote'),
  comments: english(' Comments'),
});
