import { sharedTexts } from '../i18n/shared-texts';
import { defineTexts } from '../i18n/texts';

/** Texts of the Polls page, its tabs and its cards. */
export const pollTexts = defineTexts({
  title: { en: 'Polls', np: 'मत सर्वेक्षण' },
  active: { en: 'Active Polls', np: 'चालु मत सर्वेक्षण' },
  answers: { en: 'Poll Answers', np: 'नतिजाहरू' },
  empty: sharedTexts.noData,
  ends: { en: 'Ends {date}', np: 'सकिने मिति: {date}' },
  ended: { en: 'Ended {date}', np: 'सकियो: {date}' },
  oneVote: { en: '{n} vote', np: '{n} मत' },
  votes: { en: '{n} votes', np: '{n} मत' },
  oneComment: { en: '{n} Comment', np: '{n} प्रतिक्रिया' },
  comments: { en: '{n} Comments', np: '{n} प्रतिक्रिया' },
});
