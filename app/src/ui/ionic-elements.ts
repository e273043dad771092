import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

/*
 * Ionic's settings and the elements of ui/ionic-core, set up when this module
 * is first imported: after the first screen has shown (the entry loads it
 * then), or earlier by any later page, overlay or Ionic React component, each
 * of which imports it first. Elements drawn before it came are upgraded in
 * place; until then they are plain boxes styled like their upgraded selves.
 */
initialize({ mode: 'md', swipeBackEnabled: false });
defineApp();
defineContent();
defineSpinner();
