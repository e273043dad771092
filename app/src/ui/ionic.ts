/*
 * Ionic React, for the parts that load after the first screen. Taken from
 * here, Ionic's settings are in force before any of its components is drawn.
 */
import './ionic-elements';

export * from '@ionic/react';
