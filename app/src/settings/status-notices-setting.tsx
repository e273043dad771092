/*
 * Draws a labelled switch over an explaining line and stores its outcome. A tap moves the switch
 * at once; the permission answer may move it back, and only then is the flag written.
 */
import { useState } from 'react';
import { defineTexts, useTexts } from '../i18n/texts';
import { getNotifier } from '../platform/notifications';
import { prefs } from '../store/data-holder';
import { showSnackBar } from '../ui/snackbar';
import { Switch } from '../ui/switch';

const texts = defineTexts({
  title: { en: 'Status notifications', np: 'अवस्थाको सूचना' },
  subtitle: {
    en: 'Get a notification when one of your grievances moves on.',
    np: 'तपाईंको गुनासोको अवस्था बदलिँदा सूचना पाउनुहोस्।',
  },
  blocked: {
    en: "Notifications are not allowed for this app. Allow them in your phone's settings.",
    np: 'यो एपलाई सूचना देखाउन अनुमति छैन। फोनको सेटिङमा अनुमति दिनुहोस्।',
  },
});

/**
 * The resident's choice of status notices ("snk", off until turned on). The
 * platform's permission is asked only when it is turned on; a refusal leaves
 * it off.
 */
export function StatusNoticesSetting() {
  const t = useTexts(texts);
  // A flag that was never written isn't true, so the switch starts off.
  const [on, setOn] = useState(() => prefs().getBool('snk') === true);

  const choose = async (wanted: boolean) => {
    setOn(wanted);
    // Turning off short-circuits to false without asking, and a request that rejects counts as a
    // refusal. The value stored below is this one, not the wish: on with a refusal stores false.
    const allowed =
      wanted &&
      (await getNotifier()
        .request()
        .catch(() => false));
    if (wanted && !allowed) {
      setOn(false);
      showSnackBar(t.blocked);
    }
    void prefs().setBool('snk', allowed);
  };

  return (
    <div className="tv-notice-setting">
      <Switch
        className="tv-notice-switch"
        label={t.title}
        checked={on}
        onChange={(wanted) => void choose(wanted)}
      />
      <p className="tv-notice-subtitle">{t.subtitle}</p>
    </div>
  );
}
