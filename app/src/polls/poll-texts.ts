import { defineTexts } from '../i18n/texts';

/** Texts of the Polls page, its tabs and its cards. */
export const pollTexts = defineTexts({
  title: { en: 'Polls', np: 'प्रश्न' },
  active: { en: 'Active Polls', np: 'सक्रिय प्रश्नहरु' },
  answers: { en: 'Poll Answers', np: 'प्रतिकृयाहरु' },
  empty: { en: 'Sorry No Data!', np: 'माफ गर्नुहोस्, कुनै विवरण छैन!' },
  ends: { en: 'Ends {date}', np: 'सकिने मिति: {date}' },
  oneVote: { en: '{n} vote', np: '{n} मत' },
  votes: { en: '{n} votes', np: '{n} मत' },
  oneComment: { en: '{n} Comment', np: '{n} प्रतिक्रिया' },
  comments: { en: '{n} Comments', np: '{n} प्रतिक्रिया' },
});
