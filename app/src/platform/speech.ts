import { Capacitor } from '@capacitor/core';
import { getPlatform } from './index';

/*
 * Reading a text aloud with the platform's own speech: on Android and iOS the
 * phone's text-to-speech engine (through the Capacitor plugin: Android's web
 * view has no speechSynthesis), on the web speechSynthesis, each with a voice
 * of the language asked for. Where the device has no such voice nothing
 * offers to speak (a Nepali text read by an English voice helps no one).
 */

export type SpeechLanguage = 'ne' | 'en';

export interface Speaker {
  /** Whether the device can read this language aloud. */
  canSpeak(language: SpeechLanguage): Promise<boolean>;
  /** Reads the text, stopping whatever was being read; resolves when it ends or is stopped. */
  speak(text: string, language: SpeechLanguage): Promise<void>;
  stop(): void;
}

/** Voices load after the page in some browsers: this long is waited for them, once. */
const VOICES_WAIT_MS = 1500;

function voicesLoaded(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      synth.removeEventListener('voiceschanged', done);
      clearTimeout(timer);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    synth.addEventListener('voiceschanged', done);
  });
}

const speaks = (voice: SpeechSynthesisVoice, language: SpeechLanguage): boolean =>
  voice.lang.toLowerCase().replace('_', '-').split('-')[0] === language;

export function webSpeaker(): Speaker {
  const synth = typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
  let voices: Promise<SpeechSynthesisVoice[]> | null = null;
  const voiceFor = async (language: SpeechLanguage) => {
    if (!synth) return null;
    voices ??= voicesLoaded(synth);
    return (await voices).find((voice) => speaks(voice, language)) ?? null;
  };
  return {
    canSpeak: async (language) => (await voiceFor(language)) !== null,
    async speak(text, language) {
      const voice = await voiceFor(language);
      if (!synth || !voice) return;
      synth.cancel();
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.voice = voice;
      utterance.lang = voice.lang;
      utterance.rate = 0.9;
      await new Promise<void>((resolve) => {
        utterance.onend = () => resolve();
        utterance.onerror = () => resolve();
        synth.speak(utterance);
      });
    },
    stop: () => synth?.cancel(),
  };
}

/** The tag the phone's engine is asked for. */
const ENGINE_TAGS: Record<SpeechLanguage, string> = { ne: 'ne-NP', en: 'en-US' };

/** The phone's own engine; the plugin loads with the first question asked of it. */
export function nativeSpeaker(): Speaker {
  const plugin = import('@capacitor-community/text-to-speech').then((m) => m.TextToSpeech);
  return {
    async canSpeak(language) {
      const { languages } = await (await plugin).getSupportedLanguages();
      return languages.some(
        (tag) => tag.toLowerCase().replace('_', '-').split('-')[0] === language,
      );
    },
    async speak(text, language) {
      const tts = await plugin;
      await tts.stop().catch(() => undefined);
      await tts.speak({ text, lang: ENGINE_TAGS[language], rate: 0.9 }).catch(() => undefined);
    },
    stop: () => void plugin.then((tts) => tts.stop()).catch(() => undefined),
  };
}

let fallback: Speaker | null = null;

/** The speaker of the current platform: its own when it brings one, else the device's. */
export function getSpeaker(): Speaker {
  const own = getPlatform().speaker;
  if (own) return own;
  fallback ??= Capacitor.isNativePlatform() ? nativeSpeaker() : webSpeaker();
  return fallback;
}
