import { defineTexts } from '../i18n/texts';

export const analyticsTexts = defineTexts({
  create: { en: 'Create a New Grievance', np: 'नयाँ गुनासो दर्ता।' },
  call: { en: 'Call Now', np: 'कल गर्नुहोस्' },
  tollFree: { en: 'Toll Free Call', np: 'टोल फ्री कल' },
  latestPoll: { en: 'Latest Poll', np: 'सार्वजनिक प्रश्नहरु' },
  showMore: { en: 'Show More >', np: 'पूरा हेर्नुहोस् >' },
  details: { en: 'Latest Grievance Details', np: 'गुनासोको तथ्यांक' },
  sources: { en: 'Grievance Sources', np: 'गुनासोको लागि उपलब्ध च्यानलहरू' },
  banners: { en: 'News from the office', np: 'कार्यालयका सूचना' },
  chart: { en: 'Grievances by status', np: 'अवस्था अनुसार गुनासो' },
  loading: { en: 'Loading', np: 'लोड हुँदैछ' },
});
