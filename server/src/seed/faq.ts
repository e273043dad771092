import type { FaqEntry } from '../repositories/faq-repository.js';

/*
 * Each question is its number, a full stop, a blank and the question, with
 * no other full stop: the app shows the text after the number.
 */

export const SEED_FAQ_EN: readonly FaqEntry[] = [
  {
    question: '1. How do I file a grievance?',
    answer:
      'Open the Add page, choose a category, choose how urgent it is and describe the problem: what is wrong, where it is and since when. Fill in your name and a phone number or an address (or both), so that the office can reach you; the e-mail is optional. Then press Submit. You will see your tracking number at once.',
  },
  {
    question: '2. What is a tracking number and where do I find it?',
    answer:
      'Every grievance gets a tracking number such as 25-0131-K7Q2ZP when it is registered. The app keeps it under "My Recent Grievances" on the Track page. Write it down if you want to follow the grievance from another phone or at the office.',
  },
  {
    question: '3. How do I follow up on my grievance?',
    answer:
      'Open the Track page and tap the grievance in your list, or type its tracking number (and password, if you set one) and press Track. You will see every step the office has taken, with the date and the comment of the section that took it.',
  },
  {
    question: '4. Can I send pictures, videos or documents with my grievance?',
    answer:
      'Yes. Use the Image, Video, Camera, Record or Files buttons on the Add page. Pictures, videos, sound recordings, PDF, Word and text files are accepted, up to 2 MB each. A photo of the problem often helps the office act faster.',
  },
  {
    question: '5. Who can see my name and address?',
    answer:
      'The public feed never shows personal details. When you track a grievance, your name and address are shown only if you switched on "Disclose Personal Info", or to someone who gives the grievance\'s password. The grievance office always sees them, so that it can contact you.',
  },
  {
    question: '6. Why would I protect my grievance with a password?',
    answer:
      'A protected grievance does not appear in the public feed, and only someone who knows the tracking number and the password can open it. Use it for personal or sensitive matters. Keep the password safe: the office cannot tell it to you again.',
  },
  {
    question: '7. What if I have no internet connection?',
    answer:
      'You can still write your grievance. The app keeps it on your phone and sends it by itself the next time you open the app with a connection. You will then see the message "Offline Grievance Posted" and your tracking number.',
  },
  {
    question: '8. How long does it take to resolve a grievance?',
    answer:
      'The grievance section checks every new grievance within one working day and sends it to the section responsible. Simple matters are usually settled within a week; works that need a budget or another agency can take longer, and the status steps tell you what is happening.',
  },
  {
    question: '9. What do the status labels mean?',
    answer:
      '"In Progress" means the office is working on it, "Resolved" means the problem has been fixed, "Closed" means the grievance is finished, "Wont Fix" means the office cannot act on it (the comment explains why) and "Deleted" means it was removed, for example as a test entry.',
  },
  {
    question: '10. What can I do if I am not satisfied with the answer?',
    answer:
      'File a new grievance that mentions the tracking number of the first one and explains what is still wrong, or call the toll-free line. The office can reopen a grievance when the problem comes back.',
  },
  {
    question: '11. How do polls work?',
    answer:
      'The Polls page lists the questions the municipality is asking residents. Tap a choice to vote; each phone can vote once in each poll. After you vote, and when a poll closes, you see how everyone voted.',
  },
  {
    question: '12. Can I call someone instead of using the app?',
    answer:
      'Yes. Press "Call Now" on the dashboard to reach the toll-free line, Sunday to Friday from 10:00 to 17:00. You can also visit the grievance desk of any ward office or drop a letter in a suggestion box.',
  },
  {
    question: '13. How do I change the language or the colours of the app?',
    answer:
      "Open Settings. Choose Language to switch between Nepali and English, and Theme to choose a light or dark look or to follow your phone's setting.",
  },
];

/**
 * Numbers here are in Devanagari digits but are still followed by an ordinary full stop and a
 * blank, as in "१३. ", not by the danda "।" that ends Nepali sentences; the app needs the same
 * separator in both languages. The sample tracking number keeps its Latin letters and digits,
 * since it shows the number as the resident will see and type it. Labels in quotation marks are
 * the app's Nepali wording, not free translations: the message called "Offline Grievance Posted"
 * in English is "फोनमा राखिएको गुनासो पठाइयो" here. The telephone hours in the twelfth answer
 * repeat contact_hours in the office seed and must be changed with it.
 */
export const SEED_FAQ_NP: readonly FaqEntry[] = [
  {
    question: '१. गुनासो कसरी दर्ता गर्ने?',
    answer:
      'नयाँ गुनासो पेज खोल्नुहोस्, गुनासोको प्रकार र गम्भीरता छान्नुहोस्, अनि समस्या के हो, कहाँ हो र कहिलेदेखि हो भनी लेख्नुहोस्। आफ्नो नाम, र कार्यालयले सम्पर्क गर्न सकोस् भनेर फोन नम्बर वा ठेगाना (वा दुवै) भर्नुहोस्; इमेल ऐच्छिक हो। अनि पठाउनुहोस् थिच्नुहोस्। ट्र्याकिङ नम्बर तुरुन्तै देखिन्छ।',
  },
  {
    question: '२. ट्र्याकिङ नम्बर के हो र कहाँ पाइन्छ?',
    answer:
      'दर्ता भएपछि हरेक गुनासोले 25-0131-K7Q2ZP जस्तो ट्र्याकिङ नम्बर पाउँछ। एपले यसलाई ट्र्याक पेजको "मेरो पुरानो गुनासोहरु" सूचीमा राख्छ। अर्को फोनबाट वा कार्यालयमा सोधपुछ गर्न यो नम्बर लेखेर राख्नुहोस्।',
  },
  {
    question: '३. आफ्नो गुनासोको अवस्था कसरी हेर्ने?',
    answer:
      'ट्र्याक पेजमा सूचीबाट गुनासो छान्नुहोस्, वा ट्र्याकिङ नम्बर (र पासवर्ड राखेको भए पासवर्ड) लेखेर ट्र्याक थिच्नुहोस्। कार्यालयले चालेका हरेक कदम मिति र सम्बन्धित शाखाको टिप्पणीसहित देखिन्छन्।',
  },
  {
    question: '४. गुनासोसँग फोटो, भिडियो वा कागजपत्र पठाउन सकिन्छ?',
    answer:
      'सकिन्छ। नयाँ गुनासो पेजका फोटो, भिडियो, क्यामेरा, रेकर्ड वा फाइलहरु बटन प्रयोग गर्नुहोस्। फोटो, भिडियो, आवाज रेकर्ड, पीडीएफ, वर्ड र टेक्स्ट फाइल पठाउन मिल्छ, प्रत्येक २ एमबीसम्म। समस्याको फोटोले कार्यालयलाई छिटो काम गर्न सघाउँछ।',
  },
  {
    question: '५. मेरो नाम र ठेगाना कसले देख्छ?',
    answer:
      'सार्वजनिक सूचीमा व्यक्तिगत विवरण कहिल्यै देखिँदैन। गुनासो ट्र्याक गर्दा तपाईंले "व्यक्तिगत विवरण सार्वजनिक गर्ने" रोज्नुभएको भए वा गुनासोको पासवर्ड दिनेले मात्र नाम र ठेगाना देख्छ। तपाईंलाई सम्पर्क गर्न गुनासो शाखाले भने सधैँ देख्छ।',
  },
  {
    question: '६. गुनासोमा पासवर्ड किन राख्ने?',
    answer:
      'पासवर्ड राखिएको गुनासो सार्वजनिक सूचीमा देखिँदैन, र ट्र्याकिङ नम्बर र पासवर्ड दुवै थाहा हुनेले मात्र खोल्न सक्छ। व्यक्तिगत वा संवेदनशील विषयमा यसको प्रयोग गर्नुहोस्। पासवर्ड सुरक्षित राख्नुहोस्: कार्यालयले पछि बताउन सक्दैन।',
  },
  {
    question: '७. इन्टरनेट नभए के गर्ने?',
    answer:
      'इन्टरनेट नभए पनि गुनासो लेख्न सकिन्छ। एपले गुनासो फोनमै राख्छ र अर्को पटक इन्टरनेटसहित एप खोल्दा आफैँ पठाउँछ। त्यसपछि "फोनमा राखिएको गुनासो पठाइयो" सन्देश र ट्र्याकिङ नम्बर देखिन्छ।',
  },
  {
    question: '८. गुनासो सम्बोधन हुन कति समय लाग्छ?',
    answer:
      'गुनासो शाखाले हरेक नयाँ गुनासो एक कार्यदिनभित्र जाँचेर सम्बन्धित शाखामा पठाउँछ। साधारण विषय प्रायः एक हप्ताभित्र टुङ्गिन्छन्; बजेट वा अर्को निकाय चाहिने काममा बढी समय लाग्न सक्छ, र अवस्थाका चरणहरूले के भइरहेको छ भनी बताउँछन्।',
  },
  {
    question: '९. अवस्थाका लेबलहरूको अर्थ के हो?',
    answer:
      '"प्रक्रियामा" भनेको कार्यालयले काम गरिरहेको, "फछ्र्यौट भयो" भनेको समस्या समाधान भएको, "बन्द गरियो" भनेको गुनासो टुङ्गिएको, "समाधान नगरिने" भनेको कार्यालयले यसमा काम गर्न नसक्ने (कारण टिप्पणीमा हुन्छ) र "हटाइयो" भनेको हटाइएको, जस्तै परीक्षणको प्रविष्टि, हो।',
  },
  {
    question: '१०. जवाफबाट सन्तुष्ट नभए के गर्ने?',
    answer:
      'पहिलो गुनासोको ट्र्याकिङ नम्बर उल्लेख गरी अझै के समस्या छ भनेर नयाँ गुनासो दर्ता गर्नुहोस्, वा टोल फ्री लाइनमा फोन गर्नुहोस्। समस्या फेरि देखिए कार्यालयले गुनासो पुनः खोल्न सक्छ।',
  },
  {
    question: '११. मतदान कसरी गर्ने?',
    answer:
      'प्रश्न पेजमा गाउँपालिकाले बासिन्दासँग सोधेका प्रश्नहरू हुन्छन्। मत दिन कुनै विकल्पमा थिच्नुहोस्; एउटा फोनबाट हरेक प्रश्नमा एक पटक मात्र मत दिन मिल्छ। मत दिएपछि र प्रश्नको म्याद सकिएपछि सबैले कसरी मत दिए भनी देख्न सकिन्छ।',
  },
  {
    question: '१२. एप नचलाई फोनबाट गुनासो गर्न सकिन्छ?',
    answer:
      'सकिन्छ। ड्यासबोर्डको "कल गर्नुहोस्" थिचेर आइतबारदेखि शुक्रबारसम्म १०:०० देखि १७:०० बजेसम्म टोल फ्री लाइनमा फोन गर्नुहोस्। कुनै पनि वडा कार्यालयको गुनासो डेस्कमा आउन वा सुझाव पेटिकामा चिठी खसाल्न पनि सकिन्छ।',
  },
  {
    question: '१३. एपको भाषा वा रङ कसरी बदल्ने?',
    answer:
      'सेटिङ खोल्नुहोस्। नेपाली र अङ्ग्रेजीबीच बदल्न भाषा छान्नुहोस्, र उज्यालो वा अँध्यारो रूप, वा फोनकै सेटिङ अनुसार चलाउन थिम छान्नुहोस्।',
  },
];
