// Speech recognition: the browser's own recogniser where it has one. The engine name is what a phone
// platform would be asked for; the browser picks its own.
export interface SpeechOptions {
  engine?: string;
  punctuation?: boolean;
  /** give up after this many ms without a result */
  timeout?: number;
  lang?: string;
}

type Recogniser = {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((e: { error?: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
};

function recogniserClass(): (new () => Recogniser) | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as {
    SpeechRecognition?: new () => Recogniser;
    webkitSpeechRecognition?: new () => Recogniser;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** Whether this device can recognise speech at all. */
export function speechAvailable(): boolean {
  return recogniserClass() !== null;
}

export class SpeechUnavailableError extends Error {
  constructor() {
    super('speech recognition is not available on this device');
    this.name = 'SpeechUnavailableError';
  }
}

/** Listens once; answers the recognised candidates, best first. */
export function recogniseSpeech(options: SpeechOptions = {}): Promise<string[]> {
  const Cls = recogniserClass();
  if (!Cls) return Promise.reject(new SpeechUnavailableError());
  return new Promise((resolve, reject) => {
    const r = new Cls();
    r.lang = options.lang ?? (navigator.language || 'zh-CN');
    r.interimResults = false;
    r.continuous = false;
    r.maxAlternatives = 3;
    let settled = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    const timer = setTimeout(
      () =>
        finish(() => {
          r.abort();
          reject(new Error('speech recognition timed out'));
        }),
      options.timeout ?? 10000,
    );
    r.onresult = (e) => {
      const first = e.results[0];
      const out: string[] = [];
      for (let i = 0; first && i < first.length; i++) out.push(first[i].transcript);
      // punctuation off: the recogniser's own full stops go
      const texts = options.punctuation === false ? out.map((t) => t.replace(/[。，,.!?！？]+$/u, '')) : out;
      finish(() => resolve(texts));
    };
    r.onerror = (e) => finish(() => reject(new Error(e.error || e.message || 'speech recognition failed')));
    r.onend = () => finish(() => reject(new Error('no speech recognised')));
    try {
      r.start();
    } catch (err) {
      finish(() => reject(err));
    }
  });
}
