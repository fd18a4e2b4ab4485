import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import {
  askDictationPermission,
  dictationMissingMessage,
  recognizer,
  useSpeechRecognitionEvent,
} from './dictation';
import { DICTATION_LANGUAGE, dictationErrorMessage, MIC_OFF_MESSAGE } from './logRules';

type DictationHandlers = {
  /** The words heard so far, cut to what the composer holds; '' when listening starts. */
  onText: (text: string) => void;
  /** What the screen should say about dictation; null clears it. */
  onMessage: (text: string | null) => void;
};

/** Speaking a meal into the composer: the mic's state, its toggle, and a stop for sending. */
export function useDictation({ onText, onMessage }: DictationHandlers) {
  const [listening, setListening] = useState(false);
  // State lags a render behind; the recognizer's events and the blur read this.
  const listeningNow = useRef(false);

  const setListeningBoth = (value: boolean) => {
    listeningNow.current = value;
    setListening(value);
  };

  // Leaving the screen drops what is being heard.
  useFocusEffect(
    useCallback(
      () => () => {
        if (listeningNow.current) {
          listeningNow.current = false;
          recognizer.abort();
        }
      },
      [],
    ),
  );

  useSpeechRecognitionEvent('result', (event) => {
    const transcript = event.results[0]?.transcript;
    // The screen cuts a transcript that runs past the limit, and says so.
    if (transcript) onText(transcript);
  });
  useSpeechRecognitionEvent('end', () => setListeningBoth(false));
  useSpeechRecognitionEvent('error', (event) => {
    setListeningBoth(false);
    const text = dictationErrorMessage(event.error);
    if (text) onMessage(text);
  });

  const toggle = async () => {
    if (listeningNow.current) {
      // The end event clears listening.
      recognizer.stop();
      return;
    }
    const missing = dictationMissingMessage();
    if (missing) {
      onMessage(missing);
      return;
    }
    let granted = false;
    try {
      granted = await askDictationPermission();
    } catch {
      granted = false;
    }
    if (!granted) {
      onMessage(MIC_OFF_MESSAGE);
      return;
    }
    onMessage(null);
    onText('');
    setListeningBoth(true);
    try {
      recognizer.start({ lang: DICTATION_LANGUAGE, interimResults: true, continuous: false });
    } catch {
      setListeningBoth(false);
      onMessage(dictationErrorMessage('start-failed'));
    }
  };

  /** Sending ends the dictation; its end event clears listening. */
  const stop = () => {
    if (listeningNow.current) recognizer.stop();
  };

  return { listening, toggle, stop };
}
