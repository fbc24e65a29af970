/**
 * Short audio clips for sound effects. The web form fetches a clip once into memory (a blob URL)
 * and plays it through one `HTMLAudioElement`; the Node twin records what it was asked to do.
 */

/** A clip ready to play at once. */
export interface AudioClip {
  readonly path: string;
  readonly url: string;
}

/** One effect at a time: `stop` ends whatever plays; `play` starts a clip from its beginning. */
export interface EffectPlayer {
  stop(): Promise<void>;
  /** Resolves once playback has started. */
  play(clip: AudioClip): Promise<void>;
}

export interface AudioPlatform {
  /** Loads the asset at `path` (relative to the app's base). Fails when it is missing. */
  loadClip(path: string): Promise<AudioClip>;
  createEffectPlayer(): EffectPlayer;
}

export type WebAudioOptions = {
  fetch?: typeof fetch;
  createAudio?: () => HTMLAudioElement;
  createObjectUrl?: (blob: Blob) => string;
};

export function createWebAudioPlatform(options: WebAudioOptions = {}): AudioPlatform {
  const fetchAsset = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const createAudio = options.createAudio ?? (() => new Audio());
  const createObjectUrl = options.createObjectUrl ?? ((blob) => URL.createObjectURL(blob));
  return {
    async loadClip(path) {
      const response = await fetchAsset(path);
      const type = response.headers.get('content-type') ?? '';
      // The preview server answers an unknown path with the app's page, not a 404.
      if (!response.ok || type.startsWith('text/html')) {
        throw new Error(`audio asset ${path} not found (HTTP ${response.status}${type ? `, ${type}` : ''})`);
      }
      return { path, url: createObjectUrl(await response.blob()) };
    },
    createEffectPlayer() {
      const audio = createAudio();
      audio.preload = 'auto';
      return {
        async stop() {
          audio.pause();
          if (audio.src) audio.currentTime = 0;
        },
        async play(clip) {
          // At its end a clip stays loaded, so the next play of it starts without a reload.
          if (audio.src !== clip.url) audio.src = clip.url;
          audio.currentTime = 0;
          await audio.play();
        },
      };
    },
  };
}

export type FakeAudioEvent =
  | { kind: 'load'; path: string }
  | { kind: 'create-player' }
  | { kind: 'stop' }
  | { kind: 'play'; path: string };

/** The Node twin: clips "exist" when their path is in `available`; every call is recorded. */
export function createFakeAudioPlatform(available: Iterable<string>) {
  const paths = new Set(available);
  const events: FakeAudioEvent[] = [];
  const platform: AudioPlatform = {
    async loadClip(path) {
      events.push({ kind: 'load', path });
      if (!paths.has(path)) throw new Error(`audio asset ${path} not found`);
      return { path, url: `fake:${path}` };
    },
    createEffectPlayer() {
      events.push({ kind: 'create-player' });
      return {
        async stop() {
          events.push({ kind: 'stop' });
        },
        async play(clip) {
          events.push({ kind: 'play', path: clip.path });
        },
      };
    },
  };
  return { platform, events };
}

let installed: AudioPlatform | null = null;

export function installAudioPlatform(platform: AudioPlatform | null): void {
  installed = platform;
}

/** The installed platform; the web one by default. */
export function getAudioPlatform(): AudioPlatform {
  installed ??= createWebAudioPlatform();
  return installed;
}
