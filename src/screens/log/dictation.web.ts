import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

export {
  ExpoSpeechRecognitionModule as recognizer,
  useSpeechRecognitionEvent,
} from 'expo-speech-recognition';

const NO_BROWSER_DICTATION = 'Voice input isn’t available in this browser. Type it instead.';

/** Why dictation cannot start here at all, or null when it can. */
export function dictationMissingMessage(): string | null {
  return ExpoSpeechRecognitionModule.isRecognitionAvailable() ? null : NO_BROWSER_DICTATION;
}

/**
 * The browser asks for the microphone itself when recognition starts, and a refusal arrives as
 * the "not-allowed" error event; the library's own permission call only answers "granted".
 */
export async function askDictationPermission(): Promise<boolean> {
  return true;
}
