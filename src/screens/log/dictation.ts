import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

export {
  ExpoSpeechRecognitionModule as recognizer,
  useSpeechRecognitionEvent,
} from 'expo-speech-recognition';

/** Why dictation cannot start here at all, or null when it can. */
export function dictationMissingMessage(): string | null {
  return null;
}

/** Asks for the microphone and speech recognition; true when granted. */
export async function askDictationPermission(): Promise<boolean> {
  const answer = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
  return answer.granted;
}
