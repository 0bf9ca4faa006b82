/** The platform's speech recogniser, where it has one, for dictating notes with gloves on. */

interface RecognitionResult {
  readonly isFinal: boolean;
  readonly 0: { readonly transcript: string };
}

interface RecognitionEvent {
  readonly resultIndex: number;
  readonly results: ArrayLike<RecognitionResult>;
}

interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: RecognitionEvent) => void) | null;
  onend: (() => void) | null;
  onerror: (() => void) | null;
  start(): void;
  stop(): void;
}

type RecognitionConstructor = new () => Recognition;

function recognitionConstructor(): RecognitionConstructor | null {
  const scope = globalThis as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

export function speechRecognitionAvailable(): boolean {
  return recognitionConstructor() !== null;
}

/** The user's language as the platform states it, "en-US" when it states none. */
function userLanguage(): string {
  return globalThis.navigator?.language || 'en-US';
}

export interface Dictation {
  /** Each final transcript, as the recogniser heard it. */
  onText: (text: string) => void;
  /** The recogniser stopped, by itself or after an error. */
  onEnd: () => void;
}

/**
 * Starts continuous recognition of final results in the user's language; returns the function that
 * stops it, or null when there is no recogniser or it would not start.
 */
export function startDictation({ onText, onEnd }: Dictation): (() => void) | null {
  const Constructor = recognitionConstructor();
  if (!Constructor) return null;
  try {
    const recognition = new Constructor();
    recognition.lang = userLanguage();
    recognition.continuous = true;
    recognition.interimResults = false;
    recognition.onresult = (event) => {
      for (let i = event.resultIndex; i < event.results.length; i++) {
        const result = event.results[i];
        if (result?.isFinal) onText(result[0].transcript);
      }
    };
    recognition.onend = onEnd;
    recognition.onerror = onEnd;
    recognition.start();
    return () => recognition.stop();
  } catch {
    return null;
  }
}
