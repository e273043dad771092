/*
 * Builds the menu page as two groups of rows, the app's settings and the information entries. The
 * theme and language rows open a chooser in a bottom sheet, and the choosers store and apply the
 * choice themselves, so nothing is passed back here. The theme icon is redrawn through
 * `useDarkTheme`, while a new language restarts the app and so builds this page again. The FAQ,
 * privacy and contact rows push pages of their own.
 */
import { moonOutline, sunnyOutline } from '../ui/page-icons';
import { defineTexts, useTexts } from '../i18n/texts';
import { pushContact, pushFaq, pushPrivacy } from '../ui/navigation';
import { DataHolder } from '../store/data-holder';
import { asset } from '../ui/asset';
import { getBottomSheet } from '../ui/bottom-sheet';
import { getSettingItemsContainer } from '../ui/setting-items-container';
import { TabPage } from '../ui/tab-page';
import { DateCalendarSetting } from './date-calendar-setting';
import { LanguageChooser } from './language-chooser';
import { StatusNoticesSetting } from './status-notices-setting';
import { getSettingsItem } from './settings-item';
import { ThemeChooser } from './theme-chooser';
import { useDarkTheme } from './use-dark-theme';
import './settings.css';
import { Icon } from '../ui/icon';

/**
 * The version is written out in both languages, with Devanagari digits in the Nepali text, so the
 * two must change together. `languageInUse` names the language it is written in, which lets it
 * describe the flag of the language in force.
 */
const texts = defineTexts({
  title: { en: 'Menus', np: 'अन्य' },
  appSettings: { en: 'APP SETTINGS', np: 'एप सेटिङ' },
  theme: { en: 'App Theme', np: 'एपको रङ छनौट' },
  themeSubtitle: {
    en: 'Choose between dark, light and system theme.',
    np: 'मन पर्ने रङ बीचमा छनौट गर्नुहोस्।',
  },
  language: { en: 'Choose Language', np: 'भाषा छनौट' },
  languageSubtitle: { en: 'Choose the language you prefer.', np: 'कुनै भाषा छान्नुहोस्।' },
  about: { en: 'ABOUT Tavrel Vadido', np: 'गुनासो व्यवस्थापन प्रणालीको बारेमा' },
  faq: { en: 'Frequently Asked Questions', np: 'बारम्बार सोधिने प्रश्नहरू' },
  faqSubtitle: {
    en: 'Clear your doubt by reading some common questions.',
    np: 'सबै भन्दा बढी सोधिने प्रश्नहरु।',
  },
  privacy: { en: 'Privacy Policy', np: 'गोपनीयता नीति' },
  privacySubtitle: {
    en: 'See what and why we use your data.',
    np: 'हामी तपाईंको डाटा के र किन प्रयोग गर्छौं हेर्नुहोस्।',
  },
  contact: { en: 'Contact Us', np: 'सम्पर्क माध्यम' },
  contactSubtitle: { en: 'Find out the ways you can contact us.', np: 'सम्पर्क गर्ने माध्यम हरु ।' },
  version: { en: 'App Version', np: 'एप्लिकेसन संस्करण' },
  versionSubtitle: { en: 'Version 1.0', np: 'संस्करण १.०' },
  darkInUse: { en: 'Dark theme in use', np: 'गाढा रङ प्रयोगमा' },
  lightInUse: { en: 'Light theme in use', np: 'हल्का रङ प्रयोगमा' },
  languageInUse: { en: 'English', np: 'नेपाली' },
});

/** Entries that only answer a tap with its feedback. */
const noAction = (): void => undefined;

/** The last page of the home screen: the app's settings and the information entries. */
export function SettingsScreen() {
  // The home screen does not keep this page alive while another page shows, so state held here
  // would be lost on leaving it. The choices live in the device's store instead.
  const t = useTexts(texts);
  // The icon follows the theme in force, also while the chooser's sheet is still closing.
  const dark = useDarkTheme();

  // The sheet closes with the chosen theme code, but the result is ignored: the chooser has
  // already stored and applied it by then.
  const showThemeChooser = () => {
    void getBottomSheet(<ThemeChooser />, null, { label: t.theme });
  };
  // The language chooser closes its sheet and then goes to the splash screen by itself, so there
  // is nothing to do here afterwards.
  const showLanguageChooser = () => {
    void getBottomSheet(<LanguageChooser />, null, { label: t.language });
  };

  // Shows the theme in force, not the stored choice: under the system theme it is a moon or a sun,
  // whichever the phone's setting leads to. The label says the same for screen readers.
  const themeIcon = (
    <Icon
      icon={dark ? moonOutline : sunnyOutline}
      className="tv-settings-theme-icon"
      role="img"
      aria-label={dark ? t.darkInUse : t.lightInUse}
    />
  );
  // Read at render without a subscription, which is enough because choosing a language starts the
  // app over.
  const flag = (
    <img
      className="tv-flag"
      src={asset(DataHolder.isNepali ? 'icons/nepal.svg' : 'icons/uk.svg')}
      alt={t.languageInUse}
    />
  );

  // The information entries pass null where the theme and language rows pass their picture. The
  // date and notice settings take no props from this page.
  return (
    <TabPage title={t.title}>
      <div className="tv-settings">
        {getSettingItemsContainer(
          t.appSettings,
          <>
            {getSettingsItem(t.theme, t.themeSubtitle, themeIcon, showThemeChooser)}
            {getSettingsItem(t.language, t.languageSubtitle, flag, showLanguageChooser)}
            <DateCalendarSetting />
            <StatusNoticesSetting />
          </>,
        )}
        {getSettingItemsContainer(
          t.about,
          <>
            {getSettingsItem(t.faq, t.faqSubtitle, null, pushFaq)}
            {getSettingsItem(t.privacy, t.privacySubtitle, null, pushPrivacy)}
            {getSettingsItem(t.contact, t.contactSubtitle, null, pushContact)}
            {getSettingsItem(t.version, t.versionSubtitle, null, noAction)}
          </>,
        )}
      </div>
    </TabPage>
  );
}
