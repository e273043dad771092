import { sharedTexts } from '../i18n/shared-texts';
import { defineTexts } from '../i18n/texts';

/** Texts of the Polls page, its tabs and its cards. */
export const pollTexts = defineTexts({
  title: { en: 'Polls', np: 'प्रश्न' },
  active: { en: 'Active Polls', np: 'सक्रिय प्रश्नहरु' },
  answers: { en: 'Poll Answers', np: 'प्रतिकृयाहरु' },
  empty: sharedTexts.noData,
  ends: { en: 'Ends {date}', np: 'सकिने मिति: {date}' },
  oneVote: { en: '{n} vote', np: '{n} मत' },
  votes: { en: '{n} votes', np: '{n} मत' },
  oneComment: { en: '{n} Comment', np: '{n} प्रतिक्रिया' },
  comments: { en: '{n} Comments', np: '{n} प्रतिक्रिया' },
});
